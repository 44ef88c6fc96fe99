// Tables of the finance domain; add one interface per table and list it here.
export interface FinanceTables {}
