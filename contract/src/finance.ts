// Operation bodies and answers of the finance domain.
export {};
