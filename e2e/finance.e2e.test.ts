/*
 * Runs the money screens against this journey's shop: transfer, ledger, bank card, withdrawal with
 * approval or rejection, the team page with its QR code, and the member centre rows that lead
 * there. The tests act on the screen and compare it with what the backend answers, while `call`
 * and `shop` do the set-up and the operator's part. `login` fills `tokens`, which `call` and
 * `balanceOf` read, so a member must be logged in before either is used. State carries over: the
 * rejection test uses the token stored by the withdrawal test.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { lineTexts } from './support/dom.ts';
import { useJourney } from './support/journey.ts';
import { checkPinViaApi } from './support/member.ts';
import { typePin } from './support/pin.ts';
import { seenOn } from './support/seen.ts';

const journey = useJourney();
const run = promisify(execFile);
/**
 * The command is given as the relative path server/src/cli.ts, so it has to run from the project
 * root, one level above this file's directory.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

const GIVER = '13800138001';
const TAKER = '13800138002';
const SAVER = '13800138003';
const LEADER = '13800138000';
const yuan = (cents: number): string => String(cents / 100);
/**
 * Keeps the first three digits and those from the eighth on: 13800138002 becomes 138****8002. This
 * fits numbers of eleven digits.
 */
const masked = (userid: string): string => `${userid.slice(0, 3)}****${userid.slice(7)}`;

const tokens: Record<string, string> = {};

async function login(userid: string): Promise<void> {
  const answer = await journey.loginViaApi(userid);
  tokens[userid] = String((answer.para as { token: string }).token);
}

/**
 * The token is looked up at each call, so a later login of the same member is picked up without
 * further steps.
 */
const call = (op: string, userid: string, body: Record<string, unknown> = {}) => journey.backend(op, { userid, ...body }, tokens[userid]);
const balanceOf = async (userid: string) => Number(((await call('userInfo', userid)).para as { dqye: number }).dqye);
const { shown, visible, topPath } = seenOn(journey);

async function snap(name: string): Promise<void> {
  await journey.screenshot(name);
}

/** The operator's command on this journey's database. */
async function shop(...args: string[]): Promise<string> {
  // The arguments go to the command as a list, without a shell, so a reason with punctuation
  // arrives as one argument. A non-zero exit rejects the promise and fails the test.
  const { stdout } = await run('npx', ['tsx', 'server/src/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, VARNEL_DATA_DIR: journey.shop.dataDir },
  });
  return stdout;
}

/** The ledger rows the screen shows: [time, amount, text]. */
async function ledgerRows(): Promise<string[][]> {
  // The filter leaves out rows of a screen that is still in the page but hidden, so index 0 is the
  // top row the member sees.
  const rows = journey.page.locator('.bill__row').filter({ visible: true });
  const texts: string[][] = [];
  for (const row of await rows.all()) texts.push((await row.locator('span').allTextContents()).map((t) => t.trim()));
  return texts;
}

