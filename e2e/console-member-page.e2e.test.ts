/*
 * Prepares one member's data through the backend, then works on that member's page in a browser
 * the later tests share. The first test creates an address and an order, pays it from balance and
 * asks for a refund, leaving ddid behind. The second logs in and stays on the member's page, where
 * the third starts without navigating. Points are checked relative to the figure read at the start
 * of the third test, so the tests must run in the written order.
 */
import { describe, expect, it } from 'vitest';
import { confirmBox, consoleBackend, consoleLogin, openConsole, ownerPassword, snapPage, successCount } from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, checkPinViaApi, homeProductInfos } from './support/member.ts';

// A member's page at the console (1440 x 900, mouse): opened from the member list, it shows the
// member's address book and refund request, and the owner adds and takes points with a reason,
// each change in the points record beside the points the order earned; a take below zero is not sent.

const journey = useJourney({ device: 'console' });
const MEMBER = '13800138005';
const RECIPIENT = '钱积分';
const STREET = '积分路8号';
const REFUND_REASON = '拍错了/多拍了';

interface Info {
  spid: number;
  jylsj: number;
  spggs: { ggmx: { mxid: number }[] }[];
}

/**
 * The paid order's number, set in the first test; the refund section and the points record are
 * later searched for it.
 */
let ddid = 0;
/**
 * Asks the console's backend, so it needs the owner's token, not the member's. It gives a figure
 * independent of what the page displays.
 */
const pointsNow = async (token: string) =>
  ((await consoleBackend(journey.shop.backendUrl, 'memberGet', { userid: MEMBER }, token)).para as { member: { points: number } }).member
    .points;

