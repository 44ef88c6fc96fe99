/*
 * Checks what a group secures before its draw: the address copied when a member takes a place, and
 * the stock taken from the product when the group starts. Each test sets the shared product's
 * stock itself, starts and joins groups through the app, and changes addresses, stock or expiry
 * between those steps. The results are read back from the member, order and product rows. Since
 * kcsl is one counter for the whole file, the exact comparisons hold only while the tests run one
 * after another.
 */
import { describe, expect, it } from 'vitest';
import { drawSeats } from '../../src/domains/groupbuy/draw.ts';
import { loadGroupRules } from '../../src/base/settings/groupbuy.ts';
import { expireDueGroups } from '../../src/domains/groupbuy/expiry.ts';
import { call, makeTestApp } from '../helpers.ts';
import { groupProduct, joinBody, joinThroughWire, makeBuyer, makeBuyers, startBody, startThroughWire, type Buyer } from './fixtures.ts';

// Filling a group must not depend on what a member did after taking a place, nor on the stock
// left when the draw comes.
const { app, db } = await makeTestApp();
/**
 * These are the defaults from an empty environment. The expectations below are computed from them,
 * so they hold only while the app uses the same size and number of winners.
 */
const rules = loadGroupRules({});
const { spid, price } = await groupProduct(db, 990);

const ADDRESS = { sheng: '浙江省', shi: '杭州市', qu: '西湖区', xxdz: '文三路1号', sjr: '躲开的人', sjrdh: '13900000000' };

async function stock(): Promise<{ kcsl: number; yssl: number }> {
  const row = await db.selectFrom('products').select(['kcsl', 'yssl']).where('spid', '=', spid).executeTakeFirstOrThrow();
  return { kcsl: Number(row.kcsl), yssl: Number(row.yssl) };
}

/**
 * Overwrites the free stock only. What running groups already hold is recorded in their own
 * stock_held and stays as it is, which lets a test empty the shelf under a group.
 */
async function setStock(kcsl: number): Promise<void> {
  await db.updateTable('products').set({ kcsl }).where('spid', '=', spid).execute();
}

/**
 * Joins one after another, because places are given in order of arrival and the tests rely on seat
 * order matching array order.
 */
async function fill(ptid: number, buyers: Buyer[]): Promise<void> {
  for (const buyer of buyers) await joinThroughWire(app, buyer, spid, ptid);
}

