/*
 * Exercises the group-buying operations as a client calls them and checks the answers against the
 * rows behind them: balances, ledger, places and orders. Starting and joining move money and
 * places, the lists and details read them back, and a refusal must leave them unchanged. The tests
 * share one app and mostly one product, so groups left gathering by one test are still there for
 * the next, and assertions narrow to their own ids or compare counts. A group's ptztid is 1 while
 * it gathers, 3 once drawn and 4 when closed unfilled.
 */
import { describe, expect, it } from 'vitest';
import { rewardOf } from '../../src/domains/groupbuy/rules.ts';
import { loadGroupRules } from '../../src/base/settings/groupbuy.ts';
import { verifyDraw } from '../../src/domains/groupbuy/verify.ts';
import { commitment } from '../../src/domains/groupbuy/draw.ts';
import { balanceOf, call, makeTestApp } from '../helpers.ts';
import {
  groupLedger,
  groupProduct,
  joinBody,
  joinThroughWire,
  makeBuyer,
  makeBuyers,
  startBody,
  startThroughWire,
  type Buyer,
} from './fixtures.ts';

const { app, db } = await makeTestApp();
/**
 * The expected amounts come from these defaults: six places, two winners and 8 % reward, which at
 * a price of 990 is 79 cents.
 */
const rules = loadGroupRules({});
const { spid, price } = await groupProduct(db, 990);

/**
 * Gives buyers[0] seat 1 and the others the following seats in array order. The draw happens only
 * if as many buyers are passed as the group has places.
 */
async function fullGroup(buyers: Buyer[]): Promise<number> {
  const ptid = await startThroughWire(app, buyers[0], spid);
  for (const buyer of buyers.slice(1)) await joinThroughWire(app, buyer, spid, ptid);
  return ptid;
}

describe('ptAddOne', () => {
  it('starts a group, pays the entry from the balance with its ledger row, and fixes the seed commitment', async () => {
    const buyer = await makeBuyer(db, 10_000);
    const res = await call(app, 'ptAddOne', startBody(buyer, spid), buyer.token);
    expect(res).toMatchObject({ status: 0, para: { seat: 1, je: price, ptztid: 1 } });
    const ptid = (res.para as { ptid: number }).ptid;
    expect(await balanceOf(db, buyer.userid)).toBe(10_000 - price);
    // Reads the newest row, because the buyer's first one is the opening credit from makeBuyer.
    const ledger = await db
      .selectFrom('ledger')
      .selectAll()
      .where('userid', '=', buyer.userid)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The ref ties the payment to its group; groupLedger later finds the group's money by this
    // same text.
    expect([ledger.delta, ledger.text, ledger.ref]).toEqual([-price, '拼团入场', `pt:${ptid}`]);
    const group = await db.selectFrom('pt_groups').selectAll().where('ptid', '=', ptid).executeTakeFirstOrThrow();
    expect(group.seed).toMatch(/^[0-9a-f]{64}$/);
    // The hash is stored at the start, before the other members are known, so the seed used at the
    // draw can be checked against it afterwards.
    expect(group.seed_hash).toBe(commitment(group.seed));
    // An exact difference of 86,400,000 ms can be relied on only if both times come from one
    // reading of the clock.
    expect(Number(group.expires_at) - Number(group.created_at)).toBe(rules.expiryMs);
  });

  it('takes the quantity times the price', async () => {
    const buyer = await makeBuyer(db, 10_000);
    // The quantity is sent as text on purpose: '3' must count as a number, giving 3 × 990 = 2970
    // cents.
    const res = await call(app, 'ptAddOne', startBody(buyer, spid, { num: '3' }), buyer.token);
    expect(res).toMatchObject({ status: 0, para: { je: 3 * price } });
    expect(await balanceOf(db, buyer.userid)).toBe(10_000 - 3 * price);
  });

  // Several cases sit right on the limit: a balance one cent below the price, a quantity of 0, and
  // a label of 101 characters where 100 are allowed.
  it.each([
    ['not enough balance', price - 1, {}, '余额不足'],
    ['an unknown product', 10_000, { spid: 999_999 }, '商品不存在或已下架'],
    ['an address of no one', 10_000, { aid: 999_999 }, '收货地址不存在'],
    ['a missing product id', 10_000, { spid: undefined }, '请填写商品编号'],
    ['a quantity of 0', 10_000, { num: 0 }, '数量超出范围'],
    ['a label too long', 10_000, { ptmc: 'x'.repeat(101) }, '拼团名称不能超过100个字符'],
  ])('refuses %s and changes nothing', async (_case, balance, extra, msg) => {
    const buyer = await makeBuyer(db, balance);
    // Earlier tests leave groups behind, so the number of groups before and after is compared, not
    // an empty table expected.
    const groupsBefore = await db.selectFrom('pt_groups').select('ptid').execute();
    const res = await call(app, 'ptAddOne', startBody(buyer, spid, extra), buyer.token);
    expect(res).toMatchObject({ status: 1, msg });
    expect(await balanceOf(db, buyer.userid)).toBe(balance);
    expect(await db.selectFrom('pt_groups').select('ptid').execute()).toHaveLength(groupsBefore.length);
  });

  it('refuses without a session and for another member’s id', async () => {
    const [a, b] = await makeBuyers(db, 2, 10_000);
    expect(await call(app, 'ptAddOne', startBody(a, spid))).toMatchObject({ status: 2 });
    expect(await call(app, 'ptAddOne', startBody(a, spid), b.token)).toMatchObject({
      status: 1,
      msg: '登录账号与请求账号不一致，请重新登录',
    });
    // Both balances are checked: neither the member named in the body nor the owner of the token
    // may be charged.
    expect(await balanceOf(db, a.userid)).toBe(10_000);
    expect(await balanceOf(db, b.userid)).toBe(10_000);
  });

  it('refuses a member without any address', async () => {
    const buyer = await makeBuyer(db, 10_000);
    await db.deleteFrom('addresses').where('userid', '=', buyer.userid).execute();
    // With aid 0 and no address on file there is nothing to fall back on, so the start must fail
    // before any money moves.
    const res = await call(app, 'ptAddOne', startBody(buyer, spid, { aid: 0 }), buyer.token);
    expect(res.status).toBe(1);
    expect(await balanceOf(db, buyer.userid)).toBe(10_000);
  });
});

