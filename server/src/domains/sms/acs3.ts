import { canonicalHeaders, hmac, sha256Hex } from './hmac.ts';

// Alibaba Cloud's V3 signature, ACS3-HMAC-SHA256.

export interface Acs3Input {
  method: string;
  path: string;
  /** the query's parameters, not yet encoded */
  query: Record<string, string>;
  /** the headers signed, by name: host, content-type if any, every x-acs-* (x-acs-content-sha256 among them) */
  headers: Record<string, string>;
  accessKeyId: string;
  accessKeySecret: string;
}

export interface Acs3Signature {
  canonicalRequestHash: string;
  signedHeaders: string;
  signature: string;
  authorization: string;
}

/** RFC 3986: everything but letters, digits and `-_.~` percent-encoded, from UTF-8. */
export const rfc3986 = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The query encoded and sorted by its encoded names, as the signature and the request carry it. */
export function canonicalQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([name, value]) => [rfc3986(name), rfc3986(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

export const emptyBodyHash = sha256Hex('');

export function acs3Sign(input: Acs3Input): Acs3Signature {
  const { lines, signed } = canonicalHeaders(input.headers, false);
  const payloadHash = Object.entries(input.headers).find(([name]) => name.toLowerCase() === 'x-acs-content-sha256')?.[1] ?? emptyBodyHash;
  const canonicalRequest = [input.method, input.path, canonicalQuery(input.query), lines, signed, payloadHash].join('\n');
  const canonicalRequestHash = sha256Hex(canonicalRequest);
  const signature = hmac(input.accessKeySecret, `ACS3-HMAC-SHA256\n${canonicalRequestHash}`).toString('hex');
  return {
    canonicalRequestHash,
    signedHeaders: signed,
    signature,
    authorization: `ACS3-HMAC-SHA256 Credential=${input.accessKeyId},SignedHeaders=${signed},Signature=${signature}`,
  };
}
