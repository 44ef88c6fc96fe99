import { createHash, createHmac } from 'node:crypto';

// AWS Signature Version 4 for S3: the key chain, the header signature of a request and the
// signature of a browser upload's POST policy.

export const ALGORITHM = 'AWS4-HMAC-SHA256';
export const EMPTY_BODY_SHA256 = createHash('sha256').update('').digest('hex');

export interface Credentials {
  keyId: string;
  secret: string;
  region: string;
}

const hmac = (key: Buffer | string, text: string): Buffer => createHmac('sha256', key).update(text, 'utf8').digest();
export const sha256Hex = (data: Buffer | string): string => createHash('sha256').update(data).digest('hex');

/** `yyyymmddTHHMMSSZ` of a moment. */
export function amzDate(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** kSigning of the day (`yyyymmdd`) for S3 in the region. */
export function signingKey(secret: string, day: string, region: string): Buffer {
  return hmac(hmac(hmac(hmac(`AWS4${secret}`, day), region), 's3'), 'aws4_request');
}

/** `<day>/<region>/s3/aws4_request` */
export const scopeOf = (day: string, region: string): string => `${day}/${region}/s3/aws4_request`;

/** The signature of a POST policy: HMAC of kSigning over the Base64 policy text itself. */
export function signPolicy(credentials: Credentials, day: string, policyBase64: string): string {
  return createHmac('sha256', signingKey(credentials.secret, day, credentials.region))
    .update(policyBase64, 'utf8')
    .digest('hex');
}

/** RFC 3986 encoding as SigV4 wants it: every byte but unreserved characters. */
export function uriEncode(text: string, keepSlash = false): string {
  const encoded = encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return keepSlash ? encoded.replaceAll('%2F', '/') : encoded;
}

export interface SignedRequest {
  method: string;
  /** the path as it goes on the wire (already encoded) */
  path: string;
  query: URLSearchParams;
  /** header names in lower case; every one given is signed */
  headers: Record<string, string>;
  payloadHash: string;
}

function canonicalQuery(query: URLSearchParams): string {
  return [...query.entries()]
    .map(([k, v]) => [uriEncode(k), uriEncode(v)] as const)
    .sort(([a, av], [b, bv]) => (a === b ? (av < bv ? -1 : 1) : a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/** The canonical request and the signed header list of a request. */
export function canonicalRequest(request: SignedRequest): { text: string; signedHeaders: string } {
  const names = Object.keys(request.headers)
    .map((n) => n.toLowerCase())
    .sort();
  const lower = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v]));
  const headerLines = names.map((n) => `${n}:${lower[n].trim().replace(/\s+/g, ' ')}\n`).join('');
  const signedHeaders = names.join(';');
  const text = [request.method, request.path, canonicalQuery(request.query), headerLines, signedHeaders, request.payloadHash].join('\n');
  return { text, signedHeaders };
}

/** The signature of a request whose headers carry `x-amz-date`. */
export function signRequest(credentials: Credentials, request: SignedRequest, date: string): { signature: string; signedHeaders: string } {
  const { text, signedHeaders } = canonicalRequest(request);
  const day = date.slice(0, 8);
  const toSign = [ALGORITHM, date, scopeOf(day, credentials.region), sha256Hex(text)].join('\n');
  const signature = createHmac('sha256', signingKey(credentials.secret, day, credentials.region))
    .update(toSign, 'utf8')
    .digest('hex');
  return { signature, signedHeaders };
}

/** The `Authorization` header of a signed request. */
export function authorization(credentials: Credentials, request: SignedRequest, date: string): string {
  const { signature, signedHeaders } = signRequest(credentials, request, date);
  return `${ALGORITHM} Credential=${credentials.keyId}/${scopeOf(date.slice(0, 8), credentials.region)}, SignedHeaders=${signedHeaders}, Signature=${signature}`;
}
