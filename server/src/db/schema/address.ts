// Tables of the address domain; add one interface per table and list it here.
export interface AddressTables {}
