/*
 * Exercises the member's upload path: a session is traded for a signed token, the token and a
 * picture are posted to the store, and the picture is served under its key. Tokens come either
 * from the relay or from `makeUploadToken` with the relay's own keys, read from its data folder,
 * which lets a test sign policies the relay would not hand out. Budgets live in the one shared
 * backend, so tests that depend on them set the amount with `leaveBudget` first and usually
 * restore it. Refusals are checked twice where it matters, on the answer and on the store's
 * folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { BUDGET_SPENT_MSG, DEMO_MEMBER_IDS, login } from '@varnel/server/testing';
import { buildRelay } from '../../src/app.ts';
import { contentHash } from '../../src/upload/etag.ts';
import { uploadRoutes } from '../../src/upload/routes.ts';
import { makeUploadToken, type PutPolicy } from '../../src/upload/token.ts';
import { freshRelay as relayOn } from '../helpers.ts';
import { liveBackend } from '../shop.ts';
import { multipartBody, pngPicture } from './form.ts';

type Relay = Awaited<ReturnType<typeof relayOn>>['app'];

const backend = await liveBackend();
const MEMBER = DEMO_MEMBER_IDS[1];
const session = await login(backend.app, MEMBER);
/**
 * Settings given by a test win over those that point to the shared backend.
 */
const freshRelay = (env: NodeJS.ProcessEnv = {}) => relayOn({ ...backend.relayEnv, ...env });

/**
 * Leaving `token` out means the shared session; null means no authorization header. The two must
 * stay distinct, since a default applies to undefined only.
 */
function askToken(app: Relay, token: string | null = session) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  return app.inject({ method: 'GET', url: '/dorQel/qiniuToken', headers });
}

async function getToken(app: Relay, token: string = session): Promise<string> {
  const res = await askToken(app, token);
  expect(res.statusCode).toBe(200);
  const body = res.json() as { status: number; msg: string; para: { upToken: string } };
  // The refusal's text is passed as the assertion message, so a failing run shows why no token
  // came.
  expect(body.status, body.msg).toBe(0);
  return body.para.upToken;
}

const policyOf = (token: string): PutPolicy => JSON.parse(Buffer.from(token.split(':')[2], 'base64url').toString('utf8'));

/** Bytes the member's pictures counted today, as the backend keeps them. */
async function counted(userid = MEMBER): Promise<number> {
  // There is no filter on the day. The sum is today's because `leaveBudget` removes the member's
  // other rows.
  const rows = await backend.db.selectFrom('upload_budgets').select('bytes').where('userid', '=', userid).execute();
  return rows.reduce((sum, r) => sum + Number(r.bytes), 0);
}

/** Leaves the member `left` bytes of today's budget (the budget rows are the backend's). */
async function leaveBudget(left: number, userid = MEMBER): Promise<void> {
  // The table holds what is used, not what is left: leaving 0 writes the full daily amount, and
  // leaving the full amount writes 0.
  const used = backend.settings.uploads.dailyBytes - left;
  await backend.db.deleteFrom('upload_budgets').where('userid', '=', userid).execute();
  // The day has to be the backend's, in its time zone and written year-month-day, or the backend
  // would not find the row as today's.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: backend.settings.timeZone }).format(new Date());
  await backend.db.insertInto('upload_budgets').values({ userid, day, bytes: used }).execute();
}

async function upload(app: Relay, fields: Record<string, string>, file?: { bytes: Buffer; name?: string; type?: string }) {
  const { payload, headers } = await multipartBody(fields, file);
  return app.inject({ method: 'POST', url: '/upload', payload, headers });
}

/**
 * The relay writes its key pair into its data folder. Reading it lets a test sign tokens that this
 * relay accepts.
 */
function keysOf(dataDir: string): { accessKey: string; secretKey: string } {
  return JSON.parse(fs.readFileSync(path.join(dataDir, 'relay', 'upload-keys.json'), 'utf8'));
}