describe("the member's page", () => {
  it('the member has an address and asked for a refund', async () => {
    const login = await journey.backend('userLoginPwd', { userid: MEMBER, pwd: '123456' });
    const token = String((login.para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: STREET,
      sjr: RECIPIENT,
      sjrdh: '13912340005',
    });
    const infos = await homeProductInfos<Info>(journey, MEMBER);
    // A product without option groups is preferred because it can go in the cart with no choices;
    // if there is none, the first product serves and its options are filled in below.
    const product = infos.find((i) => i.spggs.length === 0) ?? infos[0];
    // Takes the first choice of up to three option groups. Two groups whose first entries have
    // mxid 11 and 21 give { ggmx1: 11, ggmx2: 21 }; a product without groups gives an empty
    // object, which adds nothing to the request.
    const options = Object.fromEntries(product.spggs.slice(0, 3).map((group, i) => [`ggmx${i + 1}`, group.ggmx[0].mxid]));
    expect((await journey.backend('gwcAdd', { spid: product.spid, userid: MEMBER, num: 1, ...options }, token)).status).toBe(0);
    const made = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, token);
    expect(made.status, made.msg).toBe(0);
    ddid = Number(made.data_gl);
    const owner = await consoleBackend(journey.shop.backendUrl, 'login', { login: 'admin', pwd: ownerPassword(journey.shop.dataDir) });
    const ownerToken = String((owner.para as { token: string }).token);
    // This reply is read from `prar`, unlike the others here, which use `para`. The amount in it
    // serves three times: as the credit, as what the balance payment takes, and as the refund
    // asked for.
    const order = (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as { sjfkje: number };
    // Crediting exactly the order's amount lets the balance payment below succeed without relying
    // on what the member already held.
    const credit = { userid: MEMBER, direction: 'credit', je: order.sjfkje, reason: '测试充值' };
    expect((await consoleBackend(journey.shop.backendUrl, 'memberBalanceChange', credit, ownerToken)).status).toBe(0);
    await checkPinViaApi(journey, MEMBER, token);
    const paid = await journey.backend('zfddYezf', { userid: MEMBER, yhqid: 0, scddid: ddid }, token);
    expect(paid.status, paid.msg).toBe(0);
    const asked = await journey.backend('tkSq', { userid: MEMBER, ddid, tkyy: REFUND_REASON, je: order.sjfkje, bz: '' }, token);
    expect(asked.status, asked.msg).toBe(0);
  });

  it('is opened from the member list and shows the addresses and the refund', async () => {
    const page = journey.page;
    await openConsole(page, '/');
    await page.getByPlaceholder('登录名').waitFor();
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    await openConsole(page, '/members');
    await page.getByPlaceholder('手机号或开头几位').fill(MEMBER);
    await page.getByRole('button', { name: '查询' }).click();
    const row = page.locator('.member-row').filter({ hasText: MEMBER });
    // The search must narrow the list to a single row, since the click that follows needs one
    // unambiguous match.
    await expect.poll(() => row.count()).toBe(1);
    await row.click();
    await expect.poll(() => page.locator('.head').textContent()).toContain(MEMBER);
    const addresses = page.locator('.addresses');
    await expect.poll(() => addresses.textContent()).toContain(RECIPIENT);
    expect(await addresses.textContent()).toContain(STREET);
    const refunds = page.locator('.refunds');
    await expect.poll(() => refunds.textContent()).toContain(REFUND_REASON);
    expect(await refunds.textContent()).toContain(String(ddid));
    expect(await refunds.textContent()).toContain('待审核');
    await page.locator('.refunds').scrollIntoViewIfNeeded();
    await snapPage(page, 'console-member-page-addresses-refunds');
  });

  it('adds and takes points with a reason, shown in the points record', async () => {
    const page = journey.page;
    const owner = await consoleBackend(journey.shop.backendUrl, 'login', { login: 'admin', pwd: ownerPassword(journey.shop.dataDir) });
    const ownerToken = String((owner.para as { token: string }).token);
    // Read after the order was paid, so the points it earned are already part of the base. The
    // later expectations are start + 150 and then start + 150 - 50 = start + 100.
    const start = await pointsNow(ownerToken);
    const dialog = page.locator('.el-dialog').filter({ hasText: '调整积分' });

    await page.getByRole('button', { name: '调整积分' }).click();
    await dialog.locator('.points-change input').fill('150');
    await dialog.locator('.points-reason input').fill('会员日赠送');
    await snapPage(page, 'console-member-points-dialog');
    await dialog.locator('.points-submit').click();
    await confirmBox(page, '增加 150 积分');
    await expect.poll(() => successCount(page, '已增加积分')).toBe(1);
    await expect.poll(() => page.locator('.points-now').textContent()).toBe(String(start + 150));
    await expect.poll(() => page.locator('.points').textContent()).toContain('会员日赠送');

    // more than the member holds is not sent
    await page.getByRole('button', { name: '调整积分' }).click();
    // One point more than the member now holds. With a start of 200 the balance is 350 and the
    // input is -351, which would leave -1, so the dialog must show its warning and disable the
    // button.
    await dialog.locator('.points-change input').fill(String(-(start + 151)));
    await dialog.locator('.points-reason input').fill('扣回');
    await expect.poll(() => dialog.textContent()).toContain('扣减后积分不能小于0');
    expect(await dialog.locator('.points-submit').isDisabled()).toBe(true);
    // The dialog is still open from the refused attempt, so only the amount is replaced and the
    // reason 扣回 goes along with this valid change.
    await dialog.locator('.points-change input').fill('-50');
    await dialog.locator('.points-submit').click();
    await confirmBox(page, '扣减 50 积分');
    await expect.poll(() => successCount(page, '已扣减积分')).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.points-now').textContent()).toBe(String(start + 100));
    const record = page.locator('.points');
    await expect.poll(() => record.textContent()).toContain('-50');
    expect(await record.textContent()).toContain('+150');
    // beside the changes by hand, the points the paid order earned and those the member started with
    expect(await record.textContent()).toContain(`订单${ddid}获得`);
    expect(await record.textContent()).toContain('开户赠送积分');
    // Confirms with the backend that the figure on the page was stored and that the refused amount
    // changed nothing.
    expect(await pointsNow(ownerToken)).toBe(start + 100);
    await record.scrollIntoViewIfNeeded();
    await snapPage(page, 'console-member-points-record');
    expect(journey.errors).toEqual([]);
  });
});
