/*
 * Checks how a member's order list is cut into pages: length, order, status tabs, deleted orders
 * and the values accepted as `next`. Orders and their lines are inserted directly, which allows
 * many orders in any state without a cart or a payment, and are read back through the wire by
 * following `next`. Each test makes members of its own, so the page lengths are exact although the
 * database is shared.
 */
import type { Order } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { makeMember } from '../finance/fixtures.ts';
import { orderRow, plainProduct } from './fixtures.ts';

const { app, db } = await makeTestApp();
const product = await plainProduct(db);

/** Orders written straight to the database, oldest first, each with `lines` lines; answers their ids. */
async function orders(
  userid: string,
  states: readonly number[],
  lines = 2,
  deleted: (i: number) => boolean = () => false,
): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, ddztid] of states.entries()) {
    const now = Date.now();
    // The total of 100 cents per line agrees with the lines inserted below. Any state but 0 gets a
    // payment time and method, though no money moves and no ledger row is written.
    const { ddid } = await db
      .insertInto('orders')
      .values(
        orderRow(userid, 100 * lines, {
          ddztid,
          num: lines,
          created_at: now,
          paid_at: ddztid === 0 ? null : now,
          pay_method: ddztid === 0 ? null : 'balance',
          deleted_at: deleted(i) ? now : null,
        }),
      )
      .returning('ddid')
      .executeTakeFirstOrThrow();
    for (let n = 1; n <= lines; n += 1) {
      await db
        .insertInto('order_lines')
        .values({
          ddid,
          spid: product.spid,
          spmc: `品${n}`,
          icon_url: '',
          ggmx1: 0,
          ggmx2: 0,
          ggmx3: 0,
          ggmx1mc: '',
          ggmx2mc: '',
          ggmx3mc: '',
          price: 100,
          num: 1,
          je: 100,
        })
        .execute();
    }
    ids.push(ddid);
  }
  return ids;
}

/**
 * Hands each `next` back unchanged and keeps the pages apart, so that callers can check their
 * lengths. The first call is made in any case, so a member without orders yields one empty page,
 * not an empty array. The limit of ten stops a cursor that never ends.
 */
async function everyPage(token: string, userid: string, ddztid: number): Promise<Order[][]> {
  const pages: Order[][] = [];
  let next = '';
  do {
    const answer = await call(app, 'spddListUser', { userid, ddztid, next }, token);
    expect(answer.status, answer.msg).toBe(0);
    pages.push(answer.prar as Order[]);
    next = answer.next as string;
  } while (next !== '' && pages.length < 10);
  return pages;
}

describe('spddListUser pages', () => {
  it('answers 20 orders a page, newest first, each with its lines, leaving deleted ones out, until next is ""', async () => {
    const m = await makeMember(db, 0);
    // Indexes 0, 10, 20, 30 and 40 are deleted, which leaves 43 of 48 orders: pages of 20, 20 and
    // 3. Full pages mean that deleted orders do not take up places.
    const ids = await orders(m.userid, Array(48).fill(2), 3, (i) => i % 10 === 0);
    const shown = ids.filter((_, i) => i % 10 !== 0).reverse();
    // Status 0 in the request asks for all states here: the orders are in state 2 and are still
    // listed.
    const pages = await everyPage(m.token, m.userid, 0);
    expect(pages.map((p) => p.length)).toEqual([20, 20, 3]);
    expect(pages.flat().map((o) => o.ddid)).toEqual(shown);
    expect(pages.flat().every((o) => o.ddmx.map((l) => l.spmc).join() === '品1,品2,品3')).toBe(true);
  });

  it('pages a status tab on its own', async () => {
    const m = await makeMember(db, 0);
    // States 2 and 6 alternate, so 25 orders at the odd indexes belong to tab 6 and fill pages of
    // 20 and 5.
    const ids = await orders(
      m.userid,
      Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? 2 : 6)),
      1,
    );
    const pages = await everyPage(m.token, m.userid, 6);
    expect(pages.map((p) => p.length)).toEqual([20, 5]);
    expect(pages.flat().map((o) => o.ddid)).toEqual(ids.filter((_, i) => i % 2 === 1).reverse());
  });

  // A list that fills its page exactly must end there, without a further empty page; hence [20]
  // and not [20, 0].
  it.each([
    ['exactly one page', 20, [20]],
    ['no order', 0, [0]],
  ])('ends with next "" after %s', async (_case, count, lengths) => {
    const m = await makeMember(db, 0);
    await orders(m.userid, Array(count).fill(0), 1);
    expect((await everyPage(m.token, m.userid, 0)).map((p) => p.length)).toEqual(lengths);
  });

  it('answers the first page to a body without next, as the app sent before', async () => {
    const m = await makeMember(db, 0);
    await orders(m.userid, Array(25).fill(0), 1);
    // Called directly because everyPage sends `next` every time.
    const answer = await call(app, 'spddListUser', { userid: m.userid, ddztid: 0 }, m.token);
    expect((answer.prar as Order[]).length).toBe(20);
    // The cursor is the id, as text, of the last order on the page, here the twentieth.
    expect(answer.next).toBe(String((answer.prar as Order[])[19].ddid));
  });

  it('shows only the member’s own orders past another member’s cursor, and refuses a next that is no cursor', async () => {
    const [a, b] = [await makeMember(db, 0), await makeMember(db, 0)];
    const own = await orders(a.userid, [0, 0], 1);
    const other = await orders(b.userid, [0], 1);
    // The other member's order was made last, so a cursor one above its id lies past all three
    // orders. The answer must still hold just the two of the member asking.
    expect(
      ((await call(app, 'spddListUser', { userid: a.userid, ddztid: 0, next: String(other[0] + 1) }, a.token)).prar as Order[]).map(
        (o) => o.ddid,
      ),
    ).toEqual(own.reverse());
    // A number that is not whole is refused with a message, as is text further down, instead of
    // falling back to the first page.
    expect(await call(app, 'spddListUser', { userid: a.userid, ddztid: 0, next: '1.2' }, a.token)).toMatchObject({
      status: 1,
      msg: '翻页位置格式不正确',
    });
    expect(await call(app, 'spddListUser', { userid: a.userid, ddztid: 0, next: 'x' }, a.token)).toMatchObject({
      status: 1,
      msg: '翻页位置格式不正确',
    });
  });
});
