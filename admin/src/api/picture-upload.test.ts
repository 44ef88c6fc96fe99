/*
 * Runs uploadPicture against a fake fetch that answers by address, through its steps: the shop
 * settings, the relay's upload token, then the store. A token answer with a `post` leads to the S3
 * form, one without it to the upload address of the settings. The settings are kept by their
 * module after the first successful read, so every test passes the same SETTINGS. Refusals are
 * checked by the message the operator would see.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { session } from './session.ts';

const { uploadPicture } = await import('./picture-upload.ts');

const SETTINGS = { relayBase: 'http://relay/', uploadUrl: 'http://relay/upload', imageBase: 'http://relay/img/' };

/**
 * Addresses must match exactly; one without an answer rejects with a TypeError, as fetch does when
 * the network fails. The returned list keeps filling as calls are made, so it can be read after
 * the upload.
 */
function fakeFetch(answers: Record<string, () => Response>) {
  const calls: { url: string; init?: RequestInit }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      const answer = answers[url];
      if (answer === undefined) throw new TypeError('no answer');
      return answer();
    }),
  );
  return calls;
}

/**
 * Gives a function rather than a Response, since a body can be read only once and each call needs
 * a fresh one.
 */
const json =
  (value: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

// Only the stubbed fetch is undone; the session started in the first test and the settings already
// read stay.
afterEach(() => vi.unstubAllGlobals());

describe('uploadPicture', () => {
  it("asks the relay for a token with the session, uploads with it and answers the stored picture's address", async () => {
    session.start('operator-token-1234567890', {
      id: 1,
      login: 'admin',
      name: '店主',
      role: 'owner',
      disabled: false,
      created_at: '',
      last_login_at: '',
    });
    const calls = fakeFetch({
      '/settings.json': json(SETTINGS),
      'http://relay/adm/uploadToken': json({ status: 0, msg: 'ok', para: { upToken: 'ak:sign:policy' } }),
      'http://relay/upload': json({ hash: 'FhashOfThePicture', key: 'FhashOfThePicture' }),
    });
    expect(await uploadPicture(new Blob(['png']), 'a.png')).toEqual({ ok: true, url: 'http://relay/img/FhashOfThePicture' });
    // By address: the settings are read once for the page, so only the first test reads them.
    const sent = (url: string) => calls.find((call) => call.url === url)?.init;
    expect(new Headers(sent('http://relay/adm/uploadToken')?.headers).get('authorization')).toBe('Bearer operator-token-1234567890');
    const form = sent('http://relay/upload')?.body as FormData;
    expect(form.get('token')).toBe('ak:sign:policy');
    expect(form.get('file')).toBeInstanceOf(Blob);
  });

  // The store's 204 has no body, so success rests on the HTTP status and the address comes from
  // `picture`. The refusal is recognised by the Code element of the XML.
  it.each([
    ['stored', () => new Response(null, { status: 204 }), { ok: true, url: 'http://cdn/catalogue/k' }],
    [
      'refused as too large',
      () => new Response('<Error><Code>EntityTooLarge</Code></Error>', { status: 400 }),
      { ok: false, msg: '图片不能超过 5 MB，请换一张较小的图片' },
    ],
  ])('posts to an S3 store its form fields, the picture type and the file: %s', async (_case, answer, result) => {
    // The three-byte picture is far below max_bytes, so the size check before sending passes and
    // the too-large case really comes from the store's answer.
    const post = {
      url: 'http://s3/pictures/',
      fields: { key: 'catalogue/k', policy: 'p' },
      picture: 'http://cdn/catalogue/k',
      max_bytes: 5 * 1024 * 1024,
    };
    const calls = fakeFetch({
      '/settings.json': json(SETTINGS),
      'http://relay/adm/uploadToken': json({ status: 0, para: { upToken: 'p', post } }),
      'http://s3/pictures/': answer,
    });
    expect(await uploadPicture(new Blob(['png'], { type: 'image/png' }), 'a.png')).toEqual(result);
    const form = calls.find((call) => call.url === 'http://s3/pictures/')?.init?.body as FormData;
    // The order matters: S3 ignores form fields that come after the file, so the file has to be
    // last.
    expect([...form.keys()]).toEqual(['key', 'policy', 'Content-Type', 'file']);
    expect(form.get('Content-Type')).toBe('image/png');
  });

  // The token 't' holds no readable policy, so no limit is known and the 413 gets the general text
  // without a size. In the first case the relay's own message is passed on and the store is never
  // asked. A body that isn't JSON falls back to the general failure message.
  it.each([
    ['the relay refuses the token', json({ status: 3, msg: '没有权限执行此操作' }), json({}), '没有权限执行此操作'],
    [
      'the store finds it too large',
      json({ status: 0, para: { upToken: 't' } }),
      json({ error: 'file too large' }, 413),
      '图片太大，请换一张较小的图片',
    ],
    [
      'the store takes no such file',
      json({ status: 0, para: { upToken: 't' } }),
      json({ error: 'file type not allowed' }, 403),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    [
      'the store answers nothing readable',
      json({ status: 0, para: { upToken: 't' } }),
      () => new Response('oops', { status: 502 }),
      '图片上传失败，请重试',
    ],
  ])('says why when %s', async (_name, token, stored, msg) => {
    fakeFetch({ '/settings.json': json(SETTINGS), 'http://relay/adm/uploadToken': token, 'http://relay/upload': stored });
    expect(await uploadPicture(new Blob(['x']), 'x.png')).toEqual({ ok: false, msg });
  });
});

describe('uploadPicture over the size limit', () => {
  // a token as the store makes them: access key, signature, URL-safe base64 of the put policy
  const policy = btoa(JSON.stringify({ scope: 'b', deadline: 1, fsizeLimit: 5 * 1024 * 1024 }))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  // sizeLimitOf reads only the part after the last colon, so 'ak' and 'sign' can be any text.
  const token = json({ status: 0, para: { upToken: `ak:sign:${policy}` } });

  it('says the limit and sends nothing when the picture is larger than the token allows', async () => {
    const calls = fakeFetch({ '/settings.json': json(SETTINGS), 'http://relay/adm/uploadToken': token });
    // One byte over: 5242881 against a limit of 5242880. A picture of exactly the limit would
    // still be sent.
    const big = new Blob([new Uint8Array(5 * 1024 * 1024 + 1)]);
    expect(await uploadPicture(big, 'big.png')).toEqual({ ok: false, msg: '图片不能超过 5 MB，请换一张较小的图片' });
    expect(calls.map((c) => c.url)).not.toContain('http://relay/upload');
  });

  // A one-byte picture passes the check before sending; the limit read from the token then lets
  // the store's 413 be reported with its size, unlike with the token 't' above.
  it('says the limit when the store refuses it as too large', async () => {
    fakeFetch({
      '/settings.json': json(SETTINGS),
      'http://relay/adm/uploadToken': token,
      'http://relay/upload': json({ error: 'file too large' }, 413),
    });
    expect(await uploadPicture(new Blob(['x']), 'x.png')).toEqual({ ok: false, msg: '图片不能超过 5 MB，请换一张较小的图片' });
  });

  // From 1 MB up the size has at most one decimal and drops a zero, so 5.0 becomes 5. Below that
  // it is whole KB: 307200 / 1024 = 300.
  it.each([
    [5 * 1024 * 1024, '5 MB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [300 * 1024, '300 KB'],
  ])('writes %i bytes as %s', async (bytes, size) => {
    const { tooLargeMsg } = await import('./picture-upload.ts');
    expect(tooLargeMsg(bytes)).toBe(`图片不能超过 ${size}，请换一张较小的图片`);
  });
});
