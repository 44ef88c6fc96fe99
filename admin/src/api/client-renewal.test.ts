/*
 * Checks what adm does with a status 2 refusal: the handler given to whenSessionEnded either
 * renews the session and the call is sent again, or the session ends and the whenLoggedOut handler
 * runs. Fetch is replaced by a backend that judges a call by its token alone and records what it
 * received. Both handlers are module state in client.ts that outlives a test, so each test sets
 * its own before calling adm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adm, whenLoggedOut, whenSessionEnded } from './client.ts';
import { session } from './session.ts';

/**
 * The operator must not be null: renewedOr asks for a renewal only when the session has both a
 * token and an operator.
 */
const OPERATOR = { id: 1, login: 'admin', name: '店主', role: 'owner', locked: false, last_login_at: '' } as never;
const NEED_LOGIN = { status: 2, msg: '请先登录' };

/** The backend: a call with the ended token is refused as needing a login; with the new one it is saved. */
function backend() {
  const seen: { op: string; token: string; body: unknown }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: { headers: Record<string, string>; body: string }) => {
      const op = url.replace('/adm/', '');
      const token = (init.headers.authorization ?? '').replace('Bearer ', '');
      seen.push({ op, token, body: JSON.parse(init.body) });
      // Only the token 'new' succeeds, so a saved answer proves that the call left after the
      // renewal.
      const answer = token === 'new' ? { status: 0, msg: '已保存', para: { saved: true } } : NEED_LOGIN;
      return new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } });
    }),
  );
  return seen;
}

beforeEach(() => session.start('ended', OPERATOR));
afterEach(() => {
  vi.unstubAllGlobals();
  session.end();
});

describe('a call whose session has ended', () => {
  it('asks the password once for calls refused together, then sends each again on the new session', async () => {
    const seen = backend();
    const toLogin = vi.fn();
    whenLoggedOut(toLogin);
    // The new session has to be started before this resolves to true, because the resend reads the
    // token from the session when it builds its headers.
    const ask = vi.fn(async () => {
      session.start('new', OPERATOR);
      return true;
    });
    whenSessionEnded(ask);
    // Both calls leave with the ended token before either is answered, so both are refused and
    // share one renewal.
    const [save, list] = await Promise.all([adm('textSave', { txtid: 'TXSM', txt: '改过的说明' }), adm('operatorList', {})]);
    expect(save).toEqual({ ok: true, para: { saved: true }, msg: '已保存' });
    expect(list.ok).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(toLogin).not.toHaveBeenCalled();
    expect(seen.filter((s) => s.op === 'textSave').map((s) => [s.token, s.body])).toEqual([
      ['ended', { txtid: 'TXSM', txt: '改过的说明' }],
      ['new', { txtid: 'TXSM', txt: '改过的说明' }],
    ]);
  });

  it('ends the session and goes to the login when the password is not given again', async () => {
    backend();
    const toLogin = vi.fn();
    whenLoggedOut(toLogin);
    // With false nothing is sent again, and adm hands back the first refusal unchanged.
    whenSessionEnded(async () => false);
    const save = await adm('textSave', { txtid: 'TXSM', txt: 'x' });
    expect(save).toEqual({ ok: false, status: 2, msg: '请先登录' });
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(session.token.value).toBe('');
  });
});
