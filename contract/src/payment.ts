// Operation bodies and answers of the payment domain.
export {};
