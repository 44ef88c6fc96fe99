/** The first answer to a member's idempotency key; a repeat of the key answers it again. */
interface IdempotencyKeysTable {
  userid: string;
  /** the Idempotency-Key header as sent */
  idem_key: string;
  /** the operation the key was first used for */
  op: string;
  /** SHA-256 (hex) of the operation name and the checked body */
  body_hash: string;
  /** the whole envelope answered, as JSON */
  answer: string;
  created_at: number;
  expires_at: number;
}

export interface WireTables {
  idempotency_keys: IdempotencyKeysTable;
}
