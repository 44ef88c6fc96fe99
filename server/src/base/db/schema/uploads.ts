/** A grant of the picture store: the relay's upload token names it; the database keeps its SHA-256. */
interface UploadGrantsTable {
  grant_hash: string;
  userid: string;
  created_at: number;
  expires_at: number;
}

/** Bytes a member stored in the picture store on one day (YYYY-MM-DD in the shop's time zone). */
interface UploadBudgetsTable {
  userid: string;
  day: string;
  bytes: number;
}

/** A grant of the picture store to an operator (the catalogue's pictures). */
interface OperatorUploadGrantsTable {
  grant_hash: string;
  operator_id: number;
  created_at: number;
  expires_at: number;
}

/** Bytes an operator stored on one day. */
interface OperatorUploadBudgetsTable {
  operator_id: number;
  day: string;
  bytes: number;
}

// Tables of the picture store's budget.
export interface UploadsTables {
  upload_grants: UploadGrantsTable;
  upload_budgets: UploadBudgetsTable;
  operator_upload_grants: OperatorUploadGrantsTable;
  operator_upload_budgets: OperatorUploadBudgetsTable;
}
