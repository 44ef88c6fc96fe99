import { describe, expect, it, onTestFinished } from 'vitest';
import { freshKey, readStart, reachBucket, removeObject, uploadForm } from '../src/s3/client.ts';
import { EMPTY_BODY_SHA256, authorization, signRequest } from '../src/s3/sigv4.ts';
import { startS3StandIn } from '../src/s3/stand-in.ts';

const EXAMPLE = { keyId: 'AKIAIOSFODNN7EXAMPLE', secret: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', region: 'us-east-1' };

describe('SigV4 signer', () => {
  it("signs AWS's GET-object example to its published signature", () => {
    const request = {
      method: 'GET',
      path: '/test.txt',
      query: new URLSearchParams(),
      headers: {
        host: 'examplebucket.s3.amazonaws.com',
        range: 'bytes=0-9',
        'x-amz-content-sha256': EMPTY_BODY_SHA256,
        'x-amz-date': '20130524T000000Z',
      },
      payloadHash: EMPTY_BODY_SHA256,
    };
    expect(signRequest(EXAMPLE, request, '20130524T000000Z')).toEqual({
      signature: 'f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
      signedHeaders: 'host;range;x-amz-content-sha256;x-amz-date',
    });
    expect(authorization(EXAMPLE, request, '20130524T000000Z')).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    );
  });
});

async function standIn(now?: () => Date) {
  const s3 = await startS3StandIn({ now });
  onTestFinished(() => s3.close());
  return s3;
}

const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function post(
  form: { url: string; fields: Record<string, string> },
  bytes: Buffer,
  extra: Record<string, string> = { 'Content-Type': 'image/png' },
) {
  const body = new FormData();
  for (const [name, value] of Object.entries({ ...form.fields, ...extra })) body.append(name, value);
  body.append('file', new Blob([new Uint8Array(bytes)]), 'a.png');
  return fetch(form.url, { method: 'POST', body });
}

describe('S3 stand-in', () => {
  const picture = Buffer.concat([PNG_START, Buffer.alloc(100, 7)]);
  const formFor = (store: Awaited<ReturnType<typeof standIn>>['store'], key: string, minutes = 5) =>
    uploadForm(store, { key, minBytes: 1, maxBytes: 500, expires: new Date(Date.now() + minutes * 60_000), now: new Date() });

  it('takes an upload within its policy, reads its start and size, lists and removes it', async () => {
    const s3 = await standIn();
    const key = freshKey('members/abc');
    const res = await post(formFor(s3.store, key), picture);
    expect(res.status).toBe(204);
    expect(await readStart(s3.store, key, 8)).toEqual({ found: true, head: PNG_START, size: picture.length });
    expect(await reachBucket(s3.store)).toBeNull();
    await removeObject(s3.store, key);
    expect(await readStart(s3.store, key, 8)).toEqual({ found: false });
  });

  it.each([
    ['an expired policy', { minutes: -1 }, 403, 'AccessDenied'],
    ['another key', { key: 'members/abc/other' }, 403, 'AccessDenied'],
    ['a type that is no picture', { extra: { 'Content-Type': 'text/html' } }, 403, 'AccessDenied'],
    ['no content type', { extra: {} }, 403, 'AccessDenied'],
    ['a field no condition covers', { extra: { 'Content-Type': 'image/png', acl: 'public-read' } }, 403, 'AccessDenied'],
    ['a file over the range', { bytes: Buffer.alloc(501, 1) }, 400, 'EntityTooLarge'],
    ['a wrong signature', { signature: '0'.repeat(64) }, 403, 'SignatureDoesNotMatch'],
    ['another key id', { credential: 'AKIAOTHER' }, 403, 'InvalidAccessKeyId'],
  ])('refuses %s in S3 error form and keeps nothing', async (_case, change: Record<string, unknown>, status, code) => {
    const s3 = await standIn();
    const key = 'members/abc/1';
    const form = formFor(s3.store, key, (change.minutes as number | undefined) ?? 5);
    if (typeof change.key === 'string') form.fields.key = change.key;
    if (typeof change.signature === 'string') form.fields['x-amz-signature'] = change.signature;
    if (typeof change.credential === 'string')
      form.fields['x-amz-credential'] = form.fields['x-amz-credential'].replace(s3.store.keyId, change.credential);
    const res = await post(form, (change.bytes as Buffer | undefined) ?? picture, change.extra as Record<string, string> | undefined);
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(text).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<Error><Code>/);
    expect(text).toContain(`<Code>${code}</Code>`);
    expect(s3.objects.size).toBe(0);
  });

  it('refuses a signed request by the wrong secret or from a skewed clock', async () => {
    const s3 = await standIn();
    expect(await reachBucket({ ...s3.store, secret: 'not-the-secret' })).toBe('SignatureDoesNotMatch');
    const late = await standIn(() => new Date(Date.now() + 20 * 60_000));
    expect(await reachBucket(late.store)).toBe('RequestTimeTooSkewed');
  });
});
