/*
 * Fills a six-seat group through backend calls, then reads the result off the console page and
 * checks it independently. The two tests share one journey and run in order: the first leaves the
 * group's number in ptid, and the second finds the table row by it. What the page shows is then
 * tied together: the seats must follow the joining order, the seed must hash to the commitment,
 * and the listed winners must match the seats marked 中签.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { consoleLogin, openConsole, ownerPassword } from './support/console.ts';
import { addAddressViaApi } from './support/member.ts';
import { SCREENS_DIR, useJourney } from './support/journey.ts';
import { atRest } from './support/settle.ts';

// A drawn group at the console (1440 x 900, mouse): six members fill a group through the
// backend; the owner finds it among the drawn groups, opens its page (seats in order, the seed
// and its commitment, the winners) and has the draw recomputed from the seed.

const journey = useJourney({ device: 'console' });
const SIX = ['13800138000', '13800138001', '13800138002', '13800138003', '13800138004', '13800138005'];
/**
 * Set by the founding member in the first test; the remaining joins and the console test depend on
 * it.
 */
let ptid = 0;

async function tokenOf(userid: string): Promise<string> {
  const login = await journey.backend('userLoginPwd', { userid, pwd: '123456' });
  return String((login.para as { token: string }).token);
}

describe('a drawn group at the console', () => {
  it('six members fill a group', async () => {
    const list = await journey.backend('spListUser', { groupid: '1', spflid: '5', userid: '' });
    const [card] = (list.para as { sps: { spid: number }[] }).sps;
    // The joins run one after another because entry 0 founds the group with ptAddOne and entries 1
    // to 5 need the ptid it returned. Running them in parallel would also lose the seat order
    // compared with SIX later.
    for (const [i, userid] of SIX.entries()) {
      const token = await tokenOf(userid);
      await addAddressViaApi(journey, userid, token, {
        sheng: '广东省',
        shi: '深圳市',
        qu: '南山区',
        xxdz: '科技园1号',
        sjr: `会员${i}`,
        sjrdh: userid,
      });
      const body = { aid: 0, spid: card.spid, userid, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 };
      const res =
        i === 0
          ? await journey.backend('ptAddOne', { ...body, ptmc: '圣诞团', bz: '' }, token)
          : await journey.backend('ptEnjoy', { ...body, ptid, bz: '' }, token);
      expect(res.status, res.msg).toBe(0);
      if (i === 0) ptid = (res.para as { ptid: number }).ptid;
    }
  });

  it('the owner opens it from the drawn groups and the draw checks out', async () => {
    const page = journey.page;
    await openConsole(page, '/groups?state=3');
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    const row = page.locator('.el-table__body tr').filter({ has: page.getByText(String(ptid), { exact: true }) });
    await expect.poll(() => row.textContent()).toContain('6 / 6');
    await row.getByRole('button', { name: '查看' }).click();
    await expect.poll(() => page.locator('h3').first().textContent()).toContain(`拼团 ${ptid}`);

    const seats = page.locator('.screen-card').nth(1).locator('.el-table__body tr');
    await expect.poll(() => seats.count()).toBe(6);
    const phones = await seats.locator('td:nth-child(2)').allTextContents();
    expect(phones.map((t) => t.trim())).toEqual(SIX);
    const results = (await seats.locator('td:nth-child(6)').allTextContents()).map((t) => t.trim());
    expect(results.filter((r) => r === '中签')).toHaveLength(2);

    const codes = (await page.locator('.el-descriptions code').allTextContents()).map((t) => t.trim());
    // The page's first code element is taken as the commitment and the second as the seed, so
    // their order there matters.
    const [commitment, seed] = codes;
    expect(seed).toMatch(/^[0-9a-f]{64}$/);
    // The hash covers the seed's 64 hex characters as text, not the 32 bytes they encode.
    expect(createHash('sha256').update(seed).digest('hex')).toBe(commitment);
    // Seats count from 1 while k counts from 0: 中签 at indexes 1 and 4 gives ['2', '5'], looked for
    // on the page as "2、5".
    const drawn = results.flatMap((r, k) => (r === '中签' ? [String(k + 1)] : []));
    await expect.poll(() => page.locator('.el-descriptions').textContent()).toContain(drawn.join('、'));

    await page.getByRole('button', { name: '验证抽签' }).click();
    await expect.poll(() => page.locator('.verify .el-tag').textContent()).toContain('抽签结果与种子相符');
    expect(await page.locator('.verify .el-tag').textContent()).toContain('种子承诺相符');
    await atRest(page);
    await page.screenshot({ path: `${SCREENS_DIR}/console-group-verified.png` });
    expect(journey.errors).toEqual([]);
  });
});
