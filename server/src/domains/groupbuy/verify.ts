/*
 * Replays a completed group's draw and compares it with what was stored. The seed, group id,
 * ordered member ids and winner count go through `drawSeats` again; the result must equal both the
 * seat list on the group row and the flags on the member rows. It only reads, and reports a
 * mismatch in the answer instead of throwing.
 */
import type { Db } from '../../base/db/connect.ts';
import { GroupState } from '../../base/db/schema/groupbuy.ts';
import { commitment, drawSeats, parseSeats } from './draw.ts';

export interface DrawCheck {
  ptid: number;
  seed: string;
  seedHash: string;
  /** the seed matches the commitment stored when the group started */
  commitmentMatches: boolean;
  members: string[];
  stored: number[];
  recomputed: number[];
  /** the seats marked drawn on the places */
  marked: number[];
  matches: boolean;
}

/** Recomputes a completed group's draw from its stored seed and members in seat order. */
export async function verifyDraw(db: Db, ptid: number): Promise<DrawCheck> {
  const group = await db.selectFrom('pt_groups').selectAll().where('ptid', '=', ptid).executeTakeFirst();
  if (group === undefined) throw new Error(`拼团 ${ptid} 不存在`);
  // The answer reveals the seed, which `groupView` also withholds until completion.
  if (group.ptztid !== GroupState.completed) throw new Error(`拼团 ${ptid} 尚未开奖`);
  const members = await db.selectFrom('pt_members').select(['userid', 'seat', 'zjzt']).where('ptid', '=', ptid).orderBy('seat').execute();
  const userids = members.map((m) => m.userid);
  const recomputed = drawSeats(group.seed, ptid, userids, group.winners);
  const stored = parseSeats(group.drawn_seats);
  const marked = members.filter((m) => m.zjzt === 1).map((m) => m.seat);
  const commitmentMatches = commitment(group.seed) === group.seed_hash;
  // Order counts: [2, 5] and [5, 2] differ. `marked` ascends by seat, so `matches` needs the other
  // two lists ascending as well.
  const same = (a: number[], b: number[]) => a.length === b.length && a.every((x, i) => x === b[i]);
  return {
    ptid,
    seed: group.seed,
    seedHash: group.seed_hash,
    commitmentMatches,
    members: userids,
    stored,
    recomputed,
    marked,
    matches: commitmentMatches && same(recomputed, stored) && same(recomputed, marked),
  };
}
