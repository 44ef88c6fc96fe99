import { PAGE_SIZE } from '@varnel/contract';
import type { Db } from '../../src/base/db/connect.ts';
import { migrate } from '../../src/base/db/migrate.ts';
import { inTransaction } from '../../src/base/db/tx.ts';
import { createSession } from '../../src/domains/members/sessions.ts';
import { DEMO_MEMBER_IDS } from '../../src/seed/members.ts';
import { seedIfEmpty } from '../../src/seed/index.ts';
import { loadSettings } from '../../src/base/settings/index.ts';

/** One read the benchmark loads: the operation, the body the app sends and the member's token if any. */
export interface HotRead {
  name: string;
  op: string;
  body: Record<string, unknown>;
  token?: string;
}

const ORDERS = 45;
const FEW_ORDERS = 3;
const STATUSES = [0, 2, 4, 6];

/** Gives a member `count` orders of two lines each, of every status by turns, oldest first. */
async function giveOrders(db: Db, userid: string, count: number, now: number): Promise<void> {
  const products = await db
    .selectFrom('products')
    .select(['spid', 'spmc', 'icon_url', 'jylsj'])
    .where('on_sale', '=', 1)
    .orderBy('spid')
    .execute();
  await inTransaction(db, async (trx) => {
    for (let i = 0; i < count; i += 1) {
      const ddztid = STATUSES[i % STATUSES.length];
      const picks = [products[i % products.length], products[(i + 1) % products.length]];
      const ddje = picks.reduce((sum, p) => sum + Number(p.jylsj), 0);
      const { ddid } = await trx
        .insertInto('orders')
        .values({
          userid,
          ddztid,
          num: 2,
          ddje,
          yhqid: 0,
          yhqje: 0,
          sjfkje: ddje,
          beizhu: '',
          aid: 0,
          sjr: '张三',
          sjrdh: '13912345678',
          sheng: '浙江省',
          shi: '杭州市',
          qu: '西湖区',
          xxdz: '文三路100号',
          created_at: now - (count - i) * 60_000,
          paid_at: ddztid === 0 ? null : now,
          pay_method: ddztid === 0 ? null : 'balance',
          points: 0,
          kddh: ddztid >= 4 ? 'SF1234567890' : '',
          shipped_at: ddztid >= 4 ? now : null,
          completed_at: ddztid === 6 ? now : null,
          deleted_at: null,
        })
        .returning('ddid')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_lines')
        .values(
          picks.map((p) => ({
            ddid,
            spid: p.spid,
            spmc: p.spmc,
            icon_url: p.icon_url,
            ggmx1: 0,
            ggmx2: 0,
            ggmx3: 0,
            ggmx1mc: '',
            ggmx2mc: '',
            ggmx3mc: '',
            price: Number(p.jylsj),
            num: 1,
            je: Number(p.jylsj),
          })),
        )
        .execute();
    }
  });
}

/**
 * Migrates and seeds the demo shop; the first demo member gets ORDERS orders (a full page of
 * the order list), the second FEW_ORDERS. Answers the reads to load, with the members' sessions.
 */
export async function readsFixture(db: Db): Promise<HotRead[]> {
  await migrate(db);
  await seedIfEmpty(db, { ...loadSettings({}), scryptCost: 1024 });
  const [userid, newcomer] = DEMO_MEMBER_IDS;
  const now = Date.now();
  await giveOrders(db, userid, ORDERS, now);
  await giveOrders(db, newcomer, FEW_ORDERS, now);
  const withSpecs = await db
    .selectFrom('products')
    .select('spid')
    .where('on_sale', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('spec_groups').select('ggid').whereRef('spec_groups.spid', '=', 'products.spid')))
    .orderBy('spid')
    .executeTakeFirstOrThrow();
  const category = await db.selectFrom('categories').select('spflid').orderBy('sort').orderBy('spflid').executeTakeFirstOrThrow();
  const { token } = await createSession(db, userid, now, 86_400_000);
  const few = await createSession(db, newcomer, now, 86_400_000);
  return [
    { name: 'spInfoNew', op: 'spInfoNew', body: { spid: withSpecs.spid, userid: '' } },
    { name: 'spListUser (home)', op: 'spListUser', body: { groupid: '1', spflid: '5', userid: '' } },
    { name: 'spListUser (category)', op: 'spListUser', body: { userid: '', groupid: 0, spflid: category.spflid } },
    { name: 'spflListUser', op: 'spflListUser', body: { userid: '' } },
    { name: 'topAdList', op: 'topAdList', body: { userid: '', groupid: 1 } },
    { name: 'userInfo', op: 'userInfo', body: { userid }, token },
    { name: `spddListUser (${PAGE_SIZE} of ${ORDERS})`, op: 'spddListUser', body: { userid, ddztid: 0 }, token },
    { name: `spddListUser (${FEW_ORDERS} orders)`, op: 'spddListUser', body: { userid: newcomer, ddztid: 0 }, token: few.token },
  ];
}
