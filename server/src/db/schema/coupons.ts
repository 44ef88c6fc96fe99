// Tables of the coupons domain; add one interface per table and list it here.
export interface CouponsTables {}
