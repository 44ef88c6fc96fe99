// Tables of the texts domain; add one interface per table and list it here.
export interface TextsTables {}
