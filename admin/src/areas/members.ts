/*
 * Lists the members; the detail needs a userid in its path, so it stays off the menu.
 */
import type { MenuArea } from './area.ts';

export const members: MenuArea = {
  title: '会员',
  area: 'members',
  screens: [
    { path: '/members', title: '会员列表', component: () => import('@/screens/members/MemberList.vue') },
    { path: '/members/:userid', title: '会员详情', menu: false, component: () => import('@/screens/members/MemberDetail.vue') },
  ],
};
