/*
 * Reads group buys for the console: a page of the list, one group with its seats, and a draw
 * recomputed on request. The list and the single group start from the same joined query and go
 * through the same row mapping, so both show a group alike. The clock and the time zone come from
 * the caller.
 */
import { countToListDepth } from '../../base/db/list-depth.ts';
import { MAX_LIST_DEPTH, type ConsoleGroup, type ConsoleGroupRow, type DrawCheckAnswer } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { GroupState } from '../../base/db/schema/groupbuy.ts';
import { refuse } from '../../base/errors.ts';
import { formatTime } from '../../base/util/time.ts';
import { parseSeats, verifyDraw } from '../../domains/groupbuy/index.ts';

// The console's view of the group buys and its check of a draw (closing the groups due is
// the domain's, in domains/groupbuy/close-expired.ts).

function groupsQuery(db: Db, ptztid: number) {
  // The left join keeps a group that has no product row; its spmc is then null and toRow writes
  // ''.
  let query = db.selectFrom('pt_groups as g').leftJoin('products as p', 'p.spid', 'g.spid');
  if (ptztid !== 0) query = query.where('g.ptztid', '=', ptztid);
  return query;
}

type GroupRowSource = {
  ptid: number;
  spid: number;
  spmc: string | null;
  starter: string;
  ptztid: number;
  size: number;
  seats_taken: number;
  winners: number;
  jylsj: number;
  created_at: number;
  expires_at: number;
};

/**
 * left_ms counts down only while the group is gathering: expires_at 10000 at now 4000 gives 6000.
 * Past the expiry it stays at 0 instead of going negative, and in the other states it is 0.
 */
function toRow(g: GroupRowSource, now: number, timeZone: string): ConsoleGroupRow {
  return {
    ptid: g.ptid,
    spid: g.spid,
    spmc: g.spmc ?? '',
    starter: g.starter,
    ptztid: g.ptztid,
    size: g.size,
    seats_taken: g.seats_taken,
    winners: g.winners,
    jylsj: g.jylsj,
    created_at: formatTime(g.created_at, timeZone),
    expires_at: formatTime(g.expires_at, timeZone),
    left_ms: g.ptztid === GroupState.gathering ? Math.max(0, g.expires_at - now) : 0,
  };
}

const COLUMNS = [
  'g.ptid',
  'g.spid',
  'p.spmc',
  'g.starter',
  'g.ptztid',
  'g.size',
  'g.seats_taken',
  'g.winners',
  'g.jylsj',
  'g.created_at',
  'g.expires_at',
] as const;

/** A page of groups of a state (0 all), newest first; the count stops just past the deepest page. */
export async function listConsoleGroups(
  db: Db,
  body: { ptztid: number; page: number; size: number },
  now: number,
  timeZone: string,
): Promise<{ rows: ConsoleGroupRow[]; total: number }> {
  // Page 3 of size 20 skips 40 rows and ends at row 60. A page ending exactly at MAX_LIST_DEPTH
  // still passes.
  const offset = (body.page - 1) * body.size;
  if (offset + body.size > MAX_LIST_DEPTH) throw refuse('页码过大，请缩小查询范围');
  const rows = await groupsQuery(db, body.ptztid).select(COLUMNS).orderBy('g.ptid', 'desc').limit(body.size).offset(offset).execute();
  // The count repeats the filter without the page's limit and offset, so the total does not depend
  // on the page asked for.
  const total = await countToListDepth(db, groupsQuery(db, body.ptztid).select('g.ptid'));
  return { rows: rows.map((g) => toRow(g, now, timeZone)), total };
}

export async function consoleGroup(db: Db, ptid: number, now: number, timeZone: string): Promise<ConsoleGroup> {
  const group = await groupsQuery(db, 0)
    .select([...COLUMNS, 'g.seed', 'g.seed_hash', 'g.drawn_seats'])
    .where('g.ptid', '=', ptid)
    .executeTakeFirst();
  if (group === undefined) throw refuse('拼团不存在');
  const seats = await db
    .selectFrom('pt_members as s')
    .leftJoin('members as m', 'm.userid', 's.userid')
    .select(['s.seat', 's.userid', 'm.username', 's.num', 's.entry', 's.zjzt', 's.payout', 's.ddid', 's.joined_at'])
    .where('s.ptid', '=', ptid)
    .orderBy('s.seat')
    .execute();
  // Only a completed group gives out its seed and drawn seats; until then the caller gets '' and
  // an empty list, while seed_hash is shown in each state.
  const drawn = group.ptztid === GroupState.completed;
  return {
    group: toRow(group, now, timeZone),
    seats: seats.map((s) => ({ ...s, username: s.username ?? '', joined_at: formatTime(s.joined_at, timeZone) })),
    seed_hash: group.seed_hash,
    // The seed stays secret until the draw: knowing it would tell who is going to be drawn.
    seed: drawn ? group.seed : '',
    drawn_seats: drawn ? parseSeats(group.drawn_seats) : [],
  };
}

/** The draw recomputed as the shell's pt-verify does. */
export async function checkDraw(db: Db, ptid: number): Promise<DrawCheckAnswer> {
  let check;
  try {
    // The await has to stay inside the try: without it a rejected promise would pass the catch and
    // not become a refusal with the same message.
    check = await verifyDraw(db, ptid);
  } catch (error) {
    throw refuse((error as Error).message);
  }
  return {
    commitment_matches: check.commitmentMatches,
    recomputed: check.recomputed,
    stored: check.stored,
    marked: check.marked,
    matches: check.matches,
  };
}
