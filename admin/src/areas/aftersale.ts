/*
 * Lists the refund screen under the same area as the orders.
 */
import type { MenuArea } from './area.ts';

export const aftersale: MenuArea = {
  title: '售后',
  area: 'orders',
  screens: [{ path: '/refunds', title: '退款/售后', component: () => import('@/screens/aftersale/RefundList.vue') }],
};