describe('ptEnjoy', () => {
  it('takes the next place and pays the entry', async () => {
    const [a, b] = await makeBuyers(db, 2, 10_000);
    const ptid = await startThroughWire(app, a, spid);
    const res = await call(app, 'ptEnjoy', joinBody(b, spid, ptid), b.token);
    // Two of six places are taken, so ptztid is still 1 and no draw has happened.
    expect(res).toMatchObject({ status: 0, para: { ptid, seat: 2, je: price, ptztid: 1 } });
    expect(await balanceOf(db, b.userid)).toBe(10_000 - price);
  });

  it('draws when the sixth place is taken: two orders, the others entry plus reward, the group completed', async () => {
    const buyers = await makeBuyers(db, rules.size, 10_000);
    const ptid = await fullGroup(buyers);
    const group = await db.selectFrom('pt_groups').selectAll().where('ptid', '=', ptid).executeTakeFirstOrThrow();
    expect(Number(group.ptztid)).toBe(3);
    const seats = await db.selectFrom('pt_members').selectAll().where('ptid', '=', ptid).orderBy('seat').execute();
    const drawn = seats.filter((s) => Number(s.zjzt) === 1);
    expect(drawn).toHaveLength(rules.winners);
    const reward = rewardOf(price, rules.rewardPercent);
    for (const seat of seats) {
      const balance = await balanceOf(db, seat.userid);
      if (Number(seat.zjzt) === 1) {
        // A drawn member gets nothing back, since the entry has become the payment for the order:
        // 10,000 - 990 = 9010.
        expect(balance).toBe(10_000 - price);
        const order = await db.selectFrom('orders').selectAll().where('ddid', '=', Number(seat.ddid)).executeTakeFirstOrThrow();
        // The order is already paid when it is created, with the entry as the amount and groupbuy
        // as the method, so the winner is not asked to pay again.
        expect([order.userid, Number(order.ddztid), order.pay_method, Number(order.sjfkje)]).toEqual([seat.userid, 2, 'groupbuy', price]);
        expect(order.paid_at).not.toBeNull();
      } else {
        expect(Number(seat.zjzt)).toBe(2);
        // The others end above where they began: 10,000 - 990 + 990 + 79 = 10,079.
        expect(balance).toBe(10_000 + reward);
        const texts = await db
          .selectFrom('ledger')
          .select(['text', 'delta'])
          .where('userid', '=', seat.userid)
          .where('ref', '=', `pt:${ptid}`)
          .orderBy('id')
          .execute();
        // Refund and reward are two separate rows in this order, so the ledger shows which part is
        // the member's own money coming back.
        expect(texts.map((t) => [t.text, Number(t.delta)])).toEqual([
          ['拼团入场', -price],
          ['拼团退款', price],
          ['拼团返现', reward],
        ]);
      }
    }
    const { paid, credited } = await groupLedger(db, ptid);
    expect(paid).toBe(rules.size * price);
    // Checks the whole group's money: 6 × 990 = 5940 comes in and 4 × (990 + 79) = 4276 goes out.
    // The 1664 left equals two entries less four rewards, 1980 - 316.
    expect(paid - credited).toBe(rules.winners * price - (rules.size - rules.winners) * reward);
    expect((await verifyDraw(db, ptid)).matches).toBe(true);
  });

  // The full group is refused as ended, not as out of places, because taking its last place has
  // already drawn and completed it.
  it.each([
    ['a group that is full', 'full', '该拼团已结束'],
    ['a group that has expired', 'expired', '该拼团已过期'],
    ['a group that does not exist', 'missing', '拼团不存在'],
    ['another product than the group’s', 'product', '商品与拼团不符'],
  ])('refuses %s and changes nothing', async (_case, kind, msg) => {
    const buyers = await makeBuyers(db, kind === 'full' ? rules.size : 1, 10_000);
    const ptid = kind === 'missing' ? 999_999 : await fullGroupOrOne(buyers, kind === 'full');
    // Moves only the time and leaves ptztid alone, so a join has to notice the expiry from
    // expires_at.
    if (kind === 'expired')
      await db
        .updateTable('pt_groups')
        .set({ expires_at: Date.now() - 1 })
        .where('ptid', '=', ptid)
        .execute();
    const late = await makeBuyer(db, 10_000);
    // Any id other than the group's own will do here, since the refusal is about the mismatch with
    // the group.
    const body = joinBody(late, kind === 'product' ? spid + 1 : spid, ptid);
    expect(await call(app, 'ptEnjoy', body, late.token)).toMatchObject({ status: 1, msg });
    expect(await balanceOf(db, late.userid)).toBe(10_000);
  });

  it('refuses a member who is in the group already', async () => {
    const buyer = await makeBuyer(db, 10_000);
    const ptid = await startThroughWire(app, buyer, spid);
    expect(await call(app, 'ptEnjoy', joinBody(buyer, spid, ptid), buyer.token)).toMatchObject({ status: 1, msg: '您已参加该拼团' });
    // Exactly one entry is gone, the one paid at the start; the refused second request cost
    // nothing.
    expect(await balanceOf(db, buyer.userid)).toBe(10_000 - price);
    const group = await db.selectFrom('pt_groups').select('seats_taken').where('ptid', '=', ptid).executeTakeFirstOrThrow();
    expect(Number(group.seats_taken)).toBe(1);
  });

  it.each([
    ['not enough balance', 10, undefined, '余额不足'],
    ['another member’s token', 10_000, 'other', '登录账号与请求账号不一致，请重新登录'],
    ['no session', 10_000, 'none', '请先登录'],
  ])('refuses with %s and leaves the place free', async (_case, balance, tokenKind, msg) => {
    const starter = await makeBuyer(db, 10_000);
    const ptid = await startThroughWire(app, starter, spid);
    const joiner = await makeBuyer(db, balance);
    // Picks one of three callers: the starter's token for a mismatch with the body, none at all,
    // or the joiner's own, where the balance of 10 cents is what fails.
    const token = tokenKind === 'other' ? starter.token : tokenKind === 'none' ? undefined : joiner.token;
    expect(await call(app, 'ptEnjoy', joinBody(joiner, spid, ptid), token)).toMatchObject({ msg });
    expect(await balanceOf(db, joiner.userid)).toBe(balance);
    const group = await db.selectFrom('pt_groups').select('seats_taken').where('ptid', '=', ptid).executeTakeFirstOrThrow();
    // A place counted for a refused joiner would let the group reach its draw with a member short,
    // so the count must still be 1.
    expect(Number(group.seats_taken)).toBe(1);
  });
});

