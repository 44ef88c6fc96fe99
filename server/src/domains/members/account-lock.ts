import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { TRADE_SCOPE, clearAttempts } from './attempts.ts';
import { dropTradePasses } from './trade-pass.ts';

/**
 * Locks or unlocks a member's login. Locking ends every session of the member in the same
 * transaction, so the next request of an open app is already logged out; the ended sessions stay
 * (expired, never live again) so that such a request is told the account is locked.
 */
export async function setMemberLocked(db: Db, actor: Actor, userid: string, locked: boolean, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('members').select('locked_at').where('userid', '=', userid).executeTakeFirst();
    if (before === undefined) throw refuse('会员不存在');
    // Passes before the member's row, as a payment takes them (db/locks.ts).
    if (locked) await dropTradePasses(trx, userid, now);
    await trx
      .updateTable('members')
      .set({ locked_at: locked ? (before.locked_at ?? now) : null })
      .where('userid', '=', userid)
      .execute();
    if (locked)
      await trx.updateTable('sessions').set({ expires_at: now }).where('userid', '=', userid).where('expires_at', '>', now).execute();
    await recordAudit(
      trx,
      actor,
      {
        operation: 'memberLock',
        target: `member:${userid}`,
        before: before.locked_at === null ? '正常' : '已锁定',
        after: locked ? '已锁定' : '正常',
      },
      now,
    );
  });
}

/** Lets a member who typed too many wrong transaction passwords try again now. */
export async function clearTradeLockout(db: Db, actor: Actor, userid: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const member = await trx.selectFrom('members').select('userid').where('userid', '=', userid).executeTakeFirst();
    if (member === undefined) throw refuse('会员不存在');
    await clearAttempts(trx, TRADE_SCOPE, userid);
    await recordAudit(trx, actor, { operation: 'memberTradeUnlock', target: `member:${userid}`, after: '交易密码错误次数已清除' }, now);
  });
}
