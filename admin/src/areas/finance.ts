/*
 * Lists withdrawals, WeChat payments and reconciliation under the finance area, each component
 * imported only when its function is called.
 */
import type { MenuArea } from './area.ts';

export const finance: MenuArea = {
  title: '财务',
  area: 'finance',
  screens: [
    { path: '/withdrawals', title: '提现审核', component: () => import('@/screens/finance/WithdrawalList.vue') },
    { path: '/wx-payments', title: '微信支付', component: () => import('@/screens/finance/WxPaymentList.vue') },
    { path: '/reconciliation', title: '资金对账', component: () => import('@/screens/finance/ReconciliationScreen.vue') },
  ],
};
