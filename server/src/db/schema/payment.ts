// Tables of the payment domain; add one interface per table and list it here.
export interface PaymentTables {}
