import { afterAll, describe, expect, it } from 'vitest';
import type { UpTokenPara } from '@varnel/contract';
import { startS3StandIn } from '@varnel/service/s3-stand-in';
import {
  addAddress,
  adm,
  call,
  completedOrder,
  DEMO_MEMBER_IDS,
  login,
  NOT_A_PICTURE_MSG,
  NOT_YOURS_MSG,
  operatorOf,
  ownProduct,
  productBody,
  someCategory,
  TOO_LARGE_MSG,
} from '@varnel/server/testing';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildRelay } from '../../src/app.ts';
import { loadRelaySettings } from '../../src/settings.ts';
import { liveBackend } from '../shop.ts';
import { pngPicture } from './form.ts';

// The S3 path of the pictures: the relay hands out a POST policy for one new key, the browser posts
// the file to the store, and the backend checks the object before an avatar, a review or a product uses it.

const MiB = 1024 * 1024;
const s3 = await startS3StandIn();
afterAll(() => s3.close());
const { store } = s3;
/**
 * The daily allowances are 100 times the 5 MiB limit for one picture, which leaves the repeated
 * grants in these tests plenty of room.
 */
const backend = await liveBackend({
  uploads: { dailyBytes: 500 * MiB, operatorDailyBytes: 500 * MiB, grantMs: 15 * 60_000, maxBytes: 5 * MiB, store },
});
const storeEnv = {
  VARNEL_S3_ENDPOINT: store.endpoint,
  VARNEL_S3_REGION: store.region,
  VARNEL_S3_BUCKET: store.bucket,
  VARNEL_S3_ACCESS_KEY_ID: store.keyId,
  VARNEL_S3_SECRET_ACCESS_KEY: store.secret,
  VARNEL_S3_PUBLIC_BASE: store.publicBase,
};
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-relay-s3-'));
/**
 * The store's variables are spread last, so they win over any of the same name in the backend's
 * relay environment.
 */
const relay = await buildRelay(loadRelaySettings({ VARNEL_DATA_DIR: dataDir, ...backend.relayEnv, ...storeEnv }));
afterAll(async () => {
  await relay.close();
  // The folder goes only after the relay has closed, so nothing is deleted under a running server.
  fs.rmSync(dataDir, { recursive: true, force: true });
});
const [MEMBER, OTHER] = [DEMO_MEMBER_IDS[1], DEMO_MEMBER_IDS[2]];
const session = await login(backend.app, MEMBER);
const otherSession = await login(backend.app, OTHER);
const catalogue = await operatorOf(backend, 'catalogue');

type Post = NonNullable<UpTokenPara['post']>;

/**
 * The bearer must suit the route: a member's session for the first, an operator's token for the
 * second. A refusal fails here with the backend's own message, and the form is optional in the
 * contract's type, so its presence is asserted before the cast.
 */
async function formFor(route: 'dorQel/qiniuToken' | 'adm/uploadToken', bearer: string): Promise<Post> {
  const res = await relay.inject({ method: 'GET', url: `/${route}`, headers: { authorization: `Bearer ${bearer}` } });
  const body = res.json() as { status: number; msg: string; para: UpTokenPara };
  expect(body.status, body.msg).toBe(0);
  expect(body.para.post).toBeDefined();
  return body.para.post as Post;
}

/** The browser's post of the form: its fields, the picture's type, the file last. */
async function postFile(post: Post, bytes: Buffer, type = 'image/png'): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(post.fields)) form.append(name, value);
  form.append('Content-Type', type);
  // S3 ignores form fields that come after the file, so the key, policy and signature must be
  // appended before it.
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'picture.png');
  // No Content-Type header is set by hand: fetch writes the multipart one itself, with the
  // boundary that matches this body.
  return await fetch(post.url, { method: 'POST', body: form });
}

const keyOf = (post: Post): string => post.fields.key;
const avatarOf = async (userid: string) =>
  (await backend.db.selectFrom('members').select('pic_url').where('userid', '=', userid).executeTakeFirstOrThrow()).pic_url;

