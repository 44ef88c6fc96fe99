/*
 * Lists group buys under the `catalogue` area; the detail needs a ptid, so it stays off the menu.
 */
import type { MenuArea } from './area.ts';

export const groupbuy: MenuArea = {
  title: '拼团',
  area: 'catalogue',
  screens: [
    { path: '/groups', title: '拼团列表', component: () => import('@/screens/groupbuy/GroupList.vue') },
    { path: '/groups/:ptid', title: '拼团详情', menu: false, component: () => import('@/screens/groupbuy/GroupDetail.vue') },
  ],
};
