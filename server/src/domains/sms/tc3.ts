import { canonicalHeaders, hmac, sha256Hex } from './hmac.ts';

// Tencent Cloud API 3.0's TC3-HMAC-SHA256, for a POST of a JSON body to `/`.

export interface Tc3Input {
  /** the headers signed, by name: content-type, host, x-tc-action (values as sent) */
  headers: Record<string, string>;
  /** the exact body sent */
  body: string;
  /** Unix seconds, the X-TC-Timestamp header */
  timestamp: number;
  service: string;
  secretId: string;
  secretKey: string;
}

export interface Tc3Signature {
  payloadHash: string;
  canonicalRequestHash: string;
  signedHeaders: string;
  signature: string;
  authorization: string;
}

/** The UTC date of a Unix time in seconds, as the credential scope names it. */
export const tc3Date = (timestamp: number): string => new Date(timestamp * 1000).toISOString().slice(0, 10);

export function tc3Sign(input: Tc3Input): Tc3Signature {
  const payloadHash = sha256Hex(input.body);
  const { lines, signed } = canonicalHeaders(input.headers, true);
  const canonicalRequestHash = sha256Hex(`POST\n/\n\n${lines}\n${signed}\n${payloadHash}`);
  const date = tc3Date(input.timestamp);
  const scope = `${date}/${input.service}/tc3_request`;
  const stringToSign = `TC3-HMAC-SHA256\n${input.timestamp}\n${scope}\n${canonicalRequestHash}`;
  const key = hmac(hmac(hmac(`TC3${input.secretKey}`, date), input.service), 'tc3_request');
  const signature = hmac(key, stringToSign).toString('hex');
  return {
    payloadHash,
    canonicalRequestHash,
    signedHeaders: signed,
    signature,
    authorization: `TC3-HMAC-SHA256 Credential=${input.secretId}/${scope}, SignedHeaders=${signed}, Signature=${signature}`,
  };
}
