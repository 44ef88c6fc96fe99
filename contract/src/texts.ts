// Operation bodies and answers of the texts domain.
export {};
