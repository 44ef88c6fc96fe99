// Operation bodies and answers of the orders domain.
export {};
