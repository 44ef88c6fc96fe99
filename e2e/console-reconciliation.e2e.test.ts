/*
 * Drives one shop through a day of money movements and then reads the result off the
 * reconciliation screen. The first block makes the movements through the member API and has the
 * owner reject the withdrawal in the browser. The second block expects exactly those amounts, so
 * the blocks must run in order and share the same shop. The last test writes to the shop's
 * database file directly and leaves the day unbalanced, so a check of a balanced day has to come
 * before it.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { consoleLogin, confirmBox, openConsole, ownerPassword, snapPage, successCount } from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { checkPinViaApi } from './support/member.ts';

// The reconciliation at the console (1440 x 900, mouse): a day of transfers, a rejected
// withdrawal and a credit by hand adds up (its net is the change of the balance sum); a balance
// then changed beside the ledger turns the day red with its difference.

const journey = useJourney({ device: 'console' });
const ALICE = '13800138003';
const BOB = '13800138004';
/**
 * Reads journey.page when called, not while the module loads. The first row is taken as today, so
 * this relies on the newest day being listed first.
 */
const today = () => journey.page.locator('.el-table__body tr').first();
const at = async (column: string) => (await today().locator(`td.recon-${column}`).textContent())?.trim();

describe('a day of balance movements', () => {
  it('is made by the members and the owner', async () => {
    const login = await journey.backend('userLoginPwd', { userid: ALICE, pwd: '123456' });
    const token = String((login.para as { token: string }).token);
    await checkPinViaApi(journey, ALICE, token);
    expect((await journey.backend('userYezz', { userid: ALICE, bz: BOB, dqye: 1_234 }, token)).status).toBe(0);
    const card = { userid: ALICE, uname: '赵六', cardnum: '6222020200112233445', personid: '广东省', remark: '深圳南山支行' };
    expect((await journey.backend('bankcardAdd', card, token)).status).toBe(0);
    await checkPinViaApi(journey, ALICE, token);
    // Amounts are in cents: 10_000 is the ¥100.00 that the confirm box repeats, and the 1_234 of
    // the transfer shows as ¥12.34.
    expect((await journey.backend('txBank', { userid: ALICE, je: 10_000 }, token)).status).toBe(0);

    await openConsole(journey.page, '/withdrawals');
    await journey.page.getByPlaceholder('登录名').waitFor();
    await consoleLogin(journey.page, 'admin', ownerPassword(journey.shop.dataDir));
    await journey.page.locator('.el-table__body tr').first().getByRole('button', { name: '驳回' }).click();
    const dialog = journey.page.getByRole('dialog', { name: '驳回提现' });
    await dialog.getByPlaceholder('会员可以看到').fill('户名与卡号不符');
    await dialog.getByRole('button', { name: '驳回并退回余额' }).click();
    await confirmBox(journey.page, '¥100.00');
    await expect.poll(() => successCount(journey.page, '已驳回')).toBeGreaterThan(0);
  });
});

describe('the reconciliation screen', () => {
  it('puts each movement in its column, and the day adds up', async () => {
    await openConsole(journey.page, '/reconciliation');
    // Polls until the figures have loaded, because the cell checks below read once and do not
    // retry.
    await expect.poll(() => journey.page.locator('[data-figure="difference"]').textContent()).toBe('¥0.00');
    expect(await at('transfersIn')).toBe('¥12.34');
    expect(await at('transfersOut')).toBe('¥12.34');
    expect(await at('withdrawals')).toBe('¥100.00');
    expect(await at('returns')).toBe('¥100.00');
    // Compares two cells of the row with each other instead of a fixed sum: what the ledger nets
    // to must equal what the balances moved by.
    expect(await at('net')).toBe(await at('moved'));
    expect(await today().getAttribute('class')).not.toContain('unbalanced');
    await snapPage(journey.page, 'console-reconciliation-day');
  });

  it('shows a day red with its difference when a balance was changed beside the ledger', async () => {
    // With fileMustExist a wrong path throws instead of creating an empty database.
    const db = new SQLite(path.join(journey.shop.dataDir, 'varnel.db'), { fileMustExist: true });
    try {
      // Adds 500 cents with no ledger entry, which is the ¥5.00 expected as the difference below.
      db.prepare('update members set balance = balance + 500 where userid = ?').run(BOB);
    } finally {
      // Runs even when the update throws, so no handle stays open on the file the shop is using.
      db.close();
    }
    // The open screen still holds the figures loaded before the update, so it has to fetch again.
    await journey.page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => today().getAttribute('class')).toContain('unbalanced');
    expect(await today().locator('.gap').textContent()).toBe('差额 ¥5.00');
    expect(await journey.page.locator('[data-figure="difference"]').textContent()).toBe('¥5.00');
    await snapPage(journey.page, 'console-reconciliation-unbalanced');
    expect(journey.errors).toEqual([]);
  });
});
