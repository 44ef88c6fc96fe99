/*
 * Gathers what the console shows of a single member, and pages through that member's funds ledger.
 * The detail reads the member row first, then runs the remaining reads together and maps their
 * rows to the contract's shapes, with numbers converted and times formatted in the caller's zone.
 * The ledger page stands apart from it: it takes its total from a counter on the member row. Both
 * refuse when the member does not exist.
 */
import { MAX_LIST_DEPTH, REFUND_FILTER_ALL, type AdminPage, type ConsoleLedgerRow, type MemberDetail } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { addressView, listAddresses } from '../../domains/addresses/index.ts';
import { STATE_NAMES as GROUP_STATE_NAMES } from '../../domains/groupbuy/index.ts';
import { statusName } from '../../domains/orders/index.ts';
import { formatTime } from '../../base/util/time.ts';
import { refuse } from '../../base/errors.ts';
import { TRADE_SCOPE } from '../../domains/members/index.ts';
import { memberRow } from './members.ts';
import { listConsoleRefunds } from './refunds.ts';

/**
 * Bounds each of the lists of orders, coupons, seats, refunds and points; the address book is read
 * without it.
 */
const NEWEST = 20;
/**
 * Stands in when the member has no team_stats row, so the page gets zeros rather than a missing
 * object.
 */
const NO_TEAM: MemberDetail['team'] = { paid_count: 0, paid_sum: 0, num: 0, num_yx: 0, num_td: 0, num_td_yx: 0, xsyj: 0, xsyj_td: 0 };

/**
 * The member's page: profile, inviter, team figures, the address book and the newest orders,
 * coupons, group-buy seats, refund requests and changes of the points.
 */
export async function consoleMemberDetail(
  db: Db,
  userid: string,
  rules: { tradePwdMaxFails: number; tradePwdWindowMs: number; wxRefundRetryMs: number },
  now: number,
  timeZone: string,
): Promise<MemberDetail> {
  // Read before the rest because the inviter lookup needs m.inviter, and so that an unknown userid
  // is refused before the other queries start.
  const m = await db
    .selectFrom('members')
    .select(['userid', 'username', 'yqm', 'balance', 'points', 'inviter', 'reg_time', 'lg_time', 'locked_at', 'jymm_hash'])
    .where('userid', '=', userid)
    .executeTakeFirst();
  if (m === undefined) throw refuse('会员不存在');
  // The results are taken by position, so the names on the left must keep the order of the queries
  // below. None of these reads needs another's result, and if one fails the whole detail fails.
  const [inviter, team, tries, orders, coupons, seats, addresses, refunds, points] = await Promise.all([
    m.inviter === null
      ? undefined
      : db.selectFrom('members').select(['userid', 'username']).where('userid', '=', m.inviter).executeTakeFirst(),
    db
      .selectFrom('team_stats')
      .select(['paid_count', 'paid_sum', 'num', 'num_yx', 'num_td', 'num_td_yx', 'xsyj', 'xsyj_td'])
      .where('userid', '=', userid)
      .executeTakeFirst(),
    db
      .selectFrom('attempts')
      .select(['fails', 'window_start'])
      .where('scope', '=', TRADE_SCOPE)
      .where('key', '=', userid)
      .executeTakeFirst(),
    db
      .selectFrom('orders')
      .select(['ddid', 'ddztid', 'sjfkje', 'created_at'])
      .where('userid', '=', userid)
      .orderBy('ddid', 'desc')
      .limit(NEWEST)
      .execute(),
    db
      .selectFrom('member_coupons')
      .select(['yhqid', 'yhqmc', 'je', 'min_je', 'valid_until', 'used', 'ddid'])
      .where('userid', '=', userid)
      .orderBy('yhqid', 'desc')
      .limit(NEWEST)
      .execute(),
    db
      .selectFrom('pt_members as s')
      .innerJoin('pt_groups as g', 'g.ptid', 's.ptid')
      .select(['s.ptid', 'g.ptmc', 'g.ptztid', 's.seat', 's.entry', 's.zjzt', 's.joined_at'])
      .where('s.userid', '=', userid)
      .orderBy('s.id', 'desc')
      .limit(NEWEST)
      .execute(),
    listAddresses(db, userid),
    listConsoleRefunds(db, { tkzt: REFUND_FILTER_ALL, mobile: userid, ddid: 0, page: 1, size: NEWEST }, timeZone, {
      now,
      waitMs: rules.wxRefundRetryMs,
    }),
    db
      .selectFrom('points_record')
      .select(['id', 'change', 'points_after', 'reason', 'actor', 'created_at'])
      .where('userid', '=', userid)
      .orderBy('id', 'desc')
      .limit(NEWEST)
      .execute(),
  ]);
  // Locked takes both conditions: enough fails, and a window that has not run out. With a limit of
  // 5 and a window of 600000 ms, at now 1000000 five fails lock the member if the window began at
  // 500000, but no longer if it began at 400000, as the comparison is strict. No attempts row
  // means not locked.
  const tradeLocked =
    tries !== undefined && tries.fails >= rules.tradePwdMaxFails && Number(tries.window_start) > now - rules.tradePwdWindowMs;
  // Of jymm_hash the answer carries just whether it is set, never the hash. The team figures are
  // converted one by one with Number, so a column added to that select must be numeric too.
  return {
    member: { ...memberRow(m, timeZone), trade_locked: tradeLocked, has_trade_pwd: m.jymm_hash !== null },
    inviter: inviter ?? null,
    team: team === undefined ? NO_TEAM : (Object.fromEntries(Object.entries(team).map(([k, v]) => [k, Number(v)])) as MemberDetail['team']),
    orders: orders.map((o) => ({
      ddid: o.ddid,
      ddztid: o.ddztid,
      ztmc: statusName(o.ddztid),
      sjfkje: Number(o.sjfkje),
      input_time: formatTime(Number(o.created_at), timeZone),
    })),
    coupons: coupons.map((c) => ({
      yhqid: c.yhqid,
      yhqmc: c.yhqmc,
      je: Number(c.je),
      min_je: Number(c.min_je),
      valid_until: formatTime(Number(c.valid_until), timeZone),
      used: c.used === 1,
      ddid: c.ddid ?? 0,
    })),
    groupbuys: seats.map((s) => ({
      ptid: s.ptid,
      ptmc: s.ptmc,
      ptztid: s.ptztid,
      ztmc: GROUP_STATE_NAMES[s.ptztid] ?? '',
      seat: s.seat,
      entry: Number(s.entry),
      zjzt: s.zjzt,
      joined_at: formatTime(Number(s.joined_at), timeZone),
    })),
    addresses: addresses.map((a) => addressView(a, timeZone)),
    refunds: refunds.rows,
    points: points.map((p) => ({
      id: p.id,
      at: formatTime(Number(p.created_at), timeZone),
      change: Number(p.change),
      points_after: Number(p.points_after),
      reason: p.reason,
      actor: p.actor,
    })),
  };
}

