/*
 * Drives the favourites calls through one test app and reads the favourites table directly to see
 * what each call left behind. Sessions for three demo members and a catalogue operator are opened
 * once and shared, while products are made fresh, so row counts per product are exact. The paging
 * test has the third member to itself: it compares the whole list, so that member must keep
 * nothing elsewhere. The last test keeps products as members and reads the count back as the
 * operator.
 */
import { randomBytes } from 'node:crypto';
import type { Favourite, ProductRow } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { adm, operatorOf } from '../admin/helpers.ts';
import { call, DEMO_MEMBER_IDS, login, makeTestApp, secondInstance } from '../helpers.ts';

// The products members keep: one row per member and product whatever the taps, the member's
// own pages newest first with today's price and sale state, and the console's count per product.

const t = await makeTestApp();
const { app, db } = t;
const [member, stranger, third] = DEMO_MEMBER_IDS;
const token = await login(app, member);
const strangerToken = await login(app, stranger);
const thirdToken = await login(app, third);
const desk = (await operatorOf(t, 'catalogue')).token;
/**
 * Any category will do as the parent of the test products, but at least one must exist, or loading
 * stops here.
 */
const spflid = (await db.selectFrom('categories').select('spflid').executeTakeFirstOrThrow()).spflid;

/** A product of its own for one test, on sale unless said. */
async function newProduct(on_sale = 1, jylsj = 1990): Promise<number> {
  // Three random bytes give the name six hex digits, which tell products of different tests apart.
  const row = await db
    .insertInto('products')
    .values({
      spflid,
      spmc: `收藏测试${randomBytes(3).toString('hex')}`,
      icon_url: '/pic/fav.png',
      jylsj,
      yssl: 0,
      kcsl: 10,
      featured: 0,
      on_sale,
      sort: 0,
      created_at: Date.now(),
    })
    .returning('spid')
    .executeTakeFirstOrThrow();
  return row.spid;
}

/**
 * Not limited to one member, so a length of 1 also shows that nobody else got a row.
 */
const rowsOf = (spid: number) => db.selectFrom('favourites').selectAll().where('spid', '=', spid).execute();
/**
 * `as` and `userid` belong together: a token of one member with the number of another is refused.
 */
const kept = async (spid: number, as = token, userid = member) =>
  ((await call(app, 'spscGet', { userid, spid }, as)).para as { sc: number }).sc;
/**
 * Starts with an empty `next` and follows the cursor until the answer's `next` is empty again,
 * hence the check at the end of the loop. With 23 rows kept it makes two requests, of 20 and 3
 * rows. A refused page fails the test with the server's own message.
 */
async function allPages(as = token, userid = member): Promise<Favourite[]> {
  const found: Favourite[] = [];
  let next = '';
  do {
    const res = await call(app, 'spscList', { userid, next }, as);
    expect(res.status, res.msg).toBe(0);
    const para = res.para as { list: Favourite[]; next: string };
    found.push(...para.list);
    next = para.next;
  } while (next !== '');
  return found;
}

