/*
 * Turns the filters that are set into conditions on one query, which then feeds both the page and
 * its total. An empty string or zero leaves a filter out, and the others must all hold. A page
 * beyond the depth limit is refused before the database is read.
 */
import { AUDIT_AREAS, MAX_LIST_DEPTH, type AdminPage, type AuditListBody, type AuditRow } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { countToListDepth } from '../../base/db/list-depth.ts';
import { formatTime } from '../../base/util/time.ts';
import { refuse } from '../../base/errors.ts';

/** A page of the audit log, newest first, with how many rows the filters match (up to the deepest page). */
export async function listAudit(db: Db, filter: AuditListBody, timeZone: string): Promise<AdminPage<AuditRow>> {
  const offset = (filter.page - 1) * filter.size;
  // Page 3 of size 20 has offset 40 and ends at row 60, and it is that end which must stay within
  // the limit.
  if (offset + filter.size > MAX_LIST_DEPTH) throw refuse(`只能翻看前${MAX_LIST_DEPTH}条，请缩小筛选范围`);
  let query = db.selectFrom('audit_log');
  if (filter.actor !== '') query = query.where('actor', '=', filter.actor.toLowerCase());
  if (filter.operation !== '') query = query.where('operation', '=', filter.operation);
  // Kinds are lower-case letters and dashes, so the patterns need no escaping.
  const { area = '', target = '' } = filter;
  if (area !== '') {
    const kinds = AUDIT_AREAS[area].kinds;
    query = query.where((eb) => eb.or(kinds.map((kind) => eb('target', 'like', `${kind}:%`))));
  }
  // A target with a colon, such as "order:12", must match exactly; a bare "order" finds every
  // target starting with "order:".
  if (target.includes(':')) query = query.where('target', '=', target);
  else if (target !== '') query = query.where('target', 'like', `${target}:%`);
  if (filter.from > 0) query = query.where('at', '>=', filter.from);
  // The end is exclusive and the start inclusive, so adjoining periods never share a row.
  if (filter.to > 0) query = query.where('at', '<', filter.to);
  // Kysely builders are immutable, so the order, limit and offset apply here only and the count
  // below still sees the unpaged query.
  const rows = await query.selectAll().orderBy('id', 'desc').limit(filter.size).offset(offset).execute();
  return {
    total: await countToListDepth(db, query.select('id')),
    rows: rows.map((r) => ({
      id: r.id,
      at: formatTime(r.at, timeZone),
      actor: r.actor,
      address: r.address,
      operation: r.operation,
      target: r.target,
      before: r.before,
      after: r.after,
    })),
  };
}
