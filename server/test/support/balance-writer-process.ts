// A second process that moves balances between the demo members without pause, as payments and
// transfers do (each move its ledger rows in one transaction), until it is killed. It prints
// "moved <n>" now and then, so a test can wait until it is under way.
import path from 'node:path';
import { openSqlite } from '../../src/base/db/connect.ts';
import { inTransaction } from '../../src/base/db/tx.ts';
import { changeBalance } from '../../src/domains/money/index.ts';
import { DEMO_MEMBER_IDS } from '../../src/seed/members.ts';

const db = openSqlite(path.join(process.env.VARNEL_DATA_DIR ?? '', 'varnel.db'));
const members = DEMO_MEMBER_IDS;

for (let moved = 1; ; moved += 1) {
  const from = members[moved % members.length];
  const to = members[(moved * 7 + 3) % members.length];
  const je = 1 + (moved % 97);
  await inTransaction(db, async (trx) => {
    const { balance } = await trx.selectFrom('members').select('balance').where('userid', '=', from).executeTakeFirstOrThrow();
    if (from === to || balance < je) return;
    await changeBalance(trx, { userid: from, delta: -je, kind: 'transfer-out', text: '转出', ref: `move:${moved}`, at: Date.now() });
    await changeBalance(trx, { userid: to, delta: je, kind: 'transfer-in', text: '转入', ref: `move:${moved}`, at: Date.now() });
  });
  if (moved % 200 === 0) console.log(`moved ${moved}`);
}
