/*
 * Pins the relay's own upload tokens, content hash and type limits, and the service's picture
 * sniffing, to fixed inputs and results. No server or clock is involved: the time a token is
 * checked at is passed in, so the results stay the same on any day.
 */
import { describe, expect, it } from 'vitest';
import { contentHash } from '../../src/upload/etag.ts';
import { sniffPicture } from '@varnel/service';
import { checkUploadToken, makeUploadToken, mimeAllowed } from '../../src/upload/token.ts';
import { pngPicture } from './form.ts';

const KEYS = { accessKey: 'MY_ACCESS_KEY', secretKey: 'MY_SECRET_KEY' };
const POLICY = {
  scope: 'my-bucket:sunflower.jpg',
  deadline: 1451491200,
  returnBody: '{"name":$(fname),"size":$(fsize),"w":$(imageInfo.width),"h":$(imageInfo.height),"hash":$(etag)}',
};

describe('upload token', () => {
  it('is made exactly as the cloud store makes it', () => {
    const token = makeUploadToken(KEYS, POLICY);
    const [ak, sign, policy] = token.split(':');
    expect(ak).toBe('MY_ACCESS_KEY');
    expect(sign).toBe('wQ4ofysef1R7IKnrziqtomqyDvI=');
    // This is the same signature with the URL-safe letters turned back to plain base64; its 40 hex
    // digits are 20 bytes, the length of a SHA-1 digest.
    expect(Buffer.from(sign.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('hex')).toBe(
      'c10e287f2b1e7f547b20a9ebce2aada26ab20ef2',
    );
    expect(policy.startsWith('eyJzY29wZSI6')).toBe(true);
  });

  it('checks back to its policy before the deadline', () => {
    const token = makeUploadToken(KEYS, POLICY);
    // One second before the deadline still passes, while the deadline itself is refused in the
    // table below, so the limit is exclusive.
    expect(checkUploadToken(KEYS, token, POLICY.deadline - 1)).toEqual({ ok: true, policy: POLICY });
  });

  // Only the first case carries an intact token. The others are checked at time 0, long before the
  // deadline, so their refusal must come from the token itself. The changed policy keeps the
  // original key and signature, which shows that the signature covers the policy.
  it.each([
    ['at the deadline', (t: string) => t, POLICY.deadline, 'token out of date'],
    ['with another access key', (t: string) => t.replace('MY_ACCESS_KEY', 'OTHER'), 0, 'bad token'],
    [
      'with a changed policy',
      (t: string) =>
        `${t.split(':').slice(0, 2).join(':')}:${Buffer.from('{"scope":"my-bucket","deadline":9999999999}').toString('base64url')}`,
      0,
      'bad token',
    ],
    ['with a forged signature', (t: string) => t.replace(/:[^:]+:/, ':AAAAAAAAAAAAAAAAAAAAAAAAAAA=:'), 0, 'bad token'],
    ['in two parts', (t: string) => t.split(':').slice(0, 2).join(':'), 0, 'bad token'],
    ['that is garbage', () => 'not-a-token', 0, 'bad token'],
  ])('is refused %s', (_case, change, now, reason) => {
    expect(checkUploadToken(KEYS, change(makeUploadToken(KEYS, POLICY)), now)).toEqual({ ok: false, reason });
  });
});

describe('content hash', () => {
  // Blocks are 4 MiB, so 5 MiB makes one full block and one of 1 MiB. The first letter tells the
  // two forms apart: F for a single block, even an empty one, and l for several.
  it.each([
    ['nothing', Buffer.alloc(0), 'Fto5o-5ea0sNMlW_75VgGJCv2AcJ'],
    ['the bytes "etag"', Buffer.from('etag'), 'FpLiADEaVoALPkdb8tJEJyRTXoe_'],
    ['5 MiB of zeros (two blocks)', Buffer.alloc(5 * 1024 * 1024), 'lrMhp7oU8rzWSRlmUeGJ73Q2pVa-'],
  ])("of %s is the store's", (_case, bytes, hash) => {
    expect(contentHash(bytes)).toBe(hash);
  });

  it('keeps exactly 4 MiB in one block', () => {
    // A second block opened at exactly 4 MiB would change the first letter, as in the 5 MiB case.
    expect(contentHash(Buffer.alloc(4 * 1024 * 1024)).startsWith('F')).toBe(true);
  });
});

describe('picture sniffing', () => {
  // A few leading bytes are enough, since none of the JPEG, GIF or WebP samples is a complete
  // picture. In the WebP one the four bytes after RIFF are a length left at zero, and the WEBP
  // mark follows at offset 8. SVG counts as text and gives null.
  it.each([
    ['a PNG', pngPicture(), 'image/png'],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['a GIF', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    ['a WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    ['a text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['an empty file', Buffer.alloc(0), null],
  ])('tells %s', (_case, bytes, type) => {
    expect(sniffPicture(bytes)).toBe(type);
  });
});

describe('mimeLimit', () => {
  // A limit is a list split by semicolons, where a star matches any subtype and a leading
  // exclamation mark turns the list into types to refuse. Without a limit every type passes.
  it.each([
    ['image/*', 'image/png', true],
    ['image/*', 'text/plain', false],
    ['image/jpeg;image/png', 'image/png', true],
    ['image/jpeg;image/png', 'image/gif', false],
    ['!image/gif', 'image/gif', false],
    ['!image/gif', 'image/png', true],
    [undefined, 'text/plain', true],
  ])('%s with %s gives %s', (limit, type, allowed) => {
    expect(mimeAllowed(limit, type)).toBe(allowed);
  });
});