/**
 * Used in a test further up; that works because function declarations are hoisted and the test
 * bodies run after the module has loaded.
 */
async function fullGroupOrOne(buyers: Buyer[], full: boolean): Promise<number> {
  return full ? fullGroup(buyers) : startThroughWire(app, buyers[0], spid);
}

describe('ptListHallSpid', () => {
  it('lists the product’s gathering groups that are not expired, with their places', async () => {
    // Takes the highest spid on sale, whereas groupProduct takes the lowest. With two or more
    // products on sale they differ, and groups from other tests stay out of the exact list below.
    const { spid: other } = await db
      .selectFrom('products')
      .select('spid')
      .where('on_sale', '=', 1)
      .orderBy('spid', 'desc')
      .executeTakeFirstOrThrow();
    // groupProduct stocked the other product only, and without pieces to hold neither group here
    // could start.
    await db.updateTable('products').set({ kcsl: 1000 }).where('spid', '=', other).execute();
    const buyers = await makeBuyers(db, 3, 10_000);
    const open = await startThroughWire(app, buyers[0], Number(other));
    await joinThroughWire(app, buyers[1], Number(other), open);
    const expired = await startThroughWire(app, buyers[2], Number(other));
    await db
      .updateTable('pt_groups')
      .set({ expires_at: Date.now() - 1 })
      .where('ptid', '=', expired)
      .execute();
    const res = await call(app, 'ptListHallSpid', {
      ptmc: '',
      pg: 0,
      spid: other,
      userid: '',
      num: 1,
      ggmx1: 0,
      ggmx2: 0,
      ggmx3: 0,
      bz: '',
    });
    expect(res.status).toBe(0);
    const datas = (res.para as { datas: Record<string, unknown>[] }).datas;
    expect(datas.map((g) => g.ptid)).toEqual([open]);
    // Keeps the first three and the last four digits of the 11-digit id and hides the four
    // between.
    const masked = `${buyers[0].userid.slice(0, 3)}****${buyers[0].userid.slice(7)}`;
    // The mask must reach into the label and remark too, because startBody puts the starter's full
    // id in both. Here num is the number of places taken, not a quantity of goods.
    expect(datas[0]).toMatchObject({
      spid: Number(other),
      ptztid: 1,
      num: 2,
      left: rules.size - 2,
      ptmc: `${masked}的 `,
      bz: `我是${masked}，大家一起来 吧`,
      seed: '',
    });
    // Only the format is checked, since the value depends on when the test runs.
    expect(datas[0].input_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('shows the starter’s own number whole in label and remark, masked to everyone else', async () => {
    const [starter, other] = await makeBuyers(db, 2, 10_000);
    const ptid = await startThroughWire(app, starter, spid);
    const masked = `${starter.userid.slice(0, 3)}****${starter.userid.slice(7)}`;
    // Looks the group up in the hall by id and gives undefined if it is not listed, which would
    // fail the comparisons below.
    const seen = async (token?: string) => {
      const res = await call(app, 'ptListHallSpid', { spid }, token);
      return (res.para as { datas: { ptid: number; ptmc: string }[] }).datas.find((g) => g.ptid === ptid)?.ptmc;
    };
    // The starter's view is taken from ptInfo, because the hall leaves out groups in which the
    // viewer already has a place.
    expect((await call(app, 'ptInfo', { ptid, userid: starter.userid }, starter.token)).para).toMatchObject({
      ptmc: `${starter.userid}的 `,
    });
    expect(await seen(other.token)).toBe(`${masked}的 `);
    expect(await seen()).toBe(`${masked}的 `);
    expect((await call(app, 'ptInfo', { ptid, userid: other.userid }, other.token)).para).toMatchObject({
      bz: `我是${masked}，大家一起来 吧`,
    });
  });

  it('leaves out the groups the member holds a place in, started or joined; without a session all show', async () => {
    const [starter, joiner, stranger] = await makeBuyers(db, 3, 10_000);
    const started = await startThroughWire(app, starter, spid);
    const joined = await startThroughWire(app, stranger, spid);
    await joinThroughWire(app, joiner, spid, started);
    // Gives the starter a place in both groups, one by starting and one by joining, so each reason
    // for leaving a group out is covered.
    await joinThroughWire(app, starter, spid, joined);
    // Reduces the list to the two groups of this test, as the shared product still has gathering
    // groups from earlier ones.
    const hall = async (token?: string) =>
      ((await call(app, 'ptListHallSpid', { ptmc: '', pg: 0, spid, userid: '' }, token)).para as { datas: { ptid: number }[] }).datas
        .map((g) => g.ptid)
        .filter((id) => id === started || id === joined);
    expect(await hall(starter.token)).toEqual([]);
    // The joiner sits only in the first group and so sees the second; for the stranger, who
    // started the second, it is the other way round.
    expect(await hall(joiner.token)).toEqual([joined]);
    expect(await hall(stranger.token)).toEqual([started]);
    // Without a session there is no member whose groups could be left out, so both appear, the
    // earlier one first.
    expect(await hall()).toEqual([started, joined]);
  });

  it('refuses a body without a product id', async () => {
    expect(await call(app, 'ptListHallSpid', { ptmc: '', pg: 0, userid: '' })).toMatchObject({ status: 1, msg: '请填写商品编号' });
  });
});

describe('ptInfo and ptMxList', () => {
  it('answer the group and every member’s result, masking ids other than the viewer’s', async () => {
    const buyers = await makeBuyers(db, rules.size, 10_000);
    const ptid = await fullGroup(buyers);
    const viewer = buyers[2];
    const info = await call(app, 'ptInfo', { ptid, userid: viewer.userid }, viewer.token);
    expect(info).toMatchObject({ status: 0, para: { ptid, spid, ptztid: 3, ztmc: '拼团成功', num: rules.size, left: 0 } });
    const para = info.para as { seed: string; seed_hash: string };
    // Once the group is drawn the answer contains the seed itself, and anyone can hash it and
    // compare it with the commitment fixed at the start.
    expect(commitment(para.seed)).toBe(para.seed_hash);

    // Sends the id as text, while the ptInfo call above sends a number; both forms must be
    // accepted.
    const list = await call(app, 'ptMxList', { ptid: String(ptid), userid: viewer.userid }, viewer.token);
    const members = list.para as { userid: string; zjzt: number; seat: number }[];
    expect(members.map((m) => m.seat)).toEqual([1, 2, 3, 4, 5, 6]);
    // Follows the order of buyers, which fullGroup made the seat order, and expects the full id
    // for the viewer alone.
    expect(members.map((m) => m.userid)).toEqual(
      buyers.map((b) => (b === viewer ? b.userid : `${b.userid.slice(0, 3)}****${b.userid.slice(7)}`)),
    );
    expect(members.filter((m) => m.zjzt === 1)).toHaveLength(rules.winners);
    // Two drawn and four not drawn add up to all six, so no member is left without a result.
    expect(members.filter((m) => m.zjzt === 2)).toHaveLength(rules.size - rules.winners);
  });

  it('mask every id for a viewer without a session', async () => {
    const buyer = await makeBuyer(db, 10_000);
    const ptid = await startThroughWire(app, buyer, spid);
    const list = await call(app, 'ptMxList', { ptid, userid: '' });
    // A zjzt of 0 marks a place whose group is not yet drawn. The exact comparison also fails if
    // the answer gains a further field, such as a member's address.
    expect(list.para).toEqual([{ userid: `${buyer.userid.slice(0, 3)}****${buyer.userid.slice(7)}`, zjzt: 0, seat: 1 }]);
    const info = await call(app, 'ptInfo', { ptid, userid: '' });
    expect(info).toMatchObject({ status: 0, para: { ptztid: 1, seed: '', ztmc: '拼团中' } });
  });

  // An unknown id, an absent one and one that is not a number each get their own message, so a
  // client can tell them apart.
  it.each([
    ['ptInfo', { ptid: 999_999, userid: '' }, '拼团不存在'],
    ['ptMxList', { ptid: 999_999, userid: '' }, '拼团不存在'],
    ['ptInfo', { userid: '' }, '请填写拼团编号'],
    ['ptMxList', { ptid: 'abc', userid: '' }, '拼团编号格式不正确'],
  ])('%s refuses %j', async (op, body, msg) => {
    expect(await call(app, op, body)).toMatchObject({ status: 1, msg });
  });

  it('refuse a body naming another member than the session’s', async () => {
    const [a, b] = await makeBuyers(db, 2, 10_000);
    const ptid = await startThroughWire(app, a, spid);
    for (const op of ['ptInfo', 'ptMxList']) {
      expect(await call(app, op, { ptid, userid: a.userid }, b.token)).toMatchObject({
        status: 1,
        msg: '登录账号与请求账号不一致，请重新登录',
      });
      // Naming a member without a session is refused as well; in the test above, a request without
      // a session passed because its userid was empty.
      expect(await call(app, op, { ptid, userid: a.userid })).toMatchObject({ status: 1 });
    }
  });
});

describe('ptListMy', () => {
  it('lists the member’s own groups by state, with the place paid and the result', async () => {
    const buyers = await makeBuyers(db, rules.size, 10_000);
    const me = buyers[0];
    const completed = await fullGroup(buyers);
    const gathering = await startThroughWire(app, me, spid);
    const all = await call(app, 'ptListMy', { ptmc: '', page: 0, userid: me.userid, ptztid: 0, ddztid: 0 }, me.token);
    const datas = (all.para as { datas: { ptid: number; ptztid: number; sjfkje: number; zjzt: number; ztmc: string }[] }).datas;
    // Newest first: the gathering group was started after the completed one.
    expect(datas.map((g) => [g.ptid, g.ptztid])).toEqual([
      [gathering, 1],
      [completed, 3],
    ]);
    expect(datas[1].sjfkje).toBe(price);
    // The seed is random, so this member may or may not have been drawn; the test accepts either
    // and makes the next check depend on it.
    expect([1, 2]).toContain(datas[1].zjzt);
    // For a drawn member the text tells the state of the order, for the others that of the group.
    expect(datas[1].ztmc).toBe(datas[1].zjzt === 1 ? '待发货' : '拼团成功');
    // The filter 1 must give the gathering group alone and 3 the completed one. Without as const
    // the pairs would lose their tuple types, and filter and ids would each be typed as number or
    // array.
    for (const [filter, ids] of [
      [1, [gathering]],
      [3, [completed]],
    ] as const) {
      const res = await call(app, 'ptListMy', { ptmc: '', page: 0, userid: me.userid, ptztid: filter, ddztid: filter }, me.token);
      expect((res.para as { datas: { ptid: number }[] }).datas.map((g) => g.ptid)).toEqual(ids);
    }
  });

  it('refuses without a session and for another member', async () => {
    // No group is started here, so the buyers need no money.
    const [a, b] = await makeBuyers(db, 2, 0);
    expect(await call(app, 'ptListMy', { ptmc: '', page: 0, userid: a.userid, ptztid: 0, ddztid: 0 })).toMatchObject({ status: 2 });
    expect(await call(app, 'ptListMy', { ptmc: '', page: 0, userid: a.userid, ptztid: 0, ddztid: 0 }, b.token)).toMatchObject({
      status: 1,
    });
  });
});

describe('group expiry', () => {
  it('closes an unfilled group when its time is up and refunds every entry once', async () => {
    const buyers = await makeBuyers(db, 3, 10_000);
    const ptid = await startThroughWire(app, buyers[0], spid);
    await joinThroughWire(app, buyers[1], spid, ptid);
    await joinThroughWire(app, buyers[2], spid, ptid);
    await db
      .updateTable('pt_groups')
      .set({ expires_at: Date.now() - 1 })
      .where('ptid', '=', ptid)
      .execute();
    // Nothing else in this test closes the group, so listing the hall must itself close what is
    // due. The second call would reveal an entry refunded twice.
    await call(app, 'ptListHallSpid', { spid });
    await call(app, 'ptListHallSpid', { spid });
    const group = await db.selectFrom('pt_groups').select('ptztid').where('ptid', '=', ptid).executeTakeFirstOrThrow();
    expect(Number(group.ptztid)).toBe(4);
    for (const buyer of buyers) expect(await balanceOf(db, buyer.userid)).toBe(10_000);
    const { paid, credited } = await groupLedger(db, ptid);
    // Three entries of 990 make 2970 in and 2970 out. A reward paid by mistake or a repeated
    // refund would make the second sum larger.
    expect([paid, credited]).toEqual([3 * price, 3 * price]);
    const members = await call(app, 'ptMxList', { ptid, userid: '' });
    // A zjzt of 3 marks a place in a group that closed without a draw, distinct from 1 for drawn
    // and 2 for not drawn.
    expect((members.para as { zjzt: number }[]).map((m) => m.zjzt)).toEqual([3, 3, 3]);
  });
});
