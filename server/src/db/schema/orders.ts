// Tables of the orders domain; add one interface per table and list it here.
export interface OrdersTables {}
