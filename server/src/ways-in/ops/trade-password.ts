import { inTransaction } from '../../base/db/tx.ts';
import { TRADE_SCOPE, clearAttempts, takeAttempt } from '../../domains/members/attempts.ts';
import { checkLoginPassword } from '../../domains/members/login-guard.ts';
import { verifySecret } from '../../domains/members/passwords.ts';
import { dropTradePasses, grantTradePass } from '../../domains/members/trade-pass.ts';
import { checkTradePin, hashTradePin, tradePinKey } from '../../domains/members/trade-pin.ts';
import { refuse } from '../../base/errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// The transaction password: set with the login password, checked before every balance payment.

// Wrong login passwords here count against the same limits as password login (members/login-guard.ts).
const SIX_DIGITS = /^\d{6}$/;

const NO_TRADE_PWD_MSG = '您还没有设置交易密码，请先在“我的”页面点“设置交易密码”设置';

const userPwdjySet = defineOperation({
  name: 'userPwdjySet',
  member: true,
  async handler({ db, body, member, settings, now, request }) {
    if (!SIX_DIGITS.test(body.pwd_jy)) throw refuse('请输入6位的数字密码');
    const row = await db.selectFrom('members').select('pwd_hash').where('userid', '=', member).executeTakeFirstOrThrow();
    const verify = () => verifySecret(body.pwd, row.pwd_hash);
    const hash = hashTradePin(body.pwd_jy, tradePinKey(settings));
    await checkLoginPassword(db, { userid: member, address: request.ip }, now, settings, '登录密码错误', verify, async (trx) => {
      await clearAttempts(trx, TRADE_SCOPE, member);
      // Passes before the member's row, as a payment takes them (db/locks.ts).
      await dropTradePasses(trx, member, now);
      await trx.updateTable('members').set({ jymm_hash: hash }).where('userid', '=', member).execute();
    });
    return { msg: '交易密码设置成功' };
  },
});

// A right password grants one balance payment within a few minutes (see members/trade-pass.ts).
const userPwdCheck = defineOperation({
  name: 'userPwdCheck',
  member: true,
  async handler({ db, body, member, settings, now }) {
    if (body.bz !== 'jymm') throw refuse('不支持的密码类型');
    const row = await db.selectFrom('members').select('jymm_hash').where('userid', '=', member).executeTakeFirstOrThrow();
    if (row.jymm_hash === null) throw refuse(NO_TRADE_PWD_MSG);
    const rules = settings.orders;
    await takeAttempt(db, { scope: TRADE_SCOPE, key: member, maxFails: rules.tradePwdMaxFails, windowMs: rules.tradePwdWindowMs }, now);
    const stored = row.jymm_hash;
    const { ok, rehash } = await checkTradePin(body.pwd, stored, tradePinKey(settings));
    if (!ok) throw refuse('交易密码错误');
    await inTransaction(db, async (trx) => {
      await clearAttempts(trx, TRADE_SCOPE, member);
      await grantTradePass(trx, member, now, rules.tradePassTtlMs);
      // unless it was changed meanwhile
      if (rehash !== null)
        await trx.updateTable('members').set({ jymm_hash: rehash }).where('userid', '=', member).where('jymm_hash', '=', stored).execute();
    });
    return { msg: '验证成功' };
  },
});

export const operations: AnyOperation[] = [userPwdjySet, userPwdCheck];