describe('dorQel/qiniuToken', () => {
  it('answers a session a token for new keys only, named by the store, with a short deadline, size and picture limits', async () => {
    // With the whole budget free, the size limit below is the general cap and not the rest of the
    // day.
    await leaveBudget(backend.settings.uploads.dailyBytes);
    const { app, settings } = await freshRelay();
    const token = await getToken(app);
    const [accessKey] = token.split(':');
    expect(accessKey).toBe(keysOf(settings.dataDir).accessKey);
    const policy = policyOf(token);
    const now = Date.now() / 1000;
    // `toEqual` also rules out extra policy fields, so a new one has to be added here on purpose.
    expect(policy).toEqual({
      scope: 'varnel-avatars',
      deadline: expect.any(Number),
      insertOnly: 1,
      saveKey: '$(etag)',
      forceSaveKey: true,
      fsizeLimit: 5 * 1024 * 1024,
      mimeLimit: 'image/*',
      endUser: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // The deadline is in seconds. The window allows ten seconds either way around a lifetime of
    // 600.
    expect(policy.deadline).toBeGreaterThan(now + 590);
    expect(policy.deadline).toBeLessThan(now + 610);
  });

  it.each([
    ['no session', null],
    ['a session the backend does not know', 'A'.repeat(43)],
  ])('refuses %s', async (_name, token) => {
    const { app } = await freshRelay();
    expect((await askToken(app, token)).json()).toEqual({ status: 2, msg: '请先登录' });
  });

  it("limits the picture to what is left of the member's budget today, and refuses once it is spent", async () => {
    const { app } = await freshRelay();
    await leaveBudget(1000);
    // 1000 bytes are left and the general cap is far higher, so the smaller of the two goes into
    // the token.
    expect(policyOf(await getToken(app)).fsizeLimit).toBe(1000);
    await leaveBudget(0);
    expect((await askToken(app)).json()).toEqual({ status: 1, msg: BUDGET_SPENT_MSG });
    // The budget belongs to the shared member, so leaving it spent would make later tests fail to
    // get a token.
    await leaveBudget(backend.settings.uploads.dailyBytes);
  });

  it("counts a token's whole size limit at once for the cloud store, whose uploads it does not see", async () => {
    // Starts the count at 0, so the 4096 found afterwards is the charge for this one token, taken
    // before any upload.
    await leaveBudget(backend.settings.uploads.dailyBytes);
    const { app } = await freshRelay({ VARNEL_LOCAL_STORE: '0', VARNEL_UPLOAD_MAX_BYTES: '4096' });
    await getToken(app);
    expect(await counted()).toBe(4096);
    await leaveBudget(backend.settings.uploads.dailyBytes);
  });

  it('answers "busy" when the backend cannot be asked', async () => {
    const { app } = await freshRelay({ VARNEL_BACKEND_BASE: 'http://127.0.0.1:9/' });
    const res = await askToken(app);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 9, msg: '服务器繁忙,请稍后再试' });
  });

  it('keeps the generated key pair across restarts, readable by the owner only', async () => {
    const { app, settings } = await freshRelay();
    const first = keysOf(settings.dataDir);
    const token = await getToken(app);
    // A second relay on the same settings stands for the restart. It must accept a token signed by
    // the first, which it can do only if it read the same keys.
    const again = await buildRelay(settings);
    const { payload, headers } = await multipartBody({ token }, { bytes: pngPicture() });
    expect((await again.inject({ method: 'POST', url: '/upload', payload, headers })).statusCode).toBe(200);
    await again.close();
    expect(keysOf(settings.dataDir)).toEqual(first);
    // The mask picks the group and other bits: mode 600 leaves 0, while 644 would leave 044.
    expect(fs.statSync(path.join(settings.dataDir, 'relay', 'upload-keys.json')).mode & 0o077).toBe(0);
  });

  it('signs with the key pair of the settings when given', async () => {
    const { app } = await freshRelay({ VARNEL_UPLOAD_ACCESS_KEY: 'AK-test', VARNEL_UPLOAD_SECRET_KEY: 'SK-test' });
    const token = await getToken(app);
    const policy = JSON.parse(Buffer.from(token.split(':')[2], 'base64url').toString('utf8'));
    // Signing the decoded policy again must give the identical text. Parsing keeps the order of
    // the fields, so only a different key pair could change the result.
    expect(token).toBe(makeUploadToken({ accessKey: 'AK-test', secretKey: 'SK-test' }, policy));
  });
});

