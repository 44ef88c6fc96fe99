// Operation bodies and answers of the groupbuy domain.
export {};