describe('balance transfer', () => {
  it('moves the balance to another member and both ledgers show it', async () => {
    await login(TAKER);
    // The giver logs in last because the app opens as the latest member logged in. The taker's
    // token stays in `tokens` for reading the other balance.
    await login(GIVER);
    const [giverBefore, takerBefore] = [await balanceOf(GIVER), await balanceOf(TAKER)];
    await journey.openApp('/pages/finance/transfers');
    await journey.page.getByPlaceholder('赠送者ID').fill(TAKER);
    await journey.page.getByPlaceholder('赠送金额').fill('12.5');
    await snap('finance-transfer-form');
    await shown('提交').click();
    // The transaction password comes first: nothing moves before it.
    await expect.poll(visible('请输入支付密码')).toBe(true);
    await expect.poll(visible('¥12.5')).toBe(true);
    await snap('finance-transfer-pin');
    expect([await balanceOf(GIVER), await balanceOf(TAKER)]).toEqual([giverBefore, takerBefore]);
    await typePin(journey.page, '123456');
    // Its notice shows at once, and the screen stays for the two seconds before the ledger.
    await expect.poll(visible('转赠成功')).toBe(true);
    expect(topPath()).toBe('#/pages/finance/transfers');
    await snap('finance-transfer-done');
    await expect.poll(topPath, { timeout: 5000 }).toBe('#/pages/finance/bill');
    await expect.poll(visible(`转出给${masked(TAKER)}`)).toBe(true);
    // Row 0 is the newest entry, and slice(1) drops its time, which the test cannot know
    // beforehand.
    expect((await ledgerRows())[0].slice(1)).toEqual(['-12.5', `转出给${masked(TAKER)}`]);
    await snap('finance-bill-giver');
    // 12.5 yuan are 1250 cents, and both sides must change by the same amount, so nothing is lost
    // or charged on the way.
    expect([await balanceOf(GIVER), await balanceOf(TAKER)]).toEqual([giverBefore - 1250, takerBefore + 1250]);

    // This switches the app to the taker, whose ledger must show the same transfer from the other
    // side, with a plus sign and the giver's masked number.
    await journey.loginViaApi(TAKER);
    await journey.openApp('/pages/finance/bill');
    await expect.poll(visible(`转入自${masked(GIVER)}`)).toBe(true);
    expect((await ledgerRows())[0].slice(1)).toEqual(['+12.5', `转入自${masked(GIVER)}`]);
    await snap('finance-bill-taker');
    expect(journey.errors).toEqual([]);
  });
});

describe('funds ledger on a short screen', () => {
  it('asks further pages until the rows fill a 375 x 667 screen, so rows past the tenth can be seen', async () => {
    // The count of rows below relies on this member having nothing in the ledger but the opening
    // balance before the transfers.
    const FILLER = '13800138005';
    await login(LEADER);
    await login(FILLER);
    // The amounts run from 1 to 14 yuan (100 to 1400 cents), so no two transfers look alike. The
    // PIN check is repeated before each transfer, not done once for all.
    for (let i = 1; i <= 14; i += 1) {
      await checkPinViaApi(journey, LEADER, tokens[LEADER]);
      expect((await call('userYezz', LEADER, { bz: FILLER, dqye: 100 * i })).status).toBe(0);
    }
    const { page } = journey;
    await page.setViewportSize({ width: 375, height: 667 });
    // Later tests use the same page, so its size is put back even when an assertion in here fails.
    try {
      await journey.loginViaApi(FILLER);
      await journey.openApp('/pages/finance/bill');
      // the opening balance and the fourteen transfers: two pages, without any scrolling
      await expect.poll(async () => (await ledgerRows()).length, { timeout: 5000 }).toBe(15);
      await snap('finance-bill-short-screen');
      const last = page.locator('.bill__row').filter({ visible: true }).last();
      await last.scrollIntoViewIfNeeded();
      expect(await last.isVisible()).toBe(true);
      // The end notice is looked for only after the loader has been brought into view, below the
      // last row.
      await page.locator('.load-more').filter({ visible: true }).first().scrollIntoViewIfNeeded();
      await expect.poll(visible('没有更多数据了')).toBe(true);
      await snap('finance-bill-short-screen-end');
    } finally {
      await page.setViewportSize({ width: 375, height: 812 });
    }
    expect(journey.errors).toEqual([]);
  });
});

