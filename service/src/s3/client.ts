import { randomBytes } from 'node:crypto';
import type { PictureStoreSettings } from './settings.ts';
import { ALGORITHM, EMPTY_BODY_SHA256, amzDate, authorization, scopeOf, signPolicy, uriEncode } from './sigv4.ts';

// What the shop does with the picture store: hand out a browser upload form for one key, read the
// first bytes and the size of an object, remove it, and reach the bucket (the doctor's check).

const TIMEOUT_MS = 10_000;

/** The bucket's address, ends in "/". */
export function bucketAddress(store: PictureStoreSettings): URL {
  const url = new URL(store.endpoint);
  if (store.addressing === 'virtual') url.host = `${store.bucket}.${url.host}`;
  else url.pathname = `${url.pathname.replace(/\/+$/, '')}/${uriEncode(store.bucket)}`;
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** A key no one has had: random, under the folder. */
export const freshKey = (folder: string): string => `${folder}/${randomBytes(16).toString('hex')}`;

export interface UploadForm {
  /** where the browser posts the form */
  url: string;
  /** the fields before the file, in order; the browser adds `Content-Type` (its picture's) and `file` last */
  fields: Record<string, string>;
}

/** A POST policy (SigV4) for one key: a picture of `minBytes`..`maxBytes`, usable until `expires`. */
export function uploadForm(
  store: PictureStoreSettings,
  upload: { key: string; minBytes: number; maxBytes: number; expires: Date; now: Date },
): UploadForm {
  const date = amzDate(upload.now);
  const credential = `${store.keyId}/${scopeOf(date.slice(0, 8), store.region)}`;
  const policy = {
    expiration: upload.expires.toISOString(),
    conditions: [
      { bucket: store.bucket },
      ['eq', '$key', upload.key],
      ['starts-with', '$Content-Type', 'image/'],
      ['content-length-range', upload.minBytes, upload.maxBytes],
      { 'x-amz-algorithm': ALGORITHM },
      { 'x-amz-credential': credential },
      { 'x-amz-date': date },
    ],
  };
  const encoded = Buffer.from(JSON.stringify(policy)).toString('base64');
  return {
    url: bucketAddress(store).toString(),
    fields: {
      key: upload.key,
      'x-amz-algorithm': ALGORITHM,
      'x-amz-credential': credential,
      'x-amz-date': date,
      policy: encoded,
      'x-amz-signature': signPolicy(store, date.slice(0, 8), encoded),
    },
  };
}

/** A request to the store signed in its headers (SigV4); answers the response, whatever its status. */
export async function storeRequest(
  store: PictureStoreSettings,
  method: 'GET' | 'HEAD' | 'DELETE' | 'PUT',
  key: string,
  options: { query?: Record<string, string>; headers?: Record<string, string>; now?: Date } = {},
): Promise<Response> {
  const url = new URL(uriEncode(key, true), bucketAddress(store));
  const query = new URLSearchParams(options.query ?? {});
  url.search = query.toString();
  const date = amzDate(options.now ?? new Date());
  const headers: Record<string, string> = {
    host: url.host,
    'x-amz-content-sha256': EMPTY_BODY_SHA256,
    'x-amz-date': date,
    ...options.headers,
  };
  headers.authorization = authorization(store, { method, path: url.pathname, query, headers, payloadHash: EMPTY_BODY_SHA256 }, date);
  const { host: _host, ...sent } = headers;
  return await fetch(url, { method, headers: sent, signal: AbortSignal.timeout(TIMEOUT_MS) });
}

/** The code of an S3 error answer (`<Code>…</Code>`), or the HTTP status when it has none. */
export async function errorOf(response: Response): Promise<string> {
  const text = response.bodyUsed ? '' : await response.text().catch(() => '');
  return /<Code>([^<]+)<\/Code>/.exec(text)?.[1] ?? `HTTP ${response.status}`;
}

export type ObjectStart = { found: false } | { found: true; head: Buffer; size: number };

/** The first `bytes` of an object and its whole size; `found` false when there is none. */
export async function readStart(store: PictureStoreSettings, key: string, bytes: number): Promise<ObjectStart> {
  const response = await storeRequest(store, 'GET', key, { headers: { range: `bytes=0-${bytes - 1}` } });
  if (response.status === 404) {
    await response.body?.cancel();
    return { found: false };
  }
  if (response.status !== 206 && response.status !== 200) throw new Error(`picture store answered ${await errorOf(response)}`);
  const head = Buffer.from(await response.arrayBuffer());
  // 206 says the whole size in Content-Range; a store that ignores the range sends it all.
  const total = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1];
  return { found: true, head: head.subarray(0, bytes), size: total === undefined ? head.length : Number(total) };
}

/** Removes an object (a missing one counts as removed). */
export async function removeObject(store: PictureStoreSettings, key: string): Promise<void> {
  const response = await storeRequest(store, 'DELETE', key);
  if (response.status !== 204 && response.status !== 200 && response.status !== 404) {
    throw new Error(`picture store answered ${await errorOf(response)}`);
  }
  await response.body?.cancel();
}

/** Lists at most one key of the bucket: the store is reached and the keys are accepted. Answers null or what failed. */
export async function reachBucket(store: PictureStoreSettings): Promise<string | null> {
  const response = await storeRequest(store, 'GET', '', { query: { 'list-type': '2', 'max-keys': '1' } });
  if (response.status === 200) {
    await response.body?.cancel();
    return null;
  }
  return await errorOf(response);
}
