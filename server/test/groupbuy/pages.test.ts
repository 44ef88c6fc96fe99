/*
 * Checks over the wire that the group lists hand out their rows in pages. A shared helper calls an
 * operation again and again, feeding each answer's next into the following request, and collects
 * the ptids page by page. The tests compare those pages with the order in which the groups were
 * started. They share one database and one product, and the first test expects no other open group
 * on that product, so it has to run before anything else starts one.
 */
import type { GroupListPara, MyGroupBuy } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { groupProduct, joinThroughWire, makeBuyer, makeBuyers, startThroughWire, type Buyer } from './fixtures.ts';

const { app, db } = await makeTestApp();
const { spid } = await groupProduct(db);

async function everyPage(op: string, body: Record<string, unknown>, buyer?: Buyer): Promise<number[][]> {
  const pages: number[][] = [];
  let next = '';
  do {
    // The spread comes first so that the running cursor wins over a next in the body.
    const answer = await call(app, op, { ...body, next }, buyer?.token);
    expect(answer.status, answer.msg).toBe(0);
    const para = answer.para as GroupListPara<MyGroupBuy>;
    pages.push(para.datas.map((g) => g.ptid));
    // An empty next ends the walk; the cap of 10 pages stops a cursor that never runs out.
    next = para.next;
  } while (next !== '' && pages.length < 10);
  return pages;
}

describe('group lists a page at a time', () => {
  it('pages the open groups of a product oldest first, and the member’s own groups newest first, 20 a page', async () => {
    const starters = await makeBuyers(db, 25, 100_000);
    const started: number[] = [];
    for (const starter of starters) started.push(await startThroughWire(app, starter, spid));
    const hall = await everyPage('ptListHallSpid', { ptmc: '', pg: 0, spid, userid: '' });
    expect(hall.map((p) => p.length)).toEqual([20, 5]);
    expect(hall.flat()).toEqual(started);

    const member = await makeBuyer(db, 1_000_000);
    // Joined one by one in starting order, so newest first is exactly the reverse of started.
    for (const ptid of started) await joinThroughWire(app, member, spid, ptid);
    const mine = await everyPage('ptListMy', { ptmc: '', page: 0, userid: member.userid, ptztid: 0, ddztid: 0 }, member);
    expect(mine.map((p) => p.length)).toEqual([20, 5]);
    expect(mine.flat()).toEqual([...started].reverse());
    // the groups it joined are no longer offered to it, page after page
    expect((await everyPage('ptListHallSpid', { spid }, member)).flat()).toEqual([]);
  });

  it('answers the first page to a body without next, as the app sent before, and refuses a next that is no cursor', async () => {
    const buyer = await makeBuyer(db, 0);
    const answer = await call(app, 'ptListHallSpid', { ptmc: '', pg: 0, spid, userid: '' });
    expect((answer.para as GroupListPara).datas.length).toBeLessThanOrEqual(20);
    expect(await call(app, 'ptListMy', { userid: buyer.userid, next: '1.2' }, buyer.token)).toMatchObject({
      status: 1,
      msg: '翻页位置格式不正确',
    });
  });
});