describe('local object store upload', () => {
  it('stores a picture, answers its hash and key, and serves it with its content type', async () => {
    const { app } = await freshRelay();
    const picture = pngPicture(8, 8);
    const res = await upload(app, { token: await getToken(app) }, { bytes: picture, name: 'face.png' });
    expect(res.statusCode).toBe(200);
    const hash = contentHash(picture);
    expect(res.json()).toEqual({ hash, key: hash });

    const served = await app.inject({ method: 'GET', url: `/img/${hash}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Compares raw bytes, since the text form of the payload would not keep a binary picture
    // intact.
    expect(served.rawPayload.equals(picture)).toBe(true);
  });

  it("records the stored picture as the member's own upload, which a review may then show", async () => {
    const { app } = await freshRelay();
    // Size and colour are used nowhere else in this file. The lookup below goes by hash in the
    // shared backend, so a reused picture could bring up an upload from another test.
    const picture = pngPicture(6, 7, [1, 2, 3]);
    const res = await upload(app, { token: await getToken(app) }, { bytes: picture, name: 'mine.png' });
    expect(res.statusCode).toBe(200);
    const owners = await backend.db
      .selectFrom('member_uploads')
      .select(['userid', 'bytes'])
      .where('hash', '=', contentHash(picture))
      .execute();
    expect(owners.map((row) => [row.userid, Number(row.bytes)])).toEqual([[MEMBER, picture.length]]);
  });

  it('gives the same picture the same hash when it comes twice', async () => {
    const { app } = await freshRelay();
    const picture = pngPicture(5, 5, [10, 20, 30]);
    const a = await upload(app, { token: await getToken(app) }, { bytes: picture, name: 'a.png' });
    // Same bytes under another name and type: the hash must come from the content alone.
    const b = await upload(app, { token: await getToken(app) }, { bytes: picture, name: 'b.jpg', type: 'image/jpeg' });
    expect(a.json().hash).toBe(b.json().hash);
  });

  it('keeps a picture under its content hash whatever key the upload names', async () => {
    const { app } = await freshRelay();
    const picture = pngPicture(3, 3);
    // The relay's own tokens carry `forceSaveKey` and the save key `$(etag)`, so the key sent
    // along is ignored.
    const res = await upload(app, { token: await getToken(app), key: 'avatar-13800138000.png' }, { bytes: picture });
    const hash = contentHash(picture);
    expect(res.json()).toEqual({ hash, key: hash });
    expect((await app.inject({ method: 'GET', url: '/img/avatar-13800138000.png' })).statusCode).toBe(404);
  });

  it('never writes over a taken key, even for a token that lets the upload name it', async () => {
    const { app, settings } = await freshRelay();
    // A token made with the store's keys that takes the upload's key, as other tools may make them.
    const { endUser } = policyOf(await getToken(app));
    // Without `saveKey` and `forceSaveKey`, and with a scope that names only the bucket, the
    // upload's key is used. `endUser` is borrowed from a real token because the store keeps
    // nothing without a grant the backend knows.
    const named = makeUploadToken(keysOf(settings.dataDir), {
      scope: 'varnel-avatars',
      deadline: Math.floor(Date.now() / 1000) + 60,
      endUser,
    });
    const first = pngPicture(3, 3, [1, 2, 3]);
    const second = pngPicture(3, 3, [200, 100, 0]);
    expect((await upload(app, { token: named, key: 'face.png' }, { bytes: first })).json()).toEqual({
      hash: contentHash(first),
      key: 'face.png',
    });
    // Taken after the first picture was counted, so it can show that the refused one costs the
    // member nothing.
    const before = await counted();
    const again = await upload(app, { token: named, key: 'face.png' }, { bytes: second });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: 'file exists' });
    expect((await app.inject({ method: 'GET', url: '/img/face.png' })).rawPayload.equals(first)).toBe(true);
    expect(await counted()).toBe(before);
    // The same bytes under the same key are no overwrite.
    expect((await upload(app, { token: named, key: 'face.png' }, { bytes: first })).statusCode).toBe(200);
  });

  it("refuses a key shaped like a content hash that is not the picture's", async () => {
    const { app, settings } = await freshRelay();
    const { endUser } = policyOf(await getToken(app));
    const named = makeUploadToken(keysOf(settings.dataDir), {
      scope: 'varnel-avatars',
      deadline: Math.floor(Date.now() / 1000) + 60,
      endUser,
    });
    // The key is a proper hash, but of other bytes. Accepting it would file this picture under a
    // name that stands for different content.
    const res = await upload(app, { token: named, key: contentHash(Buffer.from('other')) }, { bytes: pngPicture() });
    expect(res.statusCode).toBe(400);
  });

  it("counts every picture kept against the member's budget, and keeps none that would pass it", async () => {
    const { app, settings } = await freshRelay();
    await leaveBudget(backend.settings.uploads.dailyBytes);
    const token = await getToken(app);
    const picture = pngPicture(6, 6, [9, 9, 9]);
    expect((await upload(app, { token }, { bytes: picture })).statusCode).toBe(200);
    expect(await counted()).toBe(picture.length);

    // The token in hand was issued while the budget was full, and 10 bytes are less than any PNG.
    // The refusal therefore has to come from a check at upload time, not from the token's size
    // limit.
    await leaveBudget(10);
    const other = pngPicture(7, 7, [8, 8, 8]);
    const refused = await upload(app, { token }, { bytes: other });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: BUDGET_SPENT_MSG });
    // Objects lie in this folder under their key, which is the content hash for a token from the
    // relay.
    expect(fs.existsSync(path.join(settings.dataDir, 'relay', 'store', 'objects', contentHash(other)))).toBe(false);
    await leaveBudget(backend.settings.uploads.dailyBytes);
  });

  // Both tokens are signed with the right keys, so the signature passes and the grant alone
  // decides. The second has a grant of the usual length that the backend has no record of.
  it.each([
    ['without a grant', (_grant: string) => ({})],
    ['with a grant the backend never made', (_grant: string) => ({ endUser: 'B'.repeat(43) })],
  ])('keeps nothing for a token %s', async (_name, grantOf) => {
    const { app, settings } = await freshRelay();
    const { endUser } = policyOf(await getToken(app));
    const token = makeUploadToken(keysOf(settings.dataDir), {
      scope: 'varnel-avatars',
      deadline: Math.floor(Date.now() / 1000) + 60,
      ...grantOf(endUser ?? ''),
    });
    const res = await upload(app, { token }, { bytes: pngPicture() });
    expect(res.statusCode).toBe(403);
    expect(fs.readdirSync(path.join(settings.dataDir, 'relay', 'store', 'objects'))).toEqual([]);
  });

  it('keeps nothing when the backend cannot count the picture', async () => {
    const { app, settings } = await freshRelay();
    const token = await getToken(app);
    // Shares the data folder and keys of the first relay but has no reachable backend. The token
    // is good, so the upload fails only when the picture is to be counted.
    const offline = await buildRelay({ ...settings, backendBase: 'http://127.0.0.1:9/' });
    const { payload, headers } = await multipartBody({ token }, { bytes: pngPicture() });
    const res = await offline.inject({ method: 'POST', url: '/upload', payload, headers });
    await offline.close();
    expect(res.statusCode).toBe(503);
    // A picture that cannot be counted is not kept, so an outage does not become a way around the
    // budget.
    expect(fs.readdirSync(path.join(settings.dataDir, 'relay', 'store', 'objects'))).toEqual([]);
  });

  it('refuses a token whose deadline has passed', async () => {
    let clock = Math.floor(Date.now() / 1000);
    const { settings } = await freshRelay();
    // The routes on a clock of their own: the token runs out while the member picks a picture.
    const local = Fastify();
    // `now` is a function that reads the variable at each call, so moving `clock` later also moves
    // the routes' time.
    await local.register(uploadRoutes, { settings, now: () => clock });
    const token = (await local.inject({ method: 'GET', url: '/dorQel/qiniuToken', headers: { authorization: `Bearer ${session}` } })).json()
      .para.upToken as string;
    // Moves on by the token's full lifetime and not a second more, without any waiting.
    clock += settings.upload.tokenTtlSeconds;
    const { payload, headers } = await multipartBody({ token }, { bytes: pngPicture() });
    const res = await local.inject({ method: 'POST', url: '/upload', payload, headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'token out of date' });
    await local.close();
  });

  // A missing token and a wrong one get different texts but the same 401. The last case is well
  // formed, names the right bucket and has not run out, so the key pair is the only thing wrong
  // with it.
  it.each([
    ['no token', {}, 401, 'token not specified'],
    [
      'a forged token',
      { token: 'AK:AAAAAAAAAAAAAAAAAAAAAAAAAAA=:eyJzY29wZSI6InZhcm5lbC1hdmF0YXJzIiwiZGVhZGxpbmUiOjQxMDI0NDQ4MDB9' },
      401,
      'bad token',
    ],
    [
      'a token of other keys',
      { token: makeUploadToken({ accessKey: 'x', secretKey: 'y' }, { scope: 'varnel-avatars', deadline: 4102444800 }) },
      401,
      'bad token',
    ],
  ])('refuses an upload with %s', async (_case, fields, code, error) => {
    const { app } = await freshRelay();
    const res = await upload(app, fields, { bytes: pngPicture() });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ error });
  });

  it.each([
    ['a text file named like a picture', Buffer.from('hello, not a picture'), 'notes.png'],
    [
      'an SVG picture (script can ride in it)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'x.svg',
    ],
  ])('refuses %s by its bytes', async (_case, bytes, name) => {
    const { app, settings } = await freshRelay();
    // The declared type is `image/png` in both cases, so neither it nor the file name can be what
    // gets the upload refused.
    const res = await upload(app, { token: await getToken(app) }, { bytes, name, type: 'image/png' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'file type not allowed' });
    expect(fs.readdirSync(path.join(settings.dataDir, 'relay', 'store', 'objects'))).toEqual([]);
  });

  it('answers the configured status for a non-picture', async () => {
    // Changes the status only for this kind of refusal; without the setting it is 403, as in the
    // test above.
    const { app } = await freshRelay({ VARNEL_UPLOAD_MIME_STATUS: '400' });
    const res = await upload(app, { token: await getToken(app) }, { bytes: Buffer.from('text') });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a picture over the size limit and stores nothing', async () => {
    const { app, settings } = await freshRelay({ VARNEL_UPLOAD_MAX_BYTES: '2000' });
    // The body begins with a real PNG, so its type would pass, and the 3000 bytes behind it
    // already exceed the limit of 2000.
    const big = Buffer.concat([pngPicture(), Buffer.alloc(3000)]);
    const res = await upload(app, { token: await getToken(app) }, { bytes: big });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'file too large' });
    expect(fs.readdirSync(path.join(settings.dataDir, 'relay', 'store', 'objects'))).toEqual([]);
  });

  // A scope of the form `bucket:key` allows just that key, so `two.png` is refused with 403 where
  // `one.png` was named. A bucket this store does not host is a bad request instead.
  it.each([
    ['a key outside a bucket:key scope', { scope: 'varnel-avatars:one.png' }, { key: 'two.png' }, 403],
    ['another bucket', { scope: 'other-bucket' }, {}, 400],
  ])('refuses a token for %s', async (_case, policy, fields, code) => {
    const { app, settings } = await freshRelay();
    const token = makeUploadToken(keysOf(settings.dataDir), { deadline: Math.floor(Date.now() / 1000) + 60, ...policy });
    const res = await upload(app, { token, ...fields }, { bytes: pngPicture() });
    expect(res.statusCode).toBe(code);
  });

  it.each([
    ['no file', undefined, 400],
    ['a body that is not multipart', 'plain', 400],
  ])('refuses an upload with %s', async (_case, file, code) => {
    const { app } = await freshRelay();
    // `file` is only a marker for the case: `plain` sends a text body past the multipart helper,
    // the other case sends a form that holds just the token.
    if (file === 'plain') {
      const res = await app.inject({ method: 'POST', url: '/upload', payload: 'token=x', headers: { 'content-type': 'text/plain' } });
      expect(res.statusCode).toBe(code);
      return;
    }
    const res = await upload(app, { token: await getToken(app) });
    expect(res.statusCode).toBe(code);
  });

  // Decoded, the first name is `../../upload-keys.json`. Two levels above `relay/store/objects`
  // lies `relay`, where the key file is, so a name joined to the path unchecked would serve the
  // secret key.
  it.each(['..%2F..%2Fupload-keys.json', 'nothing-here', 'Fto5o-5ea0sNMlW_75VgGJCv2AcJ'])(
    'answers 404 for the unknown object %s',
    async (name) => {
      const { app } = await freshRelay();
      const res = await app.inject({ method: 'GET', url: `/img/${name}` });
      expect(res.statusCode).toBe(404);
    },
  );

  it('hosts no store when the local store is off', async () => {
    const { app } = await freshRelay({ VARNEL_LOCAL_STORE: '0' });
    // The token is still granted, as it is meant for the cloud store; it is the upload route that
    // is gone.
    expect((await upload(app, { token: await getToken(app) }, { bytes: pngPicture() })).statusCode).toBe(404);
  });
});

describe('upload key pair', () => {
  it('is made once on an empty data folder and read back afterwards', async () => {
    const { settings } = await freshRelay();
    const { resolveUploadKeys } = await import('../../src/upload/keys.ts');
    // A new folder inside the relay's own, because that relay has already written its key pair one
    // level up.
    const dataDir = fs.mkdtempSync(path.join(settings.dataDir, 'pair-'));
    // The first call has to make the pair and the next two have to find it. A pair made anew each
    // time would leave three different secrets in the set.
    const pairs = [0, 1, 2].map(() => resolveUploadKeys(settings.upload, dataDir));
    expect(new Set(pairs.map((p) => p.secretKey)).size).toBe(1);
    // The file must hold what the first caller got, or tokens signed before a restart would stop
    // being accepted after it.
    expect(keysOf(dataDir)).toEqual(pairs[0]);
  });
});
