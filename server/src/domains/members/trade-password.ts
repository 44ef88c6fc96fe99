import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { TRADE_SCOPE, clearAttempts, takeAttempt } from './attempts.ts';
import { withLoginPassword } from './credentials.ts';
import type { LoginTry } from './login-guard.ts';
import { dropTradePasses, grantTradePass } from './trade-pass.ts';
import { checkTradePin, hashTradePin, tradePinKey } from './trade-pin.ts';

// The transaction password: set with the login password, checked before every balance payment.
// Wrong login passwords here count against the same limits as password login (login-guard.ts).

const SIX_DIGITS = /^\d{6}$/;

const NO_TRADE_PWD_MSG = '您还没有设置交易密码，请先在“我的”页面点“设置交易密码”设置';

/** Sets the member's transaction password, given the login password. */
export async function setTradePassword(
  db: Db,
  t: LoginTry & { pwd: string; pin: string },
  now: number,
  settings: ServerSettings,
): Promise<void> {
  if (!SIX_DIGITS.test(t.pin)) throw refuse('请输入6位的数字密码');
  const hash = hashTradePin(t.pin, tradePinKey(settings));
  await withLoginPassword(db, t, now, settings, '登录密码错误', async (trx) => {
    await clearAttempts(trx, TRADE_SCOPE, t.userid);
    // Passes before the member's row, as a payment takes them (db/locks.ts).
    await dropTradePasses(trx, t.userid, now);
    await trx.updateTable('members').set({ jymm_hash: hash }).where('userid', '=', t.userid).execute();
  });
}

/** A right transaction password grants one balance payment within a few minutes (see trade-pass.ts). */
export async function checkTradePassword(db: Db, userid: string, pin: string, now: number, settings: ServerSettings): Promise<void> {
  const row = await db.selectFrom('members').select('jymm_hash').where('userid', '=', userid).executeTakeFirstOrThrow();
  if (row.jymm_hash === null) throw refuse(NO_TRADE_PWD_MSG);
  const rules = settings.orders;
  await takeAttempt(db, { scope: TRADE_SCOPE, key: userid, maxFails: rules.tradePwdMaxFails, windowMs: rules.tradePwdWindowMs }, now);
  const stored = row.jymm_hash;
  const { ok, rehash } = await checkTradePin(pin, stored, tradePinKey(settings));
  if (!ok) throw refuse('交易密码错误');
  await inTransaction(db, async (trx) => {
    await clearAttempts(trx, TRADE_SCOPE, userid);
    await grantTradePass(trx, userid, now, rules.tradePassTtlMs);
    // unless it was changed meanwhile
    if (rehash !== null)
      await trx.updateTable('members').set({ jymm_hash: rehash }).where('userid', '=', userid).where('jymm_hash', '=', stored).execute();
  });
}
