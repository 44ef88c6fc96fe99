import { createHmac, timingSafeEqual } from 'node:crypto';
import { fromUrlSafeBase64, urlSafeBase64 } from './base64url.ts';

/** The put policy of an upload token, as the cloud store reads it. */
export interface PutPolicy {
  /** "bucket" (new keys only) or "bucket:key" */
  scope: string;
  /** Unix seconds */
  deadline: number;
  fsizeLimit?: number;
  mimeLimit?: string;
  returnBody?: string;
  insertOnly?: number;
  saveKey?: string;
  /** true: the key is `saveKey`, whatever key the upload names */
  forceSaveKey?: boolean;
  /** who the upload is for; our tokens carry the backend's upload grant here */
  endUser?: string;
}

export interface UploadKeys {
  accessKey: string;
  secretKey: string;
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlSafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest());
}

/** `AccessKey:encodedSign:encodedPutPolicy`, made exactly as the cloud store makes them. */
export function makeUploadToken(keys: UploadKeys, policy: PutPolicy): string {
  const encodedPolicy = urlSafeBase64(JSON.stringify(policy));
  return `${keys.accessKey}:${sign(keys.secretKey, encodedPolicy)}:${encodedPolicy}`;
}

export type TokenCheck = { ok: true; policy: PutPolicy } | { ok: false; reason: 'bad token' | 'token out of date' };

/** Checks access key, signature and deadline of a token; answers its policy when it holds. */
export function checkUploadToken(keys: UploadKeys, token: string, nowSeconds: number): TokenCheck {
  const parts = token.split(':');
  if (parts.length !== 3) return { ok: false, reason: 'bad token' };
  const [accessKey, encodedSign, encodedPolicy] = parts;
  const expected = Buffer.from(sign(keys.secretKey, encodedPolicy));
  const given = Buffer.from(encodedSign);
  if (accessKey !== keys.accessKey || given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'bad token' };
  }
  const decoded = fromUrlSafeBase64(encodedPolicy);
  let policy: unknown;
  try {
    policy = decoded === null ? null : JSON.parse(decoded.toString('utf8'));
  } catch {
    policy = null;
  }
  if (!isPolicy(policy)) return { ok: false, reason: 'bad token' };
  if (policy.deadline <= nowSeconds) return { ok: false, reason: 'token out of date' };
  return { ok: true, policy };
}

function isPolicy(value: unknown): value is PutPolicy {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return typeof p.scope === 'string' && p.scope !== '' && typeof p.deadline === 'number' && Number.isFinite(p.deadline);
}

/** The bucket and, for a `bucket:key` scope, the one key a token allows. */
export function scopeOf(policy: PutPolicy): { bucket: string; key: string | null } {
  const at = policy.scope.indexOf(':');
  return at < 0 ? { bucket: policy.scope, key: null } : { bucket: policy.scope.slice(0, at), key: policy.scope.slice(at + 1) };
}

/** Whether a content type passes a `mimeLimit` such as "image/*" or "image/jpeg;image/png" or "!image/gif". */
export function mimeAllowed(limit: string | undefined, type: string): boolean {
  if (limit === undefined || limit.trim() === '') return true;
  const negate = limit.startsWith('!');
  const patterns = (negate ? limit.slice(1) : limit)
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const hit = patterns.some((p) => (p.endsWith('/*') ? type.startsWith(p.slice(0, -1)) : type === p));
  return negate ? !hit : hit;
}
