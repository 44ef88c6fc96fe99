// Tables of the cart domain; add one interface per table and list it here.
export interface CartTables {}
