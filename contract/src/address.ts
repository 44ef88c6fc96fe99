// Operation bodies and answers of the address domain.
export {};
