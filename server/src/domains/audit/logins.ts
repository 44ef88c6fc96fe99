/*
 * Reads one operator's login attempts as a page with a total, both built from the same filtered
 * query. Successes and failures are separate operations in the audit log, and the result folds
 * them into one flag and a reason.
 */
import { MAX_LIST_DEPTH, type AdminPage, type OperatorLoginRow } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { countToListDepth } from '../../base/db/list-depth.ts';
import { formatTime } from '../../base/util/time.ts';
import { refuse } from '../../base/errors.ts';

/** The logins of one operator from the audit log, newest first: let in or refused, and why not. */
export async function listOperatorLogins(
  db: Db,
  operatorId: number,
  paging: { page: number; size: number },
  timeZone: string,
): Promise<AdminPage<OperatorLoginRow>> {
  const offset = (paging.page - 1) * paging.size;
  // With size 50, page 2 ends at row 100; a page ending past the limit is refused before any query
  // runs.
  if (offset + paging.size > MAX_LIST_DEPTH) throw refuse(`只能翻看前${MAX_LIST_DEPTH}条`);
  const query = db
    .selectFrom('audit_log')
    .where('target', '=', `operator:${operatorId}`)
    .where('operation', 'in', ['login', 'loginFailed']);
  const rows = await query
    .select(['at', 'address', 'operation', 'after'])
    .orderBy('id', 'desc')
    .limit(paging.size)
    .offset(offset)
    .execute();
  // A "loginFailed" row gives ok false and its after text as the reason; a "login" row gives ok
  // true and an empty reason.
  return {
    total: await countToListDepth(db, query.select('id')),
    rows: rows.map((r) => ({
      at: formatTime(r.at, timeZone),
      address: r.address,
      ok: r.operation === 'login',
      why: r.operation === 'login' ? '' : r.after,
    })),
  };
}
