import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { expireDueGroups } from './expiry.ts';

/** The most groups one press of "close expired groups now" closes (the timed sweep goes on after). */
const CLOSE_AT_ONCE = 1000;

/** Closes the groups whose time ran out unfilled, refunding their entries, with one audit row naming them. */
export function closeExpiredGroups(db: Db, actor: Actor, now: number): Promise<number[]> {
  return inTransaction(db, async (trx) => {
    const closed = await expireDueGroups(trx, now, CLOSE_AT_ONCE);
    await recordAudit(trx, actor, { operation: 'groupCloseExpired', target: `groups:${closed.length}`, after: closed.join(' ') }, now);
    return closed;
  });
}