describe('a member who deletes the address after taking a place', () => {
  it('is drawn in the groups the draw picks them, over 30 groups, and their order goes to the copy', async () => {
    // Stock enough, whatever another test left.
    await setStock(100_000);
    // One member pays for a place in all 30 groups, at most 30 × 990 = 29,700 cents, so the
    // balance never becomes the reason for a refusal.
    const dodger = await makeBuyer(db, 1_000_000);
    // Removes the default address that makeBuyer wrote, so the one added in each round is the only
    // address the member has.
    await db.deleteFrom('addresses').where('userid', '=', dodger.userid).execute();
    let drawnByDraw = 0;
    let drawnInShop = 0;
    for (let round = 0; round < 30; round += 1) {
      // The dodger's seat moves through 1..5, so the fill always comes after the deletion.
      const seat = 1 + (round % (rules.size - 1));
      const others = await makeBuyers(db, rules.size - 1, 10_000);
      expect(await call(app, 'addressAdd', { userid: dodger.userid, ...ADDRESS, lrsj: '', is_default: 1 }, dodger.token)).toMatchObject({
        status: 0,
      });
      // An aid of 0 names no particular address, so the app has to find the member's own. The id
      // it chose is read from the member row further down and used for the deletion.
      const dodgerAt0 = { ...dodger, aid: 0 };
      let ptid: number;
      if (seat === 1) {
        ptid = await startThroughWire(app, dodgerAt0, spid);
      } else {
        ptid = await startThroughWire(app, others[0], spid);
        // For seat 3, others[0] has seat 1, this slice puts others[1] in seat 2, and the dodger
        // comes third. For seat 2 the slice is empty.
        await fill(ptid, others.slice(1, seat - 1));
        await joinThroughWire(app, dodgerAt0, spid, ptid);
      }
      const mine = await db
        .selectFrom('pt_members')
        .select('aid')
        .where('ptid', '=', ptid)
        .where('userid', '=', dodger.userid)
        .executeTakeFirstOrThrow();
      expect(await call(app, 'addressDel', { aid: mine.aid, userid: dodger.userid }, dodger.token)).toMatchObject({
        status: 0,
        msg: '删除成功',
      });
      // Takes up where the first part stopped: for seat 3, others[2] to others[4] get seats 4 to
      // 6, and the last of them sets off the draw.
      await fill(ptid, seat === 1 ? others : others.slice(seat - 1));

      const group = await db.selectFrom('pt_groups').select(['seed', 'ptztid']).where('ptid', '=', ptid).executeTakeFirstOrThrow();
      expect(Number(group.ptztid)).toBe(3);
      const seats = await db.selectFrom('pt_members').selectAll().where('ptid', '=', ptid).orderBy('seat').execute();
      // Repeats the draw from the stored seed. The ids must be passed in seat order, which is why
      // the query above sorts by seat; another order could pick other seats.
      const picked = drawSeats(
        group.seed,
        ptid,
        seats.map((s) => s.userid),
        rules.winners,
      ).includes(seat);
      const own = seats[seat - 1];
      expect(own.userid).toBe(dodger.userid);
      expect(Number(own.zjzt)).toBe(picked ? 1 : 2);
      if (picked) {
        drawnByDraw += 1;
        const order = await db.selectFrom('orders').selectAll().where('ddid', '=', Number(own.ddid)).executeTakeFirstOrThrow();
        expect([order.sjr, order.sjrdh, order.sheng, order.shi, order.qu, order.xxdz]).toEqual([
          ADDRESS.sjr,
          ADDRESS.sjrdh,
          ADDRESS.sheng,
          ADDRESS.shi,
          ADDRESS.qu,
          ADDRESS.xxdz,
        ]);
      }
      // Counts what the shop stored, apart from the recomputed count, so that a picked member who
      // was quietly passed over would show up as a difference.
      if (Number(own.zjzt) === 1) drawnInShop += 1;
    }
    expect(drawnInShop).toBe(drawnByDraw);
    // Two of six: about 10 of 30; none at all would be a chance below one in 100,000.
    expect(drawnByDraw).toBeGreaterThan(0);
  });

  it('keeps the address as it was at joining when the entry is edited afterwards', async () => {
    await setStock(100_000);
    const buyers = await makeBuyers(db, rules.size, 10_000);
    const ptid = await startThroughWire(app, buyers[0], spid);
    // Leaves the last buyer out, so the group stays one place short of its draw while the
    // addresses are edited.
    await fill(ptid, buyers.slice(1, -1));
    for (const buyer of buyers.slice(0, -1)) {
      const edit = { aid: buyer.aid, userid: buyer.userid, ...ADDRESS, sjr: '改过的名字', lrsj: '' };
      expect(await call(app, 'addressEdit', edit, buyer.token)).toMatchObject({ status: 0 });
    }
    await fill(ptid, buyers.slice(-1));
    const orders = await db
      .selectFrom('pt_members as m')
      .innerJoin('orders as o', 'o.ddid', 'm.ddid')
      .select(['o.sjr', 'o.xxdz'])
      .where('m.ptid', '=', ptid)
      .execute();
    // Each order must show the values written by makeBuyer. The last buyer edited nothing and has
    // the same ones, so the result does not depend on who is drawn.
    expect(orders).toEqual(Array.from({ length: rules.winners }, () => ({ sjr: '测试', xxdz: '科技园1号' })));
  });
});

