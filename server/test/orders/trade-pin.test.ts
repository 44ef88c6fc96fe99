/*
 * Follows a transaction password into the jymm_hash column and back: it is set by userPwdjySet or
 * written straight into the row, tried through userPwdCheck, and the stored text is read for its
 * prefix, hmac$ or scrypt$. The first three tests have a member each, so no hash is overwritten by
 * another test. The last one looks at the key file in the app's data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/domains/members/passwords.ts';
import { hashTradePin, tradePinKey } from '../../src/domains/members/trade-pin.ts';
import { DEMO_MEMBER_IDS, DEMO_PASSWORD, call, login, makeTestApp } from '../helpers.ts';

const { app, db, settings } = await makeTestApp();
const [amy, ben, cat] = DEMO_MEMBER_IDS.slice(1);
const storedPin = async (userid: string) =>
  (await db.selectFrom('members').select('jymm_hash').where('userid', '=', userid).executeTakeFirstOrThrow()).jymm_hash ?? '';
const check = (userid: string, pwd: string, token: string) => call(app, 'userPwdCheck', { userid, pwd, bz: 'jymm' }, token);

describe('transaction passwords as HMAC under the server key', () => {
  it('stores a new transaction password as an HMAC of salt and PIN, never as scrypt or in clear, and checks it', async () => {
    const token = await login(app, amy);
    expect(await call(app, 'userPwdjySet', { userid: amy, pwd: DEMO_PASSWORD, pwd_jy: '246810' }, token)).toMatchObject({ status: 0 });
    const stored = await storedPin(amy);
    // With padding, 24 base64 characters hold 16 bytes and 44 hold 32, the length of a SHA-256
    // digest.
    expect(stored).toMatch(/^hmac\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(stored).not.toContain('246810');
    expect(await check(amy, '246810', token)).toMatchObject({ status: 0 });
    expect(await check(amy, '246811', token)).toMatchObject({ status: 1, msg: '交易密码错误' });
    // the same PIN of another member reads differently (its own salt)
    expect(hashTradePin('246810', tradePinKey(settings))).not.toBe(stored);
  });

  it('rewrites a PIN kept as scrypt on its next right check, and keeps it on a wrong one', async () => {
    const token = await login(app, ben);
    await db
      .updateTable('members')
      .set({ jymm_hash: await hashSecret('135790', 1024) })
      .where('userid', '=', ben)
      .execute();
    expect(await check(ben, '135791', token)).toMatchObject({ status: 1, msg: '交易密码错误' });
    expect(await storedPin(ben)).toMatch(/^scrypt\$/);
    // Only a right check confirms the plain PIN, so only then can it be hashed anew; the last
    // check shows that the rewritten form is accepted too.
    expect(await check(ben, '135790', token)).toMatchObject({ status: 0 });
    expect(await storedPin(ben)).toMatch(/^hmac\$/);
    expect(await check(ben, '135790', token)).toMatchObject({ status: 0 });
  });

  it('does not accept a PIN hashed under another key: the key is what the database lacks', async () => {
    const token = await login(app, cat);
    // The PIN is right and only the key differs, yet the answer is the one a wrong PIN gets.
    const otherKey = Buffer.from('x'.repeat(40));
    await db
      .updateTable('members')
      .set({ jymm_hash: hashTradePin('112233', otherKey) })
      .where('userid', '=', cat)
      .execute();
    expect(await check(cat, '112233', token)).toMatchObject({ status: 1, msg: '交易密码错误' });
  });

  it('keeps a key made on the first start owner-only in the data folder, the same for every start on it', async () => {
    const file = path.join(settings.dataDir, 'keys', 'trade-pin-key');
    expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600');
    const kept = fs.readFileSync(file, 'utf8').trim();
    // 43 characters is what 32 bytes take in base64 without padding.
    expect(kept.length).toBeGreaterThanOrEqual(43);
    // Without a configured key the one in the file is read back; a configured key wins over the
    // file.
    expect(tradePinKey({ tradePinKey: null, dataDir: settings.dataDir }).toString()).toBe(kept);
    expect(tradePinKey({ tradePinKey: 'k'.repeat(32), dataDir: settings.dataDir }).toString()).toBe('k'.repeat(32));
  });
});
