/*
 * Plays refunds from both sides: the member's taps on the phone create a request, the staff's
 * clicks at the console settle it, and backend reads check money, stock, points and order status.
 * The setup fills the token and product that the helpers read when called, so it has to run first.
 * In both later groups the first test creates the order and keeps its id and amounts in variables
 * the following tests use, which makes the tests within a group order-dependent. Amounts are whole
 * cents throughout and become yuan text just for comparison with a screen.
 */
import { describe, expect, it } from 'vitest';
import { confirmBox, successCount } from './support/console.ts';
import { useDesk } from './support/desk.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, homeProductInfos } from './support/member.ts';
import { seenOn } from './support/seen.ts';

// Refunds on the phone (375 x 812) with the staff at the console (1440 x 900) beside it: before
// shipping the member gets the whole amount back and the order closes; after shipping a partial
// refund keeps the goods and the order, and says so on the member's screens and at the console.

const journey = useJourney();
const desk = useDesk(journey);
const MEMBER = '13800138005';
let token = '';

interface Info {
  spid: number;
  jylsj: number;
  kcsl: number;
  spggs: unknown[];
}
interface OrderRow {
  ddid: number;
  ddztid: number;
  ztmc: string;
  sjfkje: number;
  tkje: number;
}

const { shown, visible, topPath } = seenOn(journey);
const orderOf = async (ddid: number) => (await journey.backend('spddGet', { userid: MEMBER, ddid }, token)).prar as OrderRow;
const profile = async () => (await journey.backend('userInfo', { userid: MEMBER }, token)).para as { dqye: number; hyjf: number };
/**
 * Reads the product when called, not when defined, so it works only after the setup has picked
 * one. The figure is fetched anew each time, which lets a test compare stock before and after a
 * step.
 */
const stock = async () => ((await journey.backend('spInfoNew', { spid: product.spid, userid: MEMBER })).spInfo as Info).kcsl;
/**
 * The member's screens drop trailing zeros: 1250 cents gives "12.5" and 1200 gives "12", where
 * deskYuan gives "¥12.50" and "¥12.00". Swapping the two helpers would break the text matches.
 */
const yuan = (cents: number) => String(cents / 100);
/** The console's money: two decimals and the yuan sign. */
const deskYuan = (cents: number) => `¥${(cents / 100).toFixed(2)}`;
/**
 * Playwright refuses to read or fill a locator that matches several elements, so the field is
 * narrowed to the visible one.
 */
const amountField = () => journey.page.getByLabel('退款金额').filter({ visible: true });

async function snap(name: string): Promise<void> {
  await journey.screenshot(name);
}

let product: Info;

/** An order of `num` pieces of the product paid from the balance; answers its id. */
async function paidOrder(num = 1): Promise<number> {
  // The cart line has to exist before the order is made: spddAdd is given no product or quantity.
  expect((await journey.backend('gwcAdd', { spid: product.spid, userid: MEMBER, num }, token)).status).toBe(0);
  const made = await journey.backend('spddAdd', { userid: MEMBER, aid: 0, beizhu: '' }, token);
  expect(made.status, made.msg).toBe(0);
  const ddid = Number(made.data_gl);
  // The password is checked in a call of its own before the balance payment, whose request carries
  // no password.
  expect((await journey.backend('userPwdCheck', { userid: MEMBER, pwd: '123456', bz: 'jymm' }, token)).status).toBe(0);
  const paid = await journey.backend('zfddYezf', { userid: MEMBER, yhqid: 0, scddid: ddid }, token);
  expect(paid.status, paid.msg).toBe(0);
  return ddid;
}

/** Picks a reason from the form's sheet. */
async function pickReason(name: string): Promise<void> {
  // The reason row reads "请选择 >" until something is picked, then shows the picked name with the
  // same arrow. Waiting for that text makes sure the form holds the reason before a caller
  // submits.
  await shown('请选择 >').click();
  await journey.page.locator('.van-action-sheet__item').filter({ hasText: name }).click();
  await expect.poll(visible(`${name} >`)).toBe(true);
}

/** The staff accept the order's waiting request at the console, after the confirmation that says `confirm`. */
async function acceptAtConsole(ddid: number, confirm: string, success: string, screenshot: string): Promise<void> {
  const page = await desk.at('/refunds');
  // The row is found by a button whose whole name is the order id, so order 12 does not match the
  // row of order 112. The locator is evaluated again on each use, so it still finds the row after
  // the list is switched below.
  const row = page.locator('.el-table__body tr').filter({ has: page.getByRole('button', { name: String(ddid), exact: true }) });
  await expect.poll(() => row.textContent()).toContain('待审核');
  await row.getByRole('button', { name: '同意' }).click();
  await confirmBox(page, confirm);
  await expect.poll(() => successCount(page, success).then((n) => n > 0)).toBe(true);
  // The row is looked up under 全部 because its status has just changed from 待审核, and this listing
  // is not tied to one status.
  await page.getByText('全部', { exact: true }).click();
  await expect.poll(() => row.textContent()).toContain('已退款');
  await desk.snap(screenshot);
}