describe('bank card and withdrawal', () => {
  it('enters a card, withdraws 100 yuan, and shows the operator’s approval in the records', async () => {
    await login(SAVER);
    // Taken before anything is asked for, this is the base for the balance on the screen and for
    // both later checks of the 100 yuan.
    const before = await balanceOf(SAVER);
    const { page } = journey;
    await journey.openApp('/pages/bank/list');
    await expect.poll(visible('新增银行卡')).toBe(true);
    await snap('finance-bank-empty');
    await shown('新增银行卡').click();
    await expect.poll(topPath).toBe('#/pages/bank/create?source=0');
    await page.getByPlaceholder('请填写户名').fill('王小明');
    await page.getByPlaceholder('请填写银行卡号').fill('6222020200112233445');
    await shown('请选择开户行').click();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    await snap('finance-bank-picker');
    await picker.getByText('确认', { exact: true }).first().click();
    // The test confirms whatever the picker offers first, then reads the choice from the field.
    // The stored card must hold the same text in personid further down.
    const place = (await page.locator('.region__face').textContent())?.trim() ?? '';
    expect(place).not.toBe('请选择开户行');
    // One part after the split means that the choice has a single level, with no parts joined by a
    // dash.
    expect(place.split('-')).toHaveLength(1);
    await page.getByPlaceholder('请填写开户支行').fill('深圳南山支行');
    await snap('finance-bank-form');
    await shown('提交').click();
    await expect.poll(topPath, { timeout: 5000 }).toBe('#/pages/bank/list');
    await expect.poll(visible('王小明 6222020200112233445')).toBe(true);
    await expect.poll(visible('变更银行卡')).toBe(true);
    await snap('finance-bank-list');
    // The card is read back from the backend too, which shows that all three typed or chosen
    // values were stored and not just displayed.
    expect((await call('bankcardGet', SAVER)).para).toMatchObject({
      cardnum: '6222020200112233445',
      personid: place,
      remark: '深圳南山支行',
    });

    await journey.openApp('/pages/finance/withdrawal');
    await expect.poll(() => page.locator('.withdrawal__balance').textContent()).toBe(yuan(before));
    await expect.poll(visible('提现说明：', false)).toBe(true);
    // The rule reads what was typed: "1e2" is no 100 yuan.
    await page.getByPlaceholder('提现金额').fill('1e2');
    // JavaScript reads "1e2" as the number 100, a multiple of 100, so a rule that converted the
    // text first would let it through.
    await shown('提交申请').click();
    await expect.poll(visible('提现金额需为100 的整数倍')).toBe(true);
    // The refusal has to come before the payment step, so no PIN dialog may exist in the page at
    // all.
    expect(await page.locator('.pin').count()).toBe(0);
    // The notice must be gone before the valid amount is tried, so that it cannot be taken for an
    // answer to that one.
    await expect.poll(visible('提现金额需为100 的整数倍'), { timeout: 5000 }).toBe(false);
    await page.getByPlaceholder('提现金额').fill('100');
    await snap('finance-withdrawal');
    await shown('提交申请').click();
    await expect.poll(visible('请输入支付密码')).toBe(true);
    await snap('finance-withdrawal-pin');
    await typePin(page, '123456');
    await expect.poll(topPath, { timeout: 5000 }).toBe('#/pages/finance/bill');
    await expect.poll(visible('-100')).toBe(true);
    expect((await ledgerRows())[0].slice(1)).toEqual(['-100', '提现']);
    await snap('finance-bill-withdrawal');
    // The 100 yuan (10,000 cents) leave the balance when the request is made. The same check after
    // the approval proves that they are not taken a second time.
    expect(await balanceOf(SAVER)).toBe(before - 10_000);

    const [record] = ((await call('txBankListUser', SAVER, { pg: 0 })).para as { txs: { txid: number; ztmc: string }[] }).txs;
    expect(record.ztmc).toBe('审核中');
    // The command runs as a process of its own on the journey's data directory. The records screen
    // is opened only afterwards, so it loads the new state.
    expect(await shop('withdrawal-approve', String(record.txid))).toContain(
      `withdrawal ${record.txid} of 100 yuan to ${SAVER} marked paid`,
    );
    await journey.openApp('/pages/finance/withdbill');
    await expect.poll(visible('已打款')).toBe(true);
    // Row 0 is the heading, so nth(1) is the first record.
    const cells = await page.locator('[role="row"]').nth(1).locator('[role="cell"]').allTextContents();
    expect(cells.map((c) => c.trim())).toEqual(['100', expect.stringMatching(/^\d{4}-\d{2}-\d{2} /), '***************3445', '已打款']);
    await snap('finance-withdbill');
    // No cell breaks inside a time or a card number: a time may only part between its date and its clock.
    const [day, clock] = cells[1].trim().split(' ');
    for (const [size, width, height] of [
      ['375', 375, 812],
      ['320', 320, 568],
    ] as const) {
      await page.setViewportSize({ width, height });
      const row = page.locator('[role="row"]').nth(1).locator('[role="cell"]');
      // lineTexts is compared with two allowed layouts: date and clock on a line each, or both on
      // one line. The allowed list stands on the left because toContainEqual looks for its
      // argument in it.
      expect([[day, clock], [`${day} ${clock}`]]).toContainEqual(await lineTexts(row.nth(1)));
      expect(await lineTexts(row.nth(2))).toEqual(['***************3445']);
      await snap(`finance-withdbill-${size}`);
    }
    await page.setViewportSize({ width: 375, height: 812 });
    expect(await balanceOf(SAVER)).toBe(before - 10_000);
    expect(journey.errors).toEqual([]);
  });
});

