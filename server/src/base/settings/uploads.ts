import { integerSetting, loadPictureStore, type Env, type PictureStoreSettings } from '@varnel/service';

// The picture store's limits decided by the shop; see server/README.md.

export interface UploadRules {
  /** Bytes a member may store per calendar day (in the shop's time zone). */
  dailyBytes: number;
  /** Bytes an operator may store per calendar day: the catalogue's pictures. */
  operatorDailyBytes: number;
  /** How long a grant counts uploads; the relay's token ends with it at the latest. */
  grantMs: number;
  /** Largest picture taken, bytes: the relay's limit, checked again on what the S3 store kept. */
  maxBytes: number;
  /** The S3-compatible picture store, whose uploads are checked before they are used; null for none. */
  store: PictureStoreSettings | null;
}

const DEFAULT_DAILY_UPLOAD_BYTES = 20 * 1024 * 1024;
const DEFAULT_OPERATOR_DAILY_UPLOAD_BYTES = 500 * 1024 * 1024;
const GRANT_MS = 15 * 60_000;

function bytesSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  const bytes = raw ? Number(raw) : fallback;
  if (!Number.isSafeInteger(bytes) || bytes < 1) throw new Error(`${name} must be a whole number of bytes above 0, got "${raw}"`);
  return bytes;
}

export function loadUploadRules(env: Env): UploadRules {
  return {
    dailyBytes: bytesSetting(env, 'VARNEL_UPLOAD_DAILY_BYTES', DEFAULT_DAILY_UPLOAD_BYTES),
    operatorDailyBytes: bytesSetting(env, 'VARNEL_OPERATOR_UPLOAD_DAILY_BYTES', DEFAULT_OPERATOR_DAILY_UPLOAD_BYTES),
    grantMs: GRANT_MS,
    maxBytes: integerSetting(env, 'VARNEL_UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1),
    store: loadPictureStore(env),
  };
}
