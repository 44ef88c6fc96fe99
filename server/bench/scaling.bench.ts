// Throughput of the catalogue reads and of the balance checkout through nginx on 1, 2 and 4
// backend processes over one PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL: an admin
// address that may create databases). Prints requests (checkouts) per second for each count.
import { openPostgres } from '../src/base/db/connect.ts';
import { makeBuyer, type Buyer } from '../test/groupbuy/fixtures.ts';
import { putInCart } from '../test/orders/fixtures.ts';
import { callThrough, startCluster } from '../test/deploy/cluster.ts';

const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!adminUrl) {
  console.log('scaling: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL admin address; skipped.');
  process.exit(0);
}
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const READERS = 64;
const BUYERS = 32;

/** Runs `work` in `streams` loops for SECONDS; answers completed rounds per second. */
async function load(streams: number, work: (stream: number) => Promise<boolean>): Promise<number> {
  const end = Date.now() + SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: streams }, async (_, stream) => {
      while (Date.now() < end) if (await work(stream)) done += 1;
    }),
  );
  return done / SECONDS;
}

const rows: { processes: number; reads: number; checkouts: number }[] = [];
for (const processes of [1, 2, 4]) {
  const cluster = await startCluster(adminUrl, { backends: processes });
  const db = openPostgres(cluster.databaseUrl, 8);
  try {
    const products = (await db.selectFrom('products').select('spid').where('on_sale', '=', 1).execute()).map((p) => Number(p.spid));
    await db.updateTable('products').set({ kcsl: 10_000_000 }).execute();
    const pin = await db.selectFrom('members').select('jymm_hash').where('userid', '=', '13800138000').executeTakeFirstOrThrow();
    const buyers: Buyer[] = [];
    for (let i = 0; i < BUYERS; i++) {
      const buyer = await makeBuyer(db, 100_000_000);
      // The demo member's transaction password (123456) for each buyer.
      await db.updateTable('members').set({ jymm_hash: pin.jymm_hash }).where('userid', '=', buyer.userid).execute();
      buyers.push(buyer);
    }
    const plain = (await db.selectFrom('products').select('spid').where('on_sale', '=', 1).orderBy('spid').executeTakeFirstOrThrow()).spid;

    const reads = await load(READERS, async (stream) => {
      const spid = products[stream % products.length];
      const [info, list] = await Promise.all([
        callThrough(cluster.url, 'spInfoNew', { spid }),
        callThrough(cluster.url, 'spListUser', { groupid: 1 }),
      ]);
      return info.status === 0 && list.status === 0;
    });
    const checkouts = await load(BUYERS, async (stream) => {
      const buyer = buyers[stream];
      await putInCart(db, buyer.userid, Number(plain), 1);
      const order = await callThrough(cluster.url, 'spddAdd', { userid: buyer.userid, aid: 0, beizhu: '' }, buyer.token);
      if (order.status !== 0) return false;
      const check = await callThrough(cluster.url, 'userPwdCheck', { userid: buyer.userid, pwd: '123456', bz: 'jymm' }, buyer.token);
      if (check.status !== 0) return false;
      const paid = await callThrough(
        cluster.url,
        'zfddYezf',
        { userid: buyer.userid, yhqid: 0, scddid: Number(order.data_gl) },
        buyer.token,
      );
      return paid.status === 0;
    });
    rows.push({ processes, reads: reads * 2, checkouts });
    console.log(`${processes} backend process(es): ${(reads * 2).toFixed(0)} catalogue reads/s, ${checkouts.toFixed(0)} checkouts/s`);
  } finally {
    await db.destroy();
    await cluster.close();
  }
}

console.log('\nprocesses | catalogue reads/s | × of 1 | checkouts/s | × of 1');
for (const row of rows) {
  console.log(
    `${String(row.processes).padStart(9)} | ${row.reads.toFixed(0).padStart(17)} | ${(row.reads / rows[0].reads).toFixed(2).padStart(6)} | ${row.checkouts.toFixed(0).padStart(11)} | ${(row.checkouts / rows[0].checkouts).toFixed(2).padStart(6)}`,
  );
}
