import { ref } from 'vue';
import type { ShownCoupon } from '@/core/coupon-text';

/** The sheet's show and hide moves: 2 at once, then 1 after 10 ms or 0 after 300 ms. */
export function useCouponSheet() {
  const maskState = ref<0 | 1 | 2>(0);
  const couponList = ref<ShownCoupon[]>([]);

  function show(): void {
    if (couponList.value.length === 0) return;
    maskState.value = 2;
    setTimeout(() => (maskState.value = 1), 10);
  }

  function hide(): void {
    maskState.value = 2;
    setTimeout(() => (maskState.value = 0), 300);
  }

  return { maskState, couponList, show, hide };
}
