/*
 * Lists the coupon screen, its component imported only on demand.
 */
import type { MenuArea } from './area.ts';

export const coupons: MenuArea = {
  title: '优惠券',
  area: 'coupons',
  screens: [{ path: '/coupons', title: '优惠券', component: () => import('@/screens/coupons/CouponKindList.vue') }],
};
