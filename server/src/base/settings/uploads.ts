import type { Env } from '@varnel/service';

// The picture store's limits decided by the shop; see server/README.md.

export interface UploadRules {
  /** Bytes a member may store per calendar day (in the shop's time zone). */
  dailyBytes: number;
  /** Bytes an operator may store per calendar day: the catalogue's pictures. */
  operatorDailyBytes: number;
  /** How long a grant counts uploads; the relay's token ends with it at the latest. */
  grantMs: number;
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
  };
}
