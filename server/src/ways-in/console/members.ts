/*
 * Turns the console's member filters into a query and reads one page of it with a bounded total.
 * The query is built apart from the reading so that the export can select the same members, and
 * the row mapping is shared with the member's detail page.
 */
import { countToListDepth } from '../../base/db/list-depth.ts';
import { MAX_LIST_DEPTH, type AdminPage, type ConsoleMemberRow, type MemberExportBody, type MemberListBody } from '@varnel/contract';
import { sql } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import { containing } from '../../base/util/like.ts';
import { formatTime } from '../../base/util/time.ts';
import { refuse } from '../../base/errors.ts';

/** The members the list's filters select (of the list and of its export). */
export function filteredMembers(db: Db, filter: MemberExportBody) {
  // Each filter narrows the query only when it is set; with all of them empty it selects every
  // member.
  let query = db.selectFrom('members');
  // Digits only (the contract's pattern), so the prefix needs no escaping.
  if (filter.mobile !== '') query = query.where('userid', 'like', `${filter.mobile}%`);
  const name = filter.username.trim();
  // containing() builds the pattern and the escape clause names the backslash as its escape
  // character, so the two must stay together. A name of blanks only was trimmed to '' and filters
  // nothing.
  if (name !== '') query = query.where(sql<boolean>`username like ${containing(name)} escape '\\'`);
  if (filter.yqm !== '') query = query.where('yqm', '=', filter.yqm.toUpperCase());
  // The range includes from and excludes to, so two adjoining ranges never share a member. A bound
  // of 0 leaves its side open.
  if (filter.from > 0) query = query.where('reg_time', '>=', filter.from);
  if (filter.to > 0) query = query.where('reg_time', '<', filter.to);
  return query;
}

/** A page of members for the console, newest registration first. */
export async function listConsoleMembers(db: Db, filter: MemberListBody, timeZone: string): Promise<AdminPage<ConsoleMemberRow>> {
  const offset = (filter.page - 1) * filter.size;
  if (offset + filter.size > MAX_LIST_DEPTH) throw refuse(`只能翻看前${MAX_LIST_DEPTH}条，请缩小筛选范围`);
  // Kysely's builders are immutable: the limit and offset added for the rows do not reach the
  // count, which starts from this same query.
  const query = filteredMembers(db, filter);
  // userid settles the order of members registered at the same moment; without it a row could
  // repeat or go missing between pages.
  const rows = await query
    .select(['userid', 'username', 'yqm', 'balance', 'points', 'inviter', 'reg_time', 'lg_time', 'locked_at'])
    .orderBy('reg_time', 'desc')
    .orderBy('userid', 'desc')
    .limit(filter.size)
    .offset(offset)
    .execute();
  const total = await countToListDepth(db, query.select('userid'));
  return { total, rows: rows.map((r) => memberRow(r, timeZone)) };
}

/**
 * Null columns become plain values here: no inviter gives '', and locked_at is reduced to a yes or
 * no.
 */
export function memberRow(
  r: {
    userid: string;
    username: string;
    yqm: string;
    balance: number;
    points: number;
    inviter: string | null;
    reg_time: number;
    lg_time: number | null;
    locked_at: number | null;
  },
  timeZone: string,
): ConsoleMemberRow {
  return {
    userid: r.userid,
    username: r.username,
    yqm: r.yqm,
    balance: Number(r.balance),
    points: Number(r.points),
    inviter: r.inviter ?? '',
    reg_time: formatTime(Number(r.reg_time), timeZone),
    lg_time: formatTime(r.lg_time === null ? null : Number(r.lg_time), timeZone),
    locked: r.locked_at !== null,
  };
}