describe('a rejected withdrawal', () => {
  it('shows the reason the staff gave beneath its row in the records', async () => {
    const { page } = journey;
    // This request skips the withdrawal screen and its PIN dialog, so the PIN is checked through
    // the backend beforehand.
    await checkPinViaApi(journey, SAVER, tokens[SAVER]);
    const asked = await call('txBank', SAVER, { je: 10_000 });
    // The backend's msg serves as the assertion's message, so a refused request fails with its
    // reason.
    expect(asked.status, asked.msg).toBe(0);
    const txid = (asked.para as { txid: number }).txid;
    const reason = '户名与开户行登记的姓名不符，请核对后重新提交';
    expect(await shop('withdrawal-reject', String(txid), reason)).toContain(`withdrawal ${txid} rejected`);
    await journey.loginViaApi(SAVER);
    await journey.openApp('/pages/finance/withdbill');
    await expect.poll(visible('已驳回')).toBe(true);
    await expect.poll(visible(`驳回原因：${reason}`)).toBe(true);
    // The reason sits right under its own row: the rejected one, the newest.
    const rows = page.locator('tbody tr');
    // Counting inside tbody leaves the heading out: row 0 is the rejected record, its last cell
    // the state, and row 1 carries the reason.
    expect((await rows.nth(0).locator('[role="cell"]').allTextContents()).map((c) => c.trim()).at(-1)).toBe('已驳回');
    expect((await rows.nth(1).textContent())?.trim()).toBe(`驳回原因：${reason}`);
    await snap('finance-withdbill-reason');
    expect(journey.errors).toEqual([]);
  });
});

