/*
 * Lists the orders; the detail needs a ddid in its path, so it stays off the menu.
 */
import type { MenuArea } from './area.ts';

export const orders: MenuArea = {
  title: '订单',
  area: 'orders',
  screens: [
    { path: '/orders', title: '订单列表', component: () => import('@/screens/orders/OrderList.vue') },
    { path: '/orders/:ddid', title: '订单详情', menu: false, component: () => import('@/screens/orders/OrderDetail.vue') },
  ],
};
