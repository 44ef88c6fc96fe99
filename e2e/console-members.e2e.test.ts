import { describe, expect, it } from 'vitest';
import { consoleBackend, consoleLogin, openConsole, ownerPassword, snapPage } from './support/console.ts';
import { useJourney } from './support/journey.ts';

// A member's page at the console (1440 x 900, mouse), and the page of the member who invited
// them, opened from its 邀请人 link: the same screen must then show the inviter, not the first.

const journey = useJourney({ device: 'console' });
const MEMBER = '13800138003';
const REASON = '邀请链接核对';

interface Detail {
  member: { userid: string; username: string; balance: number };
  inviter: { userid: string; username: string } | null;
}

describe("a member's page at the console", () => {
  it("opens the inviter's page from the link, with the inviter's balance and ledger, and comes back", async () => {
    const owner = await consoleBackend(journey.shop.backendUrl, 'login', { login: 'admin', pwd: ownerPassword(journey.shop.dataDir) });
    const token = String((owner.para as { token: string }).token);
    const ask = async (userid: string) => (await consoleBackend(journey.shop.backendUrl, 'memberGet', { userid }, token)).para as Detail;
    // the member's balance and ledger differ from the inviter's by a credit only the member has
    const credited = await consoleBackend(
      journey.shop.backendUrl,
      'memberBalanceChange',
      { userid: MEMBER, direction: 'credit', je: 1234, reason: REASON },
      token,
    );
    expect(credited.status, credited.msg).toBe(0);
    const inviter = (await ask(MEMBER)).inviter;
    expect(inviter).not.toBeNull();
    const inviterBalance = (await ask(inviter!.userid)).member.balance;

    const page = journey.page;
    await openConsole(page, '/');
    await page.getByPlaceholder('登录名').waitFor();
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    await openConsole(page, `/members/${MEMBER}`);
    const head = page.locator('.head');
    await expect.poll(() => head.textContent()).toContain(MEMBER);
    await expect.poll(() => page.locator('.ledger').textContent()).toContain(REASON);

    await page.getByText(`${inviter!.username} ${inviter!.userid}`, { exact: true }).click();
    await expect.poll(() => head.textContent()).toContain(inviter!.userid);
    expect(await head.textContent()).not.toContain(MEMBER);
    await expect.poll(() => page.locator('.balance').textContent()).toBe(`¥${(inviterBalance / 100).toFixed(2)}`);
    await expect.poll(() => page.locator('.ledger').textContent()).not.toContain(REASON);
    await snapPage(page, 'console-member-inviter');

    // 返回 comes back to the first member on the same screen
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => head.textContent()).toContain(MEMBER);
    await expect.poll(() => page.locator('.ledger').textContent()).toContain(REASON);
    expect(journey.errors).toEqual([]);
  });
});
