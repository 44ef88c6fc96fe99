/*
 * Puts the sales report screen under the 'sales' area, which decides who sees it.
 */
import type { MenuArea } from './area.ts';

export const reports: MenuArea = {
  title: '报表',
  area: 'sales',
  screens: [{ path: '/reports', title: '销售报表', component: () => import('@/screens/reports/ReportScreen.vue') }],
};
