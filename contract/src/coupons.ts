// Operation bodies and answers of the coupons domain.
export {};
