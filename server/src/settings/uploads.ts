// The picture store's limits decided by the shop; see server/README.md.

export interface UploadRules {
  /** Bytes a member may store per calendar day (in the shop's time zone). */
  dailyBytes: number;
  /** How long a grant counts uploads; the relay's token ends with it at the latest. */
  grantMs: number;
}

export const DEFAULT_DAILY_UPLOAD_BYTES = 20 * 1024 * 1024;
const GRANT_MS = 15 * 60_000;

type Env = Record<string, string | undefined>;

export function loadUploadRules(env: Env): UploadRules {
  const raw = env.VARNEL_UPLOAD_DAILY_BYTES?.trim();
  const dailyBytes = raw ? Number(raw) : DEFAULT_DAILY_UPLOAD_BYTES;
  if (!Number.isSafeInteger(dailyBytes) || dailyBytes < 1) {
    throw new Error(`VARNEL_UPLOAD_DAILY_BYTES must be a whole number of bytes above 0, got "${raw}"`);
  }
  return { dailyBytes, grantMs: GRANT_MS };
}