describe('team and referral code', () => {
  it('shows the seeded team with a paid order, and its QR code opens registration with the code', async () => {
    // One direct member pays an order from the balance: sales and an active member.
    const buyer = '13800138004';
    await login(buyer);
    await call('addressAdd', buyer, {
      sheng: '广东省',
      shi: '深圳市',
      qu: '南山区',
      xxdz: '科技园1号',
      sjr: '张三',
      sjrdh: buyer,
      lrsj: '',
      is_default: 1,
    });
    const home = ((await journey.backend('spListUser', { groupid: 1, userid: buyer })).para as { sps: { spid: number }[] }).sps;
    expect((await call('gwcAdd', buyer, { spid: home[0].spid, num: 1 })).status).toBe(0);
    // Cart, order, PIN check and payment have to follow in this order. The order's answer carries
    // its id in data_gl, which the payment takes as scddid.
    const order = await call('spddAdd', buyer, { aid: 0, tjm: '', beizhu: '' });
    expect((await call('userPwdCheck', buyer, { pwd: '123456', bz: 'jymm' })).status).toBe(0);
    expect((await call('zfddYezf', buyer, { yhqid: 0, scddid: Number(order.data_gl) })).status).toBe(0);

    // The leader logs in after the buyer so that the app opens the leader's own team, and the
    // profile is read after the payment so that the sale is counted in it.
    await login(LEADER);
    const profile = (await call('userInfo', LEADER)).para as {
      yqm: string;
      xsyj: number;
      xsyj_td: number;
      num: number;
      num_yx: number;
      num_td: number;
      num_td_yx: number;
    };
    // One of the five members is active, which is the 1/5 that the page must show for both direct
    // and team members.
    expect(profile).toMatchObject({ num: 5, num_yx: 1, num_td: 5, num_td_yx: 1 });
    expect(profile.xsyj).toBeGreaterThan(0);

    const { page } = journey;
    await journey.openApp('/pages/finance/push');
    await expect.poll(() => page.locator('.team__sales-value').textContent()).toBe(yuan(profile.xsyj_td));
    // The gap after the colon is two non-breaking spaces, which look like ordinary ones in an
    // editor; the escapes make them visible.
    await expect.poll(visible(`直推成员:\u00a0\u00a01/5`)).toBe(true);
    await expect.poll(visible(`团队成员:\u00a0\u00a01/5`)).toBe(true);
    await expect.poll(visible(`直推业绩:\u00a0\u00a0${yuan(profile.xsyj)}`)).toBe(true);
    // Six rows are the heading and the five members.
    await expect.poll(() => page.locator('[role="row"]').count()).toBe(6);
    // the member with a paid order is drawn in blue
    const buyerCell = page.locator('[role="cell"]', { hasText: buyer });
    expect(await buyerCell.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 122, 255)');
    await expect.poll(visible('团队说明：', false)).toBe(true);
    await snap('finance-team');
    // At the narrowest phone the members' numbers and registration times stay whole too.
    await page.setViewportSize({ width: 320, height: 568 });
    const member = page.locator('[role="row"]').nth(1).locator('[role="cell"]');
    const [id, regTime] = [(await member.nth(0).innerText()).trim(), (await member.nth(4).innerText()).trim()];
    expect(await lineTexts(member.nth(0))).toEqual([id]);
    // A time may stand on one line or break at its space, but nowhere else.
    expect([regTime.split(' '), [regTime]]).toContainEqual(await lineTexts(member.nth(4)));
    await snap('finance-team-320');
    await page.setViewportSize({ width: 375, height: 812 });

    await shown('去邀请').click();
    await expect.poll(topPath).toBe(`#/pages/spread/qrcode?yqm=${profile.yqm}`);
    const canvas = page.locator('canvas');
    await canvas.waitFor();
    await expect.poll(visible(`账号:${LEADER}`)).toBe(true);
    await snap('finance-qrcode');
    // The code is read from a picture of the canvas, so the check covers what a phone's camera
    // would see and not just the data behind it.
    const png = PNG.sync.read(await canvas.screenshot());
    // pngjs delivers the pixels as RGBA bytes, the layout jsQR takes. It returns null when it
    // finds no code, and the comparison below then fails on undefined.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
    // The expected address is built from the settings the backend hands out, so it follows
    // whatever address this run uses.
    const settings = (await (await fetch(new URL('settings.json', journey.shop.backendUrl))).json()) as { siteBase: string };
    expect(decoded).toBe(`${settings.siteBase}#/pages/public/reg?yqm=${profile.yqm}`);

    // Opening the address, as a phone that scanned it would, fills the invitation field.
    await page.goto('about:blank');
    // Coming from about:blank makes this a full page load. From the open app, a change in the hash
    // alone would not reload it.
    await page.goto(decoded ?? '');
    await expect.poll(() => page.getByPlaceholder('请输入邀请码(可为空)').inputValue()).toBe(profile.yqm);
    await snap('finance-reg-from-qr');
    expect(journey.errors).toEqual([]);
  });
});

describe('the way in', () => {
  it.each([
    ['提现', '#/pages/finance/withdrawal'],
    ['提现明细', '#/pages/finance/withdbill'],
    ['余额转赠', '#/pages/finance/transfers'],
    ['银行卡管理', '#/pages/bank/list'],
    ['我的团队', '#/pages/finance/push'],
  ])('the member centre row "%s" opens %s', async (title, target) => {
    // Each row logs in and opens the member centre afresh, so no case depends on where the one
    // before it ended.
    await journey.loginViaApi(GIVER);
    await journey.openApp('/pages/user/user');
    await expect.poll(visible(title)).toBe(true);
    await shown(title).click();
    await expect.poll(topPath).toBe(target);
    expect(journey.errors).toEqual([]);
  });
});
