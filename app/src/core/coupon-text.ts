import type { Coupon } from '@varnel/contract/coupons';

/** A coupon with the limit line the screens add: `yhjxz`. */
export type ShownCoupon = Coupon & { yhjxz: string };

/** "无金额限制" for no lower limit, else "满" + the minimum as given + "可用". */
function limitLine(ddjeMin: number | string): string {
  return Number(ddjeMin) === 0 ? '无金额限制' : `满${ddjeMin}可用`;
}

export const withLimit = (coupon: Coupon): ShownCoupon => ({ ...coupon, yhjxz: limitLine(coupon.ddje_min) });
