// Team figures for a member whose team holds 100,000 members: userInfo (the six team figures)
// and userListUser (a page of 20, each row with its own team counts), timed through the wire.
// SQLite in a temporary folder; PostgreSQL when BENCH_DATABASE_URL names an empty database.
//   npm run bench -- team        TEAM_SIZE=20000 npm run bench -- team
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.ts';
import type { Db } from '../src/base/db/connect.ts';
import { migrate } from '../src/base/db/migrate.ts';
import { inTransaction } from '../src/base/db/tx.ts';
import { createSession } from '../src/domains/members/sessions.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import type { Insertable } from 'kysely';
import type { MembersTable } from '../src/base/db/schema/core.ts';
import type { OrdersTable } from '../src/base/db/schema/orders.ts';
import { orderRow } from '../test/orders/fixtures.ts';
import { benchDatabase } from './support.ts';

const TEAM_SIZE = Number(process.env.TEAM_SIZE ?? 100_000);
const BRANCHING = 10;
const RUNS = 30;
const ROOT = '15000000000';

function memberId(n: number): string {
  return `16${String(n).padStart(9, '0')}`;
}

/** The team as a tree of BRANCHING children per member, breadth first, so parents come first. */
async function buildTeam(db: Db): Promise<void> {
  const now = Date.now();
  const row = (userid: string, inviter: string | null, i: number) => ({
    userid,
    username: `团队${i}`,
    pic_url: '',
    pwd_hash: 'x',
    jymm_hash: null,
    balance: 0,
    points: 0,
    yqm: i.toString(36).toUpperCase().padStart(4, '0'),
    inviter,
    reg_time: now - i * 1000,
    lg_time: null,
    openid: null,
  });
  await db
    .insertInto('members')
    .values(row(ROOT, null, TEAM_SIZE + 1))
    .execute();
  const parentOf = (i: number) => (i < BRANCHING ? ROOT : memberId(Math.floor(i / BRANCHING) - 1));
  const chunk = 500;
  for (let start = 0; start < TEAM_SIZE; start += chunk) {
    const members: Insertable<MembersTable>[] = [];
    const orders: Insertable<OrdersTable>[] = [];
    for (let i = start; i < Math.min(TEAM_SIZE, start + chunk); i += 1) {
      members.push(row(memberId(i), parentOf(i), i));
      // every third member has paid one order
      if (i % 3 === 0) {
        orders.push({
          userid: memberId(i),
          ddztid: 2,
          num: 1,
          ddje: 9_900,
          yhqid: 0,
          yhqje: 0,
          sjfkje: 9_900,
          beizhu: '',
          aid: 0,
          sjr: '',
          sjrdh: '',
          sheng: '',
          shi: '',
          qu: '',
          xxdz: '',
          created_at: now,
          paid_at: now,
          pay_method: 'balance',
          points: 0,
          kddh: '',
          shipped_at: null,
          completed_at: null,
          deleted_at: null,
        });
      }
    }
    await inTransaction(db, async (trx) => {
      await trx.insertInto('members').values(members).execute();
      if (orders.length > 0) await trx.insertInto('orders').values(orders).execute();
    });
  }
}

function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
  return `median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
}

const { dataDir, pgUrl, db, settings } = benchDatabase();
try {
  await migrate(db);
  await seedIfEmpty(db, settings);
  let t = performance.now();
  await buildTeam(db);
  console.log(
    `${pgUrl ? 'PostgreSQL' : 'SQLite'}: built a team of ${TEAM_SIZE} members (branching ${BRANCHING}) in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
  const app = await buildApp(settings, db, { logger: false });
  const { token } = await createSession(db, ROOT, Date.now(), 3_600_000);
  const headers = { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` };
  const timed = async (op: string, body: object): Promise<{ ms: number; answer: Record<string, unknown> }> => {
    t = performance.now();
    const res = await app.inject({ method: 'POST', url: `/qpl/${op}`, headers, payload: JSON.stringify(body) });
    const ms = performance.now() - t;
    const answer = res.json() as Record<string, unknown>;
    if (answer.status !== 0) throw new Error(`${op} refused: ${String(answer.msg)}`);
    return { ms, answer };
  };
  const cases: [string, string, object][] = [
    ['userInfo', 'userInfo', { userid: ROOT }],
    ['userListUser page 1', 'userListUser', { mobile: '', username: '', userid: ROOT, pg: 0 }],
    ['userListUser last page', 'userListUser', { mobile: '', username: '', userid: ROOT, pg: Math.ceil(TEAM_SIZE / 20) - 1 }],
  ];
  for (const [label, op, body] of cases) {
    const first = await timed(op, body);
    const samples = [];
    for (let i = 0; i < RUNS; i += 1) samples.push((await timed(op, body)).ms);
    const para = first.answer.para as Record<string, unknown>;
    const shown =
      op === 'userInfo'
        ? `num ${String(para.num)}, num_yx ${String(para.num_yx)}, num_td ${String(para.num_td)}, num_td_yx ${String(para.num_td_yx)}, xsyj_td ${String(para.xsyj_td)}`
        : `total_num ${String((para.pgInfo as { total_num: number }).total_num)}`;
    console.log(`${label.padEnd(24)} ${stats(samples)} (first ${first.ms.toFixed(1)} ms; ${shown})`);
  }
  // What keeping the figures costs a payment: an order of a member at the bottom of the tree
  // (five inviters above it) turning paid, each in its own transaction.
  const deepest = memberId(TEAM_SIZE - 1);
  const samples = [];
  for (let i = 0; i < RUNS; i += 1) {
    const now = Date.now();
    t = performance.now();
    await inTransaction(db, async (trx) => {
      const row = await trx
        .insertInto('orders')
        .values(orderRow(deepest, 100, { sjr: '', sjrdh: '', sheng: '', shi: '', qu: '', xxdz: '', created_at: now }))
        .returning('ddid')
        .executeTakeFirstOrThrow();
      await trx.updateTable('orders').set({ paid_at: now, ddztid: 2 }).where('ddid', '=', row.ddid).execute();
    });
    samples.push(performance.now() - t);
  }
  console.log(`${'order paid (deepest)'.padEnd(24)} ${stats(samples)}`);
  await app.close();
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
