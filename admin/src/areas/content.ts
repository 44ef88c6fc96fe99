/*
 * Lists the shop texts screen under the products' `catalogue` area.
 */
import type { MenuArea } from './area.ts';

export const content: MenuArea = {
  title: '内容',
  area: 'catalogue',
  screens: [{ path: '/texts', title: '文字与设置', component: () => import('@/screens/content/ShopTexts.vue') }],
};