describe('the stock of a group’s product', () => {
  it('is held when the group starts, so a product sold out meanwhile does not block the fill', async () => {
    await setStock(100);
    const buyers = await makeBuyers(db, rules.size, 10_000);
    const ptid = await startThroughWire(app, buyers[0], spid);
    expect((await stock()).kcsl).toBe(100 - rules.winners);
    await fill(ptid, buyers.slice(1, -1));
    // Four more joins of one piece each take nothing further: the group holds two pieces for its
    // two winners, not one for each member, so 98 remain.
    expect((await stock()).kcsl).toBe(100 - rules.winners);
    const before = await stock();
    // Empties the free stock just before the last place is taken; the draw can now succeed only
    // from the pieces the group already holds.
    await setStock(0);
    const res = await call(app, 'ptEnjoy', joinBody(buyers.at(-1) as Buyer, spid, ptid), (buyers.at(-1) as Buyer).token);
    expect(res).toMatchObject({ status: 0, msg: '参团成功，已开奖', para: { ptztid: 3 } });
    const drawn = await db.selectFrom('pt_members').select('ddid').where('ptid', '=', ptid).where('zjzt', '=', 1).execute();
    expect(drawn).toHaveLength(rules.winners);
    // The free stock stays at 0 because the winners were served from the held pieces, while yssl
    // rises by two.
    expect(await stock()).toEqual({ kcsl: 0, yssl: before.yssl + rules.winners });
  });

  it('refuses to start a group when the stock cannot cover its winners, and changes nothing', async () => {
    await setStock(rules.winners - 1);
    const buyer = await makeBuyer(db, 10_000);
    const groups = await db.selectFrom('pt_groups').select('ptid').execute();
    const res = await call(app, 'ptAddOne', startBody(buyer, spid), buyer.token);
    expect(res).toMatchObject({ status: 1, msg: expect.stringContaining(`库存不足，仅剩${rules.winners - 1}件`) });
    expect(await db.selectFrom('pt_groups').select('ptid').execute()).toHaveLength(groups.length);
    expect((await stock()).kcsl).toBe(rules.winners - 1);
    const ledger = await db.selectFrom('ledger').select('id').where('userid', '=', buyer.userid).execute();
    // The single row is the opening credit from makeBuyer; a second would mean that an entry was
    // charged.
    expect(ledger).toHaveLength(1);
  });

  it('holds more for a place asking a larger quantity, refused to that member alone when short', async () => {
    await setStock(100);
    const buyers = await makeBuyers(db, rules.size, 100_000);
    const ptid = await startThroughWire(app, buyers[0], spid);
    expect(await call(app, 'ptEnjoy', joinBody(buyers[1], spid, ptid, { num: 3 }), buyers[1].token)).toMatchObject({
      status: 0,
      para: { je: 3 * price },
    });
    // The hold follows the largest quantity asked for: 3 pieces × 2 winners = 6. The start had
    // taken 2 already, so this join takes 4 more and leaves 94.
    expect((await stock()).kcsl).toBe(100 - 3 * rules.winners);
    await setStock(1);
    // Four pieces would need a hold of 8, two more than the present 6, but only one is free. The
    // group keeps its two members and its hold.
    expect(await call(app, 'ptEnjoy', joinBody(buyers[2], spid, ptid, { num: 4 }), buyers[2].token)).toMatchObject({
      status: 1,
      msg: expect.stringContaining('库存不足'),
    });
    const group = await db.selectFrom('pt_groups').select(['seats_taken', 'stock_held']).where('ptid', '=', ptid).executeTakeFirstOrThrow();
    expect([Number(group.seats_taken), Number(group.stock_held)]).toEqual([2, 3 * rules.winners]);
    // The member just refused is included and now joins with one piece, which needs no larger
    // hold.
    await fill(ptid, buyers.slice(2));
    const seats = await db.selectFrom('pt_members').select(['num', 'zjzt']).where('ptid', '=', ptid).execute();
    // The seed is random, so the sale has to be computed. If the member with three pieces is
    // drawn, 3 + 1 = 4 are sold and 2 of the 6 go back; otherwise 2 are sold and 4 go back.
    const sold = seats.filter((s) => Number(s.zjzt) === 1).reduce((sum, s) => sum + Number(s.num), 0);
    // What was held and not handed out is back in stock.
    expect((await stock()).kcsl).toBe(1 + 3 * rules.winners - sold);
  });

  it('is never held twice when many start at once: exactly as many groups start as the stock covers', async () => {
    const groups = 5;
    // Five groups need 10 of the 11 pieces. The one left over cannot cover two winners, so a sixth
    // start has to be refused.
    await setStock(groups * rules.winners + 1);
    const starters = await makeBuyers(db, 20, 10_000);
    // The 20 starts are sent together so that they compete for the same stock. Checking the stock
    // and taking it must act as one step, or more than five could pass.
    const answers = await Promise.all(starters.map((b) => call(app, 'ptAddOne', startBody(b, spid), b.token)));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(groups);
    for (const a of answers.filter((x) => x.status !== 0)) expect(a.msg).toContain('库存不足');
    // Limited to these starters, because groups from earlier tests may still carry a hold in the
    // same table.
    const held = await db
      .selectFrom('pt_groups')
      .select((eb) => eb.fn.sum<number>('stock_held').as('n'))
      .where(
        'starter',
        'in',
        starters.map((b) => b.userid),
      )
      .executeTakeFirstOrThrow();
    expect([Number(held.n), (await stock()).kcsl]).toEqual([groups * rules.winners, 1]);
  });

  it('goes back to stock when the group closes unfilled', async () => {
    await setStock(50);
    const buyer = await makeBuyer(db, 10_000);
    const ptid = await startThroughWire(app, buyer, spid);
    expect((await stock()).kcsl).toBe(50 - rules.winners);
    await db
      .updateTable('pt_groups')
      .set({ expires_at: Date.now() - 1 })
      .where('ptid', '=', ptid)
      .execute();
    // Asks only that this group is among those closed, since the sweep covers the whole database.
    expect(await expireDueGroups(db, Date.now())).toContain(ptid);
    expect((await stock()).kcsl).toBe(50);
  });
});