describe('the S3 picture store', () => {
  it('hands a member a policy for one new key in their own folder, within today’s limits and minutes', async () => {
    const [first, second] = [await formFor('dorQel/qiniuToken', session), await formFor('dorQel/qiniuToken', session)];
    expect(keyOf(first)).not.toBe(keyOf(second));
    // Both keys share their first two segments, the member's folder, and differ only in the third,
    // so a new grant does not overwrite an earlier upload.
    expect(keyOf(first).split('/').slice(0, 2)).toEqual(keyOf(second).split('/').slice(0, 2));
    expect(keyOf(first)).toMatch(/^members\/[0-9a-f]{32}\/[0-9a-f]{32}$/);
    expect(keyOf(first)).not.toContain(MEMBER);
    // The slash closing the pattern makes it compare the whole folder name, not just a prefix of
    // it.
    expect(keyOf(await formFor('dorQel/qiniuToken', otherSession))).not.toMatch(
      new RegExp(`^${keyOf(first).split('/').slice(0, 2).join('/')}/`),
    );
    // The policy travels as base64 JSON. The check below accepts further conditions in any order,
    // but these four must be there, with the key pinned by equality so the form fits one object
    // only.
    const policy = JSON.parse(Buffer.from(first.fields.policy, 'base64').toString('utf8')) as { expiration: string; conditions: unknown[] };
    expect(policy.conditions).toEqual(
      expect.arrayContaining([
        { bucket: store.bucket },
        ['eq', '$key', keyOf(first)],
        ['starts-with', '$Content-Type', 'image/'],
        ['content-length-range', 1, 5 * MiB],
      ]),
    );
    // The form has to expire within 10 minutes, sooner than the 15-minute grant the backend was
    // set up with.
    const minutes = (Date.parse(policy.expiration) - Date.now()) / 60_000;
    expect(minutes).toBeGreaterThan(5);
    expect(minutes).toBeLessThanOrEqual(10);
    // The address is a plain concatenation, so any slash between base and key must already be part
    // of the public base.
    expect(first.picture).toBe(store.publicBase + keyOf(first));
    expect(first.max_bytes).toBe(5 * MiB);
  });

  it('takes an avatar posted to the store once the backend has read it back', async () => {
    const post = await formFor('dorQel/qiniuToken', session);
    // S3 answers a successful form post with 204 when the form asks for no other status.
    expect((await postFile(post, pngPicture())).status).toBe(204);
    const saved = await call(backend.app, 'userNamePicSet', { userid: MEMBER, username: '', pic_url: post.picture }, session);
    expect(saved.status, saved.msg).toBe(0);
    expect(await avatarOf(MEMBER)).toBe(post.picture);
    expect(s3.objects.has(keyOf(post))).toBe(true);
  });

  // The object must survive the refusal. If it were removed as a bad upload is, one member could
  // delete another's picture just by naming its address.
  it("refuses a member another member's picture and leaves it in place", async () => {
    const post = await formFor('dorQel/qiniuToken', session);
    await postFile(post, pngPicture());
    const before = await avatarOf(OTHER);
    const res = await call(backend.app, 'userNamePicSet', { userid: OTHER, username: '', pic_url: post.picture }, otherSession);
    expect([res.status, res.msg]).toEqual([1, NOT_YOURS_MSG]);
    expect(await avatarOf(OTHER)).toBe(before);
    expect(s3.objects.has(keyOf(post))).toBe(true);
  });

  // In both cases the object lies in the member's own folder, so the refusal comes from its
  // content or size, and the backend clears it away.
  it.each([
    ['bytes that are no picture, declared as one', Buffer.from('<html><script>alert(1)</script></html>'), NOT_A_PICTURE_MSG],
    ['a picture over the size limit (a store that took it anyway)', Buffer.concat([pngPicture(), Buffer.alloc(5 * MiB)]), TOO_LARGE_MSG],
  ])('refuses %s and removes it from the store', async (_case, bytes, msg) => {
    const post = await formFor('dorQel/qiniuToken', session);
    // The store would turn the oversized file away under the form's own length range, so it is put
    // straight into the object map. The HTML goes through the normal post: it is 38 bytes declared
    // as image/png, and the policy looks only at length and declared type.
    if (bytes.length > post.max_bytes) s3.objects.set(keyOf(post), { bytes, contentType: 'image/png' });
    else expect((await postFile(post, bytes)).status).toBe(204);
    const before = await avatarOf(MEMBER);
    const res = await call(backend.app, 'userNamePicSet', { userid: MEMBER, username: '', pic_url: post.picture }, session);
    expect([res.status, res.msg]).toEqual([1, msg]);
    expect(s3.objects.has(keyOf(post))).toBe(false);
    expect(await avatarOf(MEMBER)).toBe(before);
  });

  // Here the store itself enforces the policy, before the backend is asked anything. The PNG
  // header plus 5 MiB of zeros is just past the upper bound, and text/html fails the image/ prefix
  // although the bytes are a real PNG.
  it.each([
    ['a file over the policy’s range', Buffer.concat([pngPicture(), Buffer.alloc(5 * MiB)]), 'image/png', 400, 'EntityTooLarge'],
    ['a type that is no picture', pngPicture(), 'text/html', 403, 'AccessDenied'],
  ])('has the store refuse %s, keeping nothing', async (_case, bytes, type, status, code) => {
    const post = await formFor('dorQel/qiniuToken', session);
    const res = await postFile(post, bytes, type);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(`<Code>${code}</Code>`);
    expect(s3.objects.has(keyOf(post))).toBe(false);
  });

  it('takes a product picture of the catalogue’s folder, and refuses a member’s picture or a non-picture there', async () => {
    const post = await formFor('adm/uploadToken', catalogue.token);
    // Catalogue keys have two segments, with no folder for the single operator, unlike a member's
    // three.
    expect(keyOf(post)).toMatch(/^catalogue\/[0-9a-f]{32}$/);
    expect((await postFile(post, pngPicture(8, 8))).status).toBe(204);
    const spflid = await someCategory(backend);
    const saved = await adm(
      backend.app,
      'productSave',
      productBody(spflid, [], undefined, { lbt: [post.picture], kcsl: 3 }),
      catalogue.token,
    );
    expect(saved.status, saved.msg).toBe(0);
    const spid = (saved.para as { spid: number }).spid;
    const pictures = await backend.db.selectFrom('product_pictures').select('url').where('spid', '=', spid).execute();
    expect(pictures.map((p) => p.url)).toEqual([post.picture]);

    const members = await formFor('dorQel/qiniuToken', session);
    await postFile(members, pngPicture());
    // This picture is a valid PNG that reached the store, so only its folder can be the ground for
    // refusal.
    const mine = await adm(
      backend.app,
      'productSave',
      productBody(spflid, [], undefined, { lbt: [members.picture], kcsl: 3 }),
      catalogue.token,
    );
    expect([mine.status, mine.msg]).toEqual([1, NOT_YOURS_MSG]);

    const fake = await formFor('adm/uploadToken', catalogue.token);
    // The bytes start like a GIF, but the sixth is a space where the signature has an "a", so a
    // check of the first five alone would let them through.
    await postFile(fake, Buffer.from('GIF87 not really'));
    const refused = await adm(
      backend.app,
      'productSave',
      productBody(spflid, [], undefined, { lbt: [fake.picture], kcsl: 3 }),
      catalogue.token,
    );
    expect([refused.status, refused.msg]).toEqual([1, NOT_A_PICTURE_MSG]);
    expect(s3.objects.has(keyOf(fake))).toBe(false);
  });

  it("takes a review's pictures from the member's own folder, and refuses another member's or a non-picture, removing the latter", async () => {
    const spid = await ownProduct(backend.db);
    await addAddress(backend.app, backend.db, session, MEMBER);
    await addAddress(backend.app, backend.db, otherSession, OTHER);
    // Every call completes a fresh order, so a refusal cannot come from an order line that was
    // already reviewed.
    const review = async (userid: string, bearer: string, tp: string[]) => {
      const { ddid, mxid } = await completedOrder(backend.app, backend.db, bearer, userid, spid);
      return call(backend.app, 'spplAdd', { userid, ddid, mxid, xj: 5, nr: '包装很好', tp }, bearer);
    };
    const post = await formFor('dorQel/qiniuToken', session);
    expect((await postFile(post, pngPicture())).status).toBe(204);
    const kept = await review(MEMBER, session, [post.picture]);
    expect(kept.status, kept.msg).toBe(0);
    // The newest row is the review just added, and with a single picture its column holds the bare
    // address.
    const row = await backend.db
      .selectFrom('reviews')
      .select('pictures')
      .where('userid', '=', MEMBER)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row.pictures).toBe(post.picture);

    const theirs = await review(OTHER, otherSession, [post.picture]);
    expect(theirs.status).toBe(1);
    // The first member's review still shows this object, so the refused attempt must not remove
    // it.
    expect(s3.objects.has(keyOf(post))).toBe(true);

    const fake = await formFor('dorQel/qiniuToken', session);
    // The SVG is posted under the helper's default type, image/png, so the store accepts it and
    // the backend's look at the bytes has to catch it.
    await postFile(fake, Buffer.from('<svg onload="alert(1)"></svg>'));
    const refused = await review(MEMBER, session, [fake.picture]);
    expect([refused.status, refused.msg]).toEqual([1, NOT_A_PICTURE_MSG]);
    expect(s3.objects.has(keyOf(fake))).toBe(false);
  });
});
