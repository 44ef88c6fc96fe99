import { createHash } from 'node:crypto';
import { urlSafeBase64 } from './base64url.ts';

const BLOCK = 4 * 1024 * 1024;

function sha1(data: Buffer): Buffer {
  return createHash('sha1').update(data).digest();
}

/**
 * The store's content hash: up to one 4 MiB block, 0x16 and the SHA-1 of the bytes; larger,
 * 0x96 and the SHA-1 of the blocks' SHA-1 digests. URL-safe base64 either way.
 */
export function contentHash(content: Buffer): string {
  if (content.length <= BLOCK) return urlSafeBase64(Buffer.concat([Buffer.from([0x16]), sha1(content)]));
  const digests: Buffer[] = [];
  for (let at = 0; at < content.length; at += BLOCK) digests.push(sha1(content.subarray(at, at + BLOCK)));
  return urlSafeBase64(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(digests))]));
}

/** What a content hash looks like: 21 bytes in URL-safe base64. */
export const CONTENT_HASH = /^[A-Za-z0-9_-]{28}$/;
