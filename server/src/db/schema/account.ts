// Tables of the account domain; add one interface per table and list it here.
export interface AccountTables {}
