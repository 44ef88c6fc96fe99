// Tables of the groupbuy domain; add one interface per table and list it here.
export interface GroupbuyTables {}
