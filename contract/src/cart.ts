// Operation bodies and answers of the cart domain.
export {};