describe('setup', () => {
  it('logs the member in with an address and picks a product without options', async () => {
    token = String(((await journey.loginViaApi(MEMBER)).para as { token: string }).token);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: '文三路8号',
      sjr: '吴部分',
      sjrdh: '13912340005',
    });
    const infos = await homeProductInfos<Info>(journey, MEMBER);
    // paidOrder sends no option ids with the cart line, hence the preference for a product whose
    // spggs is empty.
    product = infos.find((i) => i.spggs.length === 0) ?? infos[0];
    // A price of zero would make the refund amounts zero too, and the balance comparisons would
    // prove nothing.
    expect(product.jylsj).toBeGreaterThan(0);
  });
});

describe('before shipping, the whole amount', () => {
  let ddid = 0;
  let paid = 0;

  it('is what the form asks back, in a field that cannot be lowered', async () => {
    ddid = await paidOrder();
    // The amount is read from the order itself, so the expected refund is what was really paid and
    // not the list price.
    paid = (await orderOf(ddid)).sjfkje;
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=2`);
    await shown('申请退款').click();
    await expect.poll(topPath).toBe(`#/pages/order/refund?ddid=${ddid}`);
    await expect.poll(() => amountField().inputValue()).toBe(yuan(paid));
    // The contrast with the partial refund below, where the same field is filled in by the member.
    expect(await amountField().isEditable()).toBe(false);
    await expect.poll(visible(`全额退款¥${yuan(paid)}，退回余额，订单将关闭`)).toBe(true);
    await pickReason('不想要了');
    await snap('partial-refund-whole-form');
    await shown('提交申请').click();
    // The request's id is not known to the test, so the path is matched by pattern. The longer
    // timeout leaves room for the move to the detail page after the submit.
    await expect.poll(topPath, { timeout: 5000 }).toMatch(/^#\/pages\/order\/refundDetail\?tkid=\d+$/);
    await expect.poll(visible('仅退款')).toBe(true);
  });

  it('comes back once the staff accept, and the order closes with its stock back', async () => {
    // Taken after the request was sent but before the staff accept it, so the differences checked
    // below come from the acceptance alone.
    const before = { money: (await profile()).dqye, stock: await stock() };
    await acceptAtConsole(ddid, '订单关闭，库存退回', `已退款¥${yuan(paid)}到会员余额`, 'partial-refund-console-whole');
    // Status 10 is the closed order. The refunded total equals the paid amount exactly, in cents.
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 10, tkje: paid });
    expect((await profile()).dqye).toBe(before.money + paid);
    // One piece was ordered, so exactly one returns to stock.
    expect(await stock()).toBe(before.stock + 1);
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=0`);
    await expect.poll(visible(`已全额退款¥${yuan(paid)}，订单已关闭`)).toBe(true);
    await snap('partial-refund-whole-closed');
  });
});

describe('after shipping, a partial refund', () => {
  let ddid = 0;
  let paid = 0;
  let part = 0;
  let before = { money: 0, points: 0, stock: 0 };

  it('is asked on the order detail: 部分退款, an amount below what was paid', async () => {
    ddid = await paidOrder(2);
    paid = (await orderOf(ddid)).sjfkje;
    // Rounding down keeps the part in whole cents and below the paid amount: 10000 paid gives a
    // part of 3333, typed as "33.33", and leaves 6667 for the last refund attempt.
    part = Math.floor(paid / 3);
    expect((await desk.staff('orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF2027010301' })).status).toBe(0);
    // Read after payment and shipping, so neither of them shows up in the differences measured
    // once the refund is accepted.
    before = { money: (await profile()).dqye, points: (await profile()).hyjf, stock: await stock() };
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=4`);
    await shown('申请售后').click();
    await expect.poll(topPath).toBe(`#/pages/order/refund?ddid=${ddid}`);
    // The form starts on 退货退款. The test waits for that choice to show before switching, so the
    // click lands on a form that is ready.
    await expect.poll(() => journey.page.getByRole('radio', { name: '退货退款' }).getAttribute('aria-checked')).toBe('true');
    await journey.page.getByRole('radio', { name: '部分退款' }).click();
    // The hint says "less than" the paid amount: a partial refund may not equal the whole, which
    // the last refund attempt below relies on.
    await expect.poll(visible(`可退少于¥${yuan(paid)}的部分金额，退回余额；商品无需退回，订单不受影响`)).toBe(true);
    await amountField().fill(yuan(part));
    await pickReason('商品与描述不符');
    await snap('partial-refund-form');
    await shown('提交申请').click();
    await expect.poll(topPath, { timeout: 5000 }).toMatch(/^#\/pages\/order\/refundDetail\?tkid=\d+$/);
    await expect.poll(visible('部分退款')).toBe(true);
    await expect.poll(visible('待审核')).toBe(true);
  });

  it('is paid back when the staff accept it, the goods kept', async () => {
    await acceptAtConsole(ddid, '会员保留商品，订单状态与库存不变', `已退款¥${yuan(part)}到会员余额`, 'partial-refund-console-refunds');
    // Status and its name stay at shipped, so tkje is the field that tells this order from one
    // without a refund.
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 4, ztmc: '已发货', tkje: part });
    // Money and points come from one read. With 10000 cents paid and 3333 refunded, the order had
    // earned 100 points, and 100 * 3333 / 10000 = 33.33 takes back 33.
    const after = await profile();
    expect(after.dqye).toBe(before.money + part);
    // Points in proportion, rounded down: the order earned one per whole yuan paid.
    expect(after.hyjf).toBe(before.points - Math.floor((Math.floor(paid / 100) * part) / paid));
    // Two pieces were ordered and none returns, unlike the refund before shipping.
    expect(await stock()).toBe(before.stock);
  });

  it('shows the order at the console still shipped, with what was refunded of it', async () => {
    const page = await desk.at(`/orders/${ddid}`);
    // The pattern is anchored because hasText otherwise matches any part of the text, and a longer
    // label containing 已退款 would be counted too.
    const label = page.locator('.el-descriptions__label').filter({ hasText: /^已退款$/ });
    await expect.poll(() => label.count()).toBe(1);
    await expect
      .poll(() =>
        page
          .locator('.refunded')
          .filter({ hasText: deskYuan(part) })
          .count(),
      )
      .toBe(1);
    // A single read is enough here, since the polls above have already waited for the order to be
    // on the page.
    expect(await page.locator('.el-tag').filter({ hasText: '已发货' }).count()).toBeGreaterThan(0);
    await desk.snap('partial-refund-console-order');
    const list = await desk.at('/orders');
    await expect.poll(() => list.getByText(`已退${deskYuan(part)}`, { exact: true }).count()).toBe(1);
    await desk.snap('partial-refund-console-orders');
  });

  it("says on the member's screens that a part came back and the goods stay", async () => {
    // The phone is still on the request's detail page from the submit; the acceptance happened at
    // the console, so the page is reloaded to fetch the new state.
    await journey.page.reload();
    await expect.poll(visible('部分退款已完成，商品无需退回')).toBe(true);
    await snap('partial-refund-done');
    await journey.openApp(`/pages/order/ddmx?ddid=${ddid}&state=4`);
    await expect.poll(visible('已发货')).toBe(true);
    await expect.poll(visible(`已部分退款¥${yuan(part)}，商品无需退回`)).toBe(true);
    await expect.poll(visible(`¥${yuan(part)}`)).toBe(true);
    await snap('partial-refund-order-detail');
    await journey.openApp('/pages/order/order?state=0');
    await expect.poll(visible(`已部分退款¥${yuan(part)}，商品无需退回`)).toBe(true);
    await snap('partial-refund-order-list');
  });

  it('refuses a second one of all that is left, and sends nothing', async () => {
    // What is left after the first refund, for example 10000 - 3333 = 6667. A partial refund must
    // stay under this figure, so asking for exactly 6667 is the boundary case.
    const left = paid - part;
    await journey.openApp(`/pages/order/refund?ddid=${ddid}`);
    await journey.page.getByRole('radio', { name: '部分退款' }).click();
    await amountField().fill(yuan(left));
    await pickReason('商品与描述不符');
    await shown('提交申请').click();
    await expect.poll(visible(`部分退款须少于可退金额¥${yuan(left)}，全额退款请选择退货退款`)).toBe(true);
    // The message alone would not prove that nothing was sent, so the backend's list is checked as
    // well: it must still hold just the first request for this order.
    const requests = (await journey.backend('tkListUser', { userid: MEMBER }, token)).para as { ddid: number }[];
    expect(requests.filter((r) => r.ddid === ddid)).toHaveLength(1);
  });

  it('left the browser without page errors', () => {
    // The journey is shared by the tests above, so this check has to come last to cover their
    // pages too.
    expect(journey.errors).toEqual([]);
  });
});
