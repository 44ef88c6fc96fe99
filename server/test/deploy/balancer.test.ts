// The shop on three backend processes and the relay, on one PostgreSQL, behind nginx (round robin):
// the exactly-once rules hold across processes, and a process killed mid-stream loses nothing.
// Once with the backends straight on PostgreSQL, once through PgBouncer in transaction mode.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres, type Db } from '../../src/base/db/connect.ts';
import { loadGroupRules } from '../../src/base/settings/groupbuy.ts';
import { grantPasses } from '../finance/fixtures.ts';
import { makeBuyers, groupProduct, joinBody, startBody, type Buyer } from '../groupbuy/fixtures.ts';
import { ADDRESS, plainProduct, putInCart } from '../orders/fixtures.ts';
import { callThrough, startCluster, type Cluster, type ClusterOptions } from './cluster.ts';
import { findPgBouncer } from './pgbouncer.ts';

const adminUrl = process.env.TEST_DATABASE_URL;
const BALANCE = 1_000_000;

/**
 * Looked up while the file loads, because `skipIf` and the suite's title below need the answer
 * before any hook runs.
 */
const pgbouncer = findPgBouncer();

/** The tests, on a cluster started with `options`. */
function throughBalancer(options: Omit<ClusterOptions, 'backends'>): void {
  let cluster: Cluster;
  let db: Db;

  beforeAll(async () => {
    cluster = await startCluster(adminUrl!, { backends: 3, ...options });
    // Connects to PostgreSQL itself even when the backends go through PgBouncer, so the checks
    // read the tables without the pooler in between.
    db = openPostgres(cluster.databaseUrl, 20);
  }, 120_000);

  afterAll(async () => {
    // A failed start leaves either variable unset; `?.` keeps the clean-up from hiding the first
    // error. The pool closes before the cluster drops its database.
    await db?.destroy();
    await cluster?.close();
  }, 30_000);

  const call = (op: string, body: unknown, token?: string, headers?: Record<string, string>) =>
    callThrough(cluster.url, op, body, token, headers);

  const balance = async (userid: string) =>
    Number((await db.selectFrom('members').select('balance').where('userid', '=', userid).executeTakeFirstOrThrow()).balance);
  // Sums every ledger row from zero, so it can equal the balance only if opening money is a ledger
  // row too.
  const ledgerSum = async (userid: string) =>
    (await db.selectFrom('ledger').select('delta').where('userid', '=', userid).execute()).reduce((sum, r) => sum + Number(r.delta), 0);
  const expectBalancesMatchLedgers = async (userids: string[]) => {
    for (const userid of userids) expect(await balance(userid), userid).toBe(await ledgerSum(userid));
  };

  /** An unpaid order of one piece, made through the balancer; answers its id. */
  async function unpaidOrder(buyer: Buyer, spid: number): Promise<number> {
    // The cart is filled directly in the database; only the checkout itself crosses the balancer.
    await putInCart(db, buyer.userid, spid, 1);
    const res = await call('spddAdd', { userid: buyer.userid, aid: 0, beizhu: '' }, buyer.token);
    expect(res.status, res.msg).toBe(0);
    return Number(res.data_gl);
  }

  // Makes one password check before the payment, and answers the check's own envelope when it is
  // refused, so the caller reads `status` the same way for either step. The two calls may land on
  // different processes.
  async function payFromBalance(buyer: Buyer, ddid: number) {
    const check = await call('userPwdCheck', { userid: buyer.userid, pwd: '123456', bz: 'jymm' }, buyer.token);
    if (check.status !== 0) return check;
    return call('zfddYezf', { userid: buyer.userid, yhqid: 0, scddid: ddid }, buyer.token);
  }

  /** A demo member (login and transaction password 123456), logged in through the balancer, with a default address. */
  async function demoBuyer(userid: string): Promise<Buyer> {
    const login = await call('userLoginPwd', { userid, pwd: '123456' });
    expect(login.status, login.msg).toBe(0);
    const token = (login.para as { token: string }).token;
    const added = await call('addressAdd', { userid, ...ADDRESS }, token);
    expect(added.status, added.msg).toBe(0);
    return { userid, token, aid: 0 };
  }

  /** The backends still running: the SIGKILL test below takes one away, whenever it runs. */
  const running = () => cluster.backends.filter((b) => b.child.exitCode === null && b.child.signalCode === null);

  it('spreads requests over every backend process', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      const res = await fetch(`${cluster.url}ready`);
      expect(res.status).toBe(200);
      // The cluster's nginx configuration adds this header with the address of the backend that
      // answered.
      seen.add(String(res.headers.get('x-upstream')));
    }
    // Compared with the processes still alive, so the test holds with three backends or with two.
    expect([...seen].sort()).toEqual(
      running()
        .map((b) => `127.0.0.1:${b.port}`)
        .sort(),
    );
  });

  it('serves /metrics from each process to a reader on its machine, never through the balancer', async () => {
    for (const backend of running()) expect((await fetch(`http://127.0.0.1:${backend.port}/metrics`)).status).toBe(200);
    // nginx on the backends' machine: they would see its loopback address and let it read them.
    for (const url of ['metrics', 'relay/metrics']) expect((await fetch(`${cluster.url}${url}`)).status, url).toBe(404);
  });

  it('fifty joins of a group with one place left: one joins, one draw, two winners', async () => {
    const rules = loadGroupRules({});
    const { spid, price } = await groupProduct(db, 1290);
    // One member starts the group and the others join, so with a size of 6 these five buyers leave
    // exactly one seat for the fifty racers.
    const members = await makeBuyers(db, rules.size - 1, BALANCE);
    const started = await call('ptAddOne', startBody(members[0], spid), members[0].token);
    expect(started.status, started.msg).toBe(0);
    const ptid = (started.para as { ptid: number }).ptid;
    for (const m of members.slice(1)) expect((await call('ptEnjoy', joinBody(m, spid, ptid), m.token)).status).toBe(0);
    const racers = await makeBuyers(db, 50, BALANCE);
    const answers = await Promise.all(racers.map((r) => call('ptEnjoy', joinBody(r, spid, ptid), r.token)));
    // Losing the race must be an ordinary refusal in the envelope; a deadlock or constraint error
    // surfacing as a 5xx fails here.
    expect(answers.filter((a) => a.http >= 500)).toEqual([]);
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    const seats = await db.selectFrom('pt_members').select(['zjzt']).where('ptid', '=', ptid).execute();
    expect(seats).toHaveLength(rules.size);
    expect(seats.filter((s) => Number(s.zjzt) === 1)).toHaveLength(rules.winners);
    const group = await db.selectFrom('pt_groups').select(['ptztid', 'seats_taken']).where('ptid', '=', ptid).executeTakeFirstOrThrow();
    expect([Number(group.ptztid), Number(group.seats_taken)]).toEqual([3, rules.size]);
    // The five seated before paid an entry each; the sixth's entry and the rewards settle at the draw.
    const entries = await db.selectFrom('ledger').select('delta').where('ref', '=', `pt:${ptid}`).where('delta', '<', 0).execute();
    // The exact list catches both errors at once: a seat charged twice or a refused racer charged
    // would make it longer, an unpaid seat shorter.
    expect(entries.map((e) => Number(e.delta))).toEqual(Array(rules.size).fill(-price));
    // Includes the 49 refused racers, whose balances must also still match.
    await expectBalancesMatchLedgers([...members, ...racers].map((m) => m.userid));
  });

  it('twenty payments of one order through different processes pay it once, with one ledger row', async () => {
    const { spid } = await plainProduct(db, 100_000, 2500);
    const buyer = await demoBuyer('13800138000');
    const start = await balance(buyer.userid);
    const ddid = await unpaidOrder(buyer, spid);
    // Twenty checks for twenty payments: no attempt can fail for want of a password check, so the
    // refusals must come from the order being paid already.
    for (let i = 0; i < 20; i++)
      expect((await call('userPwdCheck', { userid: buyer.userid, pwd: '123456', bz: 'jymm' }, buyer.token)).status).toBe(0);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call('zfddYezf', { userid: buyer.userid, yhqid: 0, scddid: ddid }, buyer.token)),
    );
    expect(answers.filter((a) => a.http >= 500)).toEqual([]);
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    const rows = await db.selectFrom('ledger').select('delta').where('userid', '=', buyer.userid).where('delta', '<', 0).execute();
    // Expects no other debit for this member, so a test that spends from the same demo account in
    // this cluster would break it.
    expect(rows.map((r) => Number(r.delta))).toEqual([-2500]);
    expect(await balance(buyer.userid)).toBe(start - 2500);
  });

  it('crossing transfers in a ring conserve the sum, and every balance equals its ledger', async () => {
    const ring = await makeBuyers(db, 8, 10_000);
    for (const m of ring) await grantPasses(db, m.userid, 6);
    const before = (await Promise.all(ring.map((m) => balance(m.userid)))).reduce((a, b) => a + b, 0);
    // Member i sends to the three members after it, twice each: for i = 6 and k = 2 the receiver
    // is (6 + 1 + 2) % 8 = 1. Such chains close into a circle, where transfers locking accounts in
    // an unlucky order would wait on each other. Each member sends 300 to 305, 1815 in all, out of
    // 10,000.
    const sends = ring.flatMap((from, i) =>
      Array.from({ length: 6 }, (_, k) =>
        call('userYezz', { userid: from.userid, bz: ring[(i + 1 + (k % 3)) % ring.length].userid, dqye: 300 + k }, from.token),
      ),
    );
    const answers = await Promise.all(sends);
    // A refusal for too little balance is accepted, since it moves no money and leaves the sum
    // alone.
    expect(answers.filter((a) => a.http >= 500 || (a.status !== 0 && a.msg !== '余额不足'))).toEqual([]);
    const after = (await Promise.all(ring.map((m) => balance(m.userid)))).reduce((a, b) => a + b, 0);
    expect(after).toBe(before);
    await expectBalancesMatchLedgers(ring.map((m) => m.userid));
  });

  it('one idempotency key sent twenty times across processes has one effect', async () => {
    const [from, to] = await makeBuyers(db, 2, 10_000);
    await grantPasses(db, from.userid);
    const key = randomUUID();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call('userYezz', { userid: from.userid, bz: to.userid, dqye: 700 }, from.token, { 'idempotency-key': key }),
      ),
    );
    expect(answers.filter((a) => a.http >= 500)).toEqual([]);
    // Repeats must get the same answer as the request that did the work, not a "duplicate" error;
    // the next line pins that answer to success.
    expect(new Set(answers.map((a) => JSON.stringify({ status: a.status, msg: a.msg }))).size).toBe(1);
    expect(answers[0].status).toBe(0);
    // One transfer of 700 gives 9,300 and 10,700; a second would give 8,600 and 11,400.
    expect([await balance(from.userid), await balance(to.userid)]).toEqual([9_300, 10_700]);
  });

  it('a backend killed with SIGKILL in a stream of checkouts loses no acknowledged payment', async () => {
    const { spid } = await plainProduct(db, 100_000, 100);
    const buyers: Buyer[] = [];
    for (const userid of ['13800138001', '13800138002', '13800138003', '13800138004', '13800138005']) buyers.push(await demoBuyer(userid));
    const acknowledged: number[] = [];
    let stop = false;
    // Each buyer pays one order after another, while the five buyers overlap, so the kill can
    // strike at any step of a checkout.
    const streams = buyers.map(async (buyer) => {
      while (!stop) {
        try {
          // Any failure to make the order, a failed `expect` inside included, becomes 0 and starts
          // a new round; nothing was paid yet.
          const ddid = await unpaidOrder(buyer, spid).catch(() => 0);
          if (ddid === 0) continue;
          const paid = await payFromBalance(buyer, ddid);
          // Recorded only once the success answer has arrived: these are the payments that must
          // survive.
          if (paid.status === 0) acknowledged.push(ddid);
        } catch {
          // an answer lost with the killed process: the payment may or may not have happened
        }
      }
    });
    await new Promise((r) => setTimeout(r, 1500));
    const victim = cluster.backends[1];
    // SIGKILL cannot be caught, so the process gets no chance to finish requests or close its
    // connections.
    victim.child.kill('SIGKILL');
    // The streams go on against the remaining backends, so the checks also cover payments made
    // after the loss.
    await new Promise((r) => setTimeout(r, 2500));
    stop = true;
    await Promise.all(streams);

    // Without enough payments the checks below would prove little.
    expect(acknowledged.length).toBeGreaterThan(10);
    const orders = await db.selectFrom('orders').select(['ddid', 'ddztid']).where('ddid', 'in', acknowledged).execute();
    // A missing row would mean an acknowledged order vanished; the next line checks that each is
    // still marked paid.
    expect(orders).toHaveLength(acknowledged.length);
    expect(orders.every((o) => Number(o.ddztid) === 2)).toBe(true);
    await expectBalancesMatchLedgers(buyers.map((b) => b.userid));
    // Every paid order has exactly one debit, and no debit is without its paid order.
    for (const buyer of buyers) {
      // Counted from the tables and not from `acknowledged`, so a payment committed just before
      // the kill, its answer lost, must have its debit too.
      const paidOrders = await db.selectFrom('orders').select('ddid').where('userid', '=', buyer.userid).where('ddztid', '=', 2).execute();
      const debits = await db.selectFrom('ledger').select('delta').where('userid', '=', buyer.userid).where('delta', '<', 0).execute();
      expect(debits.length, buyer.userid).toBe(paidOrders.length);
    }
  }, 60_000);
}

// Without the address the hooks do not run, so `adminUrl!` is not reached with undefined.
describe.skipIf(!adminUrl)('three backend processes behind nginx, straight to PostgreSQL', () => throughBalancer({}));

// In transaction mode PgBouncer may give each transaction another server connection, where a
// statement prepared by name earlier need not exist; the backends therefore run with named
// statements off.
describe.skipIf(!adminUrl || pgbouncer === null)(
  pgbouncer === null
    ? 'three backend processes behind nginx, through PgBouncer (skipped: PgBouncer is not installed; apt-get install -y pgbouncer, or set PGBOUNCER_PATH)'
    : 'three backend processes behind nginx, through PgBouncer in transaction mode',
  () => throughBalancer({ pgbouncer: pgbouncer ?? undefined, env: { VARNEL_PG_NAMED_STATEMENTS: '0' } }),
);
