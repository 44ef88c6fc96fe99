import type { MenuArea } from './area.ts';

export const finance: MenuArea = {
  title: '财务',
  area: 'finance',
  screens: [{ path: '/withdrawals', title: '提现审核', component: () => import('@/screens/finance/WithdrawalList.vue') }],
};