describe('spscAdd / spscDel / spscGet', () => {
  it('keeps a product once however often it is kept, and lets go of it', async () => {
    const spid = await newProduct();
    expect(await kept(spid)).toBe(0);
    expect(await call(app, 'spscAdd', { userid: member, spid }, token)).toMatchObject({ status: 0, msg: '已收藏' });
    // The id as text names the same product, so this is a repeat as well: it succeeds and adds no
    // row.
    expect(await call(app, 'spscAdd', { userid: member, spid: String(spid) }, token)).toMatchObject({ status: 0 });
    expect(await rowsOf(spid)).toHaveLength(1);
    expect(await kept(spid)).toBe(1);
    // Another member does not keep it for that.
    expect(await kept(spid, strangerToken, stranger)).toBe(0);

    expect(await call(app, 'spscDel', { userid: member, spid }, token)).toMatchObject({ status: 0, msg: '已取消收藏' });
    // Letting go of a product that is no longer kept is a success, not an error.
    expect(await call(app, 'spscDel', { userid: member, spid }, token)).toMatchObject({ status: 0 });
    expect(await rowsOf(spid)).toHaveLength(0);
    expect(await kept(spid)).toBe(0);
  });

  it('answers a repeat of one Idempotency-Key as the first, and refuses the key with another product', async () => {
    const [a, b] = [await newProduct(), await newProduct()];
    const key = randomBytes(16).toString('hex');
    const keyed = async (spid: number) => {
      const headers = { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}`, 'idempotency-key': key };
      return (await app.inject({ method: 'POST', url: '/qpl/spscAdd', headers, payload: JSON.stringify({ userid: member, spid }) })).json();
    };
    expect(await keyed(a)).toMatchObject({ status: 0 });
    expect(await keyed(a)).toMatchObject({ status: 0 });
    // The key stays bound to the product it was first used for. The empty result for `b` below
    // shows that the refusal wrote nothing.
    expect((await keyed(b)).status).not.toBe(0);
    expect(await rowsOf(a)).toHaveLength(1);
    expect(await rowsOf(b)).toHaveLength(0);
  });

  // Bodies are functions, so a product is created when its case runs and not while the table is
  // built. A null message means that only the refusal is checked, not its wording.
  const refusals: [string, () => Promise<Record<string, unknown>>, string | null][] = [
    ['a product that does not exist', async () => ({ userid: member, spid: 999_999_999 }), '商品不存在'],
    ['a product off sale', async () => ({ userid: member, spid: await newProduct(0) }), '商品已下架，不能收藏'],
    ['a body naming another member', async () => ({ userid: stranger, spid: await newProduct() }), null],
    ['a bad product id', async () => ({ userid: member, spid: 'abc' }), null],
  ];
  it.each(refusals)('refuses keeping %s and keeps nothing', async (_case, body, msg) => {
    const sent = await body();
    // The whole table is counted, because two of the cases have no real product whose rows could
    // be looked up.
    const before = await db.selectFrom('favourites').select('id').execute();
    const res = await call(app, 'spscAdd', sent, token);
    expect(res.status).not.toBe(0);
    if (msg !== null) expect(res.msg).toBe(msg);
    expect(await db.selectFrom('favourites').select('id').execute()).toHaveLength(before.length);
  });

  it.each(['spscAdd', 'spscDel', 'spscGet', 'spscList'])(
    '%s refuses a request without a session or with another member’s token',
    async (op) => {
      const spid = await newProduct();
      // Kept first, so that a delete wrongly let through would show as a missing row and an add
      // for the stranger as a second one.
      await call(app, 'spscAdd', { userid: member, spid }, token);
      expect((await call(app, op, { userid: member, spid })).status).not.toBe(0);
      expect((await call(app, op, { userid: member, spid }, strangerToken)).status).not.toBe(0);
      expect(await rowsOf(spid)).toHaveLength(1);
    },
  );

  it('keeps one row when 20 taps of one product arrive at once on two backends', async () => {
    const spid = await newProduct();
    const other = await secondInstance(t);
    // Even taps go to one backend and odd ones to the other, ten each, so a guard living in one
    // process's memory could not pass this.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(i % 2 === 0 ? app : other, 'spscAdd', { userid: member, spid }, token)),
    );
    // The 19 taps that find the row already there must succeed too, not answer with a duplicate
    // error.
    expect(answers.every((a) => Number(a.status) === 0)).toBe(true);
    expect(await rowsOf(spid)).toHaveLength(1);
  });
});

describe('spscList', () => {
  it('pages the member’s own favourites newest first, each with today’s price and 已下架 when off sale', async () => {
    const spids: number[] = [];
    // 23 is more than one page of 20. The calls run one after another, so `spids` is in the order
    // of keeping.
    for (let i = 0; i < 23; i += 1) {
      const spid = await newProduct(1, 100 + i);
      spids.push(spid);
      expect((await call(app, 'spscAdd', { userid: third, spid }, thirdToken)).status).toBe(0);
    }
    // Changed after being kept: shown as it is now.
    await db.updateTable('products').set({ jylsj: 4321 }).where('spid', '=', spids[0]).execute();
    // A product taken off sale stays in the list with its state; it does not drop out.
    await db.updateTable('products').set({ on_sale: 0 }).where('spid', '=', spids[1]).execute();

    // Sent without any `next`, which must mean the first page just as an empty one does.
    const first = await call(app, 'spscList', { userid: third }, thirdToken);
    const page = first.para as { list: Favourite[]; next: string };
    expect(page.list).toHaveLength(20);
    expect(page.next).not.toBe('');
    const all = await allPages(thirdToken, third);
    // Comparing the full list also catches a row lost or shown twice where the two pages meet.
    expect(all.map((f) => f.spid)).toEqual([...spids].reverse());
    // The last entry is the first product kept: it cost 100 then, and must now show 4321.
    expect(all.at(-1)).toMatchObject({ spid: spids[0], jylsj: 4321, on_sale: 1, icon_url: '/pic/fav.png' });
    expect(all.at(-2)).toMatchObject({ spid: spids[1], on_sale: 0 });
    // Nobody else's.
    expect((await allPages()).some((f) => spids.includes(f.spid))).toBe(false);
  });

  it('refuses a cursor that is not one', async () => {
    const res = await call(app, 'spscList', { userid: member, next: 'x' }, token);
    expect(res.status).not.toBe(0);
  });
});

describe('the console’s product list', () => {
  it('shows how many members keep each product', async () => {
    const spid = await newProduct();
    for (const [userid, as] of [
      [member, token],
      [stranger, strangerToken],
    ] as const)
      expect((await call(app, 'spscAdd', { userid, spid }, as)).status).toBe(0);
    const unkept = await newProduct();
    // Only the first 20 rows are asked for, so both products have to be on that page for the
    // lookups below to find them.
    const res = await adm(app, 'productList', { q: '', spflid: 0, on_sale: -1, low_stock: 0, page: 1, size: 20 }, desk);
    expect(res.status, res.msg).toBe(0);
    const rows = (res.para as { rows: ProductRow[] }).rows;
    expect(rows.find((r) => r.spid === spid)?.sc_count).toBe(2);
    // A product nobody keeps must show the number 0; a missing row or count would be undefined and
    // fail.
    expect(rows.find((r) => r.spid === unkept)?.sc_count).toBe(0);
  });
});