/** A page of the member's funds ledger, newest first: the rows the member's own ledger shows. */
export async function consoleMemberLedger(
  db: Db,
  body: { userid: string; page: number; size: number },
  timeZone: string,
): Promise<AdminPage<ConsoleLedgerRow>> {
  // Page 2 of size 50 skips 50 rows and reaches row 100; the depth is checked before anything is
  // read.
  const offset = (body.page - 1) * body.size;
  if (offset + body.size > MAX_LIST_DEPTH) throw refuse(`只能翻看前${MAX_LIST_DEPTH}条，请缩小筛选范围`);
  // ledger_n serves as the total, so no ledger rows are counted, and the same read tells whether
  // the member exists.
  const member = await db.selectFrom('members').select('ledger_n').where('userid', '=', body.userid).executeTakeFirst();
  if (member === undefined) throw refuse('会员不存在');
  // Order and offset follow seq, which is not among the selected columns; the id is only passed on
  // to the row.
  const rows = await db
    .selectFrom('ledger')
    .select(['id', 'created_at', 'delta', 'balance_after', 'kind', 'text'])
    .where('userid', '=', body.userid)
    .orderBy('seq', 'desc')
    .limit(body.size)
    .offset(offset)
    .execute();
  // The total is capped one past the depth: if the depth were 1000, ledger_n 300 would give 300
  // and 5000 would give 1001, which tells the reader there is more than can be paged through.
  return {
    total: Math.min(Number(member.ledger_n), MAX_LIST_DEPTH + 1),
    rows: rows.map((r) => ({
      id: r.id,
      at: formatTime(Number(r.created_at), timeZone),
      delta: Number(r.delta),
      balance_after: Number(r.balance_after),
      kind: r.kind,
      text: r.text,
    })),
  };
}
