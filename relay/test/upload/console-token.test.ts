/*
 * Requests upload tokens as different console callers and carries a granted one through to the
 * stored picture. The backend is shared, so the tests compare its budget and grant rows before and
 * after instead of expecting empty tables. Only the operator tables may move; the members' budget
 * table has to stay empty throughout.
 */
import { describe, expect, it } from 'vitest';
import { login, operatorOf } from '@varnel/server/testing';
import { freshRelay as relayOn } from '../helpers.ts';
import { liveBackend } from '../shop.ts';
import { multipartBody, pngPicture } from './form.ts';

// The console's pictures: an operator's session gets an upload token of its own grant, counted
// against the operator's budget of the day; a member's session or another role gets none.

const backend = await liveBackend();
const catalogue = await operatorOf(backend, 'catalogue');
const owner = await operatorOf(backend, 'owner');
const orders = await operatorOf(backend, 'orders');
const member = await login(backend.app, '13800138001');
const freshRelay = (env: NodeJS.ProcessEnv = {}) => relayOn({ ...backend.relayEnv, ...env });

type Relay = Awaited<ReturnType<typeof freshRelay>>['app'];

/**
 * With null the header is left out entirely, which is the case of a caller without a session.
 */
function askToken(app: Relay, token: string | null) {
  const headers: Record<string, string> = {};
  if (token !== null) headers.authorization = `Bearer ${token}`;
  return app.inject({ method: 'GET', url: '/adm/uploadToken', headers });
}

async function counted(operatorId: number): Promise<number> {
  // Sums the rows of all days. `Number` comes first because adding byte counts that arrive as text
  // would join them instead.
  const rows = await backend.db.selectFrom('operator_upload_budgets').select('bytes').where('operator_id', '=', operatorId).execute();
  return rows.reduce((sum, r) => sum + Number(r.bytes), 0);
}

describe('adm/uploadToken', () => {
  it.each([
    ['the catalogue role', catalogue],
    ['the owner', owner],
  ])('gives %s a token whose picture the store keeps and counts for that operator', async (_who, operator) => {
    const { app } = await freshRelay();
    const res = await askToken(app, operator.token);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json() as { status: number; para: { upToken: string } };
    expect(body.status).toBe(0);
    // A token has three parts split by colons; the last is the policy as base64url JSON.
    const policy = JSON.parse(Buffer.from(body.para.upToken.split(':')[2], 'base64url').toString('utf8'));
    expect(policy).toMatchObject({
      insertOnly: 1,
      saveKey: '$(etag)',
      forceSaveKey: true,
      mimeLimit: 'image/*',
      endUser: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });

    const before = await counted(operator.id);
    // The operator's id goes into the blue value, so the two roles upload different pictures: an
    // id of 7 gives blue 7. The remainder keeps it within a byte.
    const picture = pngPicture(6, 6, [10, 20, operator.id % 255]);
    const { payload, headers } = await multipartBody({ token: body.para.upToken }, { bytes: picture });
    const stored = await app.inject({ method: 'POST', url: '/upload', payload, headers });
    expect(stored.statusCode).toBe(200);
    const { hash } = stored.json() as { hash: string };
    expect((await app.inject({ method: 'GET', url: `/img/${hash}` })).statusCode).toBe(200);
    expect(await counted(operator.id)).toBe(before + picture.length);
    // Nothing of it lands on a member's budget.
    expect(await backend.db.selectFrom('upload_budgets').selectAll().execute()).toEqual([]);
  });

  // A member's session counts as no session at all here (status 2), while a known operator with
  // the wrong role gets status 3.
  it.each([
    ['no session', () => null, { status: 2, msg: '请先登录' }],
    ["a member's session", () => member, { status: 2, msg: '请先登录' }],
    ['an operator of another area', () => orders.token, { status: 3, msg: '没有权限执行此操作' }],
  ])('refuses %s and grants nothing', async (_name, token, answer) => {
    const { app } = await freshRelay();
    // Earlier tests have left grants behind, so the list is compared with itself and not with an
    // empty one.
    const grants = await backend.db.selectFrom('operator_upload_grants').selectAll().execute();
    expect((await askToken(app, token())).json()).toEqual(answer);
    expect(await backend.db.selectFrom('operator_upload_grants').selectAll().execute()).toEqual(grants);
  });

  it("refuses once the operator's pictures of the day fill the budget", async () => {
    const { app } = await freshRelay();
    // The `en-CA` format writes year-month-day. It must use the backend's time zone, or around
    // midnight the row would belong to another day.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: backend.settings.timeZone }).format(new Date());
    // Clears what the upload test counted, so the row below is the operator's only one and is
    // exactly full.
    await backend.db.deleteFrom('operator_upload_budgets').where('operator_id', '=', catalogue.id).execute();
    await backend.db
      .insertInto('operator_upload_budgets')
      .values({ operator_id: catalogue.id, day, bytes: backend.settings.uploads.operatorDailyBytes })
      .execute();
    expect((await askToken(app, catalogue.token)).json()).toEqual({ status: 1, msg: '今日上传已达上限，请明天再试' });
    // The row would otherwise keep this operator locked out for any test added after this one.
    await backend.db.deleteFrom('operator_upload_budgets').where('operator_id', '=', catalogue.id).execute();
  });
});
