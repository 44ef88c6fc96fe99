/** A grant of the picture store: the relay's upload token names it; the database keeps its SHA-256. */
export interface UploadGrantsTable {
  grant_hash: string;
  userid: string;
  created_at: number;
  expires_at: number;
}

/** Bytes a member stored in the picture store on one day (YYYY-MM-DD in the shop's time zone). */
export interface UploadBudgetsTable {
  userid: string;
  day: string;
  bytes: number;
}

// Tables of the picture store's budget.
export interface UploadsTables {
  upload_grants: UploadGrantsTable;
  upload_budgets: UploadBudgetsTable;
}
