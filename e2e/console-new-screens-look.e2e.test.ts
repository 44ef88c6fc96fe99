/*
 * Sets up data that fills several console screens, then opens each at two window sizes and expects
 * the layout check to find no faults. The first test makes categories and a payment through the
 * backend, plants the rows background jobs would write directly in the database, and logs in. The
 * later tests rely on that data, on staffToken and on the same logged-in page, so they cannot run
 * alone. After each pair of looks the page stays at 1280 x 720, and the keyboard checks continue
 * from there.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { chinaDay, outTradeNo } from '@varnel/wechat';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleBackend, consoleLogin, openConsole, ownerPassword, ownerTokenViaApi } from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { look } from './support/look.ts';
import { addAddressViaApi, memberTokenViaApi, orderFirstHomeProduct, payFromBalanceViaApi } from './support/member.ts';

// The console's screens that came today, looked at on a desk of 1440 x 900 and a laptop of
// 1280 x 720 (mouse and keyboard): the category tree, the coupon kind's scope, 消息发送失败, the
// dashboard's failed jobs, 资金对账's trade bill. Nothing may be wider than the window or cut
// off or lying over another text, and Tab reaches the new buttons, Enter works them.

const journey = useJourney({ device: 'console' });
const MEMBER = '13800138003';
const TOP = '厨房餐具';
const SUBS = ['锅具', '刀具砧板', '餐具套装', '厨房收纳整理'];
const SIZES = [
  { width: 1440, height: 900 },
  { width: 1280, height: 720 },
] as const;
/**
 * Long on purpose: it goes into the failed job and the failed messages, where an overlong reason
 * would show up as cut-off or overlapping text.
 */
const LONG_ERROR = 'SMS gateway answered HTTP 503 Service Unavailable three times in a row: upstream provider throttled the account';

/**
 * Filled by the first test; each later call through staff() sends it.
 */
let staffToken = '';
/**
 * Calls a console operation as the owner and requires status 0, so a setup step that fails stops
 * the test with the operation's name and message. Callers get the reply's `para` and cast it
 * themselves.
 */
const staff = async (op: string, body: Record<string, unknown>) => {
  const answer = await consoleBackend(journey.shop.backendUrl, op, body, staffToken);
  expect(answer.status, `${op}: ${answer.msg}`).toBe(0);
  return answer.para;
};

/** Writes to the shop's database what its jobs would have left there. */
function plant(write: (db: SQLite.Database) => void): void {
  // Without fileMustExist a wrong path would create a new, empty database, and the failure would
  // only show later as a missing table.
  const db = new SQLite(path.join(journey.shop.dataDir, 'varnel.db'), { fileMustExist: true });
  try {
    write(db);
  } finally {
    // Closed even when a write throws, so the shop's database is not left with an extra open
    // connection.
    db.close();
  }
}

/** The screen at both sizes (`open` brings it up again at each; `root`: the part looked at); answers every fault seen. */
async function lookAtBoth(name: string, open: (page: Page) => Promise<void>, root?: string): Promise<string[]> {
  // Collected over both sizes rather than failing at the first, so one run reports the faults of
  // the large and the small window together.
  const faults: string[] = [];
  for (const size of SIZES) {
    await journey.page.setViewportSize(size);
    // A fresh load each time: a route change alone keeps what the screen before left open.
    await journey.page.goto('about:blank');
    // Runs once for each size, so an `open` that clicks or fills in must work from a fresh load
    // each time.
    await open(journey.page);
    faults.push(...(await look(journey.page, `look-console-${name}-${size.width}`, undefined, root)));
  }
  return faults;
}

/** Presses Tab until `target` has the focus (at most `max` times); answers whether it got there. */
async function tabTo(page: Page, target: Locator, max = 120): Promise<boolean> {
  await page.locator('body').focus();
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press('Tab');
    // The focus may land on an element inside the target, such as an inner input, and that counts
    // as reached. The check follows each Tab, so the loop stops with the focus still there and the
    // caller can press Enter at once.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return true;
  }
  // Answers false rather than throwing; the callers' expect turns it into a failure.
  return false;
}

/**
 * A function, so each use looks at the page as it is then. Hidden drawers are filtered out because
 * they can stay in the page after closing.
 */
const drawer = () => journey.page.locator('.el-drawer').filter({ visible: true });

describe('the console’s new screens at 1440 x 900 and 1280 x 720', () => {
  it('the shop has a category tree, failed messages and jobs, and a trade bill with a difference', async () => {
    staffToken = await ownerTokenViaApi(journey.shop.backendUrl, journey.shop.dataDir);
    const top = (await staff('categorySave', { spflid: 0, spflmc: TOP, icon_url: '', sort: 0, pid: 0 })) as { spflid: number };
    // Saved one at a time under the parent's new spflid, with sort 0 to 3 following the order of
    // SUBS.
    for (const [i, spflmc] of SUBS.entries()) await staff('categorySave', { spflid: 0, spflmc, icon_url: '', sort: i, pid: top.spflid });

    const token = await memberTokenViaApi(journey, MEMBER);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: '文三路1号',
      sjr: '钱对账',
      sjrdh: '13912340003',
    });
    const ddid = await orderFirstHomeProduct(journey, MEMBER, token);
    // Creates the payment whose number and amount the planted bill line repeats. No call here pays
    // it, while the bill line says SUCCESS, and that contradiction is the difference the trade
    // bill card has to show.
    const made = await journey.backend('zfddSc', { userid: MEMBER, scddid: ddid, yhqid: 0 }, token);
    expect(made.status, made.msg).toBe(0);
    const { zfddid, sjfkje } = made.para as { zfddid: number; sjfkje: number };

    const now = Date.now();
    const day = chinaDay(now);
    // The day's totals fit its single line: line_count is 1, and both the settled and the order
    // total equal sjfkje. The difference therefore lies between bill and shop, not within the
    // bill.
    plant((db) => {
      db.prepare(
        `insert into wx_bill_days (bill_day, line_count, settled_total, refund_total, fee_total, order_total, sha1, fetched_at)
         values (?, 1, ?, 0, 0, ?, ?, ?)`,
      ).run(day, sjfkje, sjfkje, '0'.repeat(40), now);
      // outTradeNo(zfddid) ties this line to the payment made above; with another number it would
      // not refer to that payment.
      db.prepare(
        `insert into wx_bill_lines (line_key, bill_day, kind, trade_time, out_trade_no, transaction_id, out_refund_no, refund_id,
           trade_state, refund_status, settled_je, refund_je, order_je)
         values (?, ?, 'payment', ?, ?, ?, '', '', 'SUCCESS', '', ?, 0, ?)`,
      ).run('P:4200000000000000000000000077', day, `${day} 10:00:00`, outTradeNo(zfddid), '4200000000000000000000000077', sjfkje, sjfkje);
      // Planted as already finished in state 'failed', with 4 attempts against a retry limit of 3,
      // so it stands as a job that has used up its retries.
      db.prepare(
        `insert into job_queue (queue, state, data, run_after, attempts, retry_limit, output, created_at, started_at, finished_at)
         values ('wx-payment-query', 'failed', '{}', ?, 4, 3, ?, ?, ?, ?)`,
      ).run(now, `WeChat Pay answered none of 2 order queries; ${LONG_ERROR}`, now, now, now);
      // One event for each of three SMS outcomes, so the list shows different reasons side by
      // side. The keys look-0 to look-2 are distinct, and the creation times step back a minute
      // each: the third is 2 x 60,000 ms before now.
      for (const [i, [kind, sms]] of (
        [
          ['shipped', 'unknown'],
          ['refund_decided', 'failed'],
          ['withdrawal_paid', 'capped'],
        ] as const
      ).entries())
        db.prepare(
          `insert into shop_events (event_key, kind, userid, params, state, sms_state, attempts, next_at, error, created_at)
           values (?, ?, ?, '{}', 'failed', ?, 5, ?, ?, ?)`,
        ).run(`look-${i}`, kind, MEMBER, sms, now, LONG_ERROR, now - i * 60_000);
    });

    // The only login in these tests; the later ones open their screens directly and count on this
    // session.
    await openConsole(journey.page, '/');
    await consoleLogin(journey.page, 'admin', ownerPassword(journey.shop.dataDir));
  });

  it('商品分类: the tree, its 添加子分类 reached by Tab', async () => {
    const open = async (page: Page) => {
      await openConsole(page, '/categories');
      // Waiting for the last subcategory means the tree is loaded and its children are visible
      // before the layout is judged.
      await expect.poll(() => page.getByText(SUBS[3], { exact: true }).isVisible()).toBe(true);
    };
    expect(await lookAtBoth('category-tree', open)).toEqual([]);
    const page = journey.page;
    const row = page.locator('.el-table__body tr').filter({ hasText: TOP }).first();
    const add = row.getByRole('button', { name: '添加子分类' });
    expect(await tabTo(page, add)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => drawer().isVisible()).toBe(true);
    // Looked at only at 1280 wide, the size lookAtBoth left the window in.
    expect(await look(page, 'look-console-category-sub-drawer-1280')).toEqual([]);
    await page.keyboard.press('Escape');
    // Waits until the drawer has gone, so that drawer() in the next test cannot match this one.
    await expect.poll(() => drawer().count()).toBe(0);
  });

  it('优惠券: the scope editor with products and with categories', async () => {
    const home = (await journey.backend('spListUser', { groupid: 1, userid: '' })).para as { sps: { spmc: string }[] };
    const open = async (page: Page) => {
      await openConsole(page, '/coupons');
      await page.getByRole('button', { name: '新建优惠券' }).click();
      await drawer().locator('.kind-scope').getByText('指定商品').click();
      // Up to three products are picked by typing the first two characters of the name, then
      // clicking the option that holds the whole name. Waiting for the name to appear in the field
      // makes sure each choice was taken before the next begins.
      for (const { spmc } of home.sps.slice(0, 3)) {
        await drawer().locator('.kind-products').click();
        await page.keyboard.type(spmc.slice(0, 2));
        // Every select on the page keeps its own dropdown in the document, so hidden options must
        // be left out or the click could aim at another list.
        const option = page.locator('.el-select-dropdown__item').filter({ hasText: spmc }).filter({ visible: true }).first();
        await option.click();
        await expect.poll(() => drawer().locator('.kind-products').textContent()).toContain(spmc);
        // the dropdown closed by a click beside it, as a desk user does
        await drawer().locator('.el-drawer__header').click();
      }
    };
    // The kinds' list behind the drawer is older than its scope.
    expect(await lookAtBoth('coupon-scope-products', open, '.coupon-kind-drawer')).toEqual([]);
    // Builds on `open`, so products are already chosen when the scope is switched to 指定分类; the
    // editor is thus looked at after a change of scope, not only from a blank form.
    const categories = async (page: Page) => {
      await open(page);
      await drawer().locator('.kind-scope').getByText('指定分类').click();
      await drawer().locator('.kind-categories').click();
      await page.locator('.el-select-dropdown__item').filter({ hasText: SUBS[3] }).filter({ visible: true }).first().click();
      await expect.poll(() => drawer().locator('.kind-categories').textContent()).toContain(SUBS[3]);
      await drawer().locator('.el-drawer__header').click();
    };
    expect(await lookAtBoth('coupon-scope-categories', categories, '.coupon-kind-drawer')).toEqual([]);
  });

  it('消息发送失败: the list with its reasons, 重新发送 reached by Tab', async () => {
    const open = async (page: Page) => {
      await openConsole(page, '/message-failures');
      await expect.poll(() => page.getByText('可能已送达', { exact: true }).isVisible()).toBe(true);
    };
    expect(await lookAtBoth('message-failures', open)).toEqual([]);
    const page = journey.page;
    const resend = page.getByRole('button', { name: '重新发送' }).first();
    // `first()` is enough here: the planted events give several rows with the same button, and
    // reaching one shows that the keyboard works.
    expect(await tabTo(page, resend)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.el-message-box').filter({ visible: true }).isVisible()).toBe(true);
    // Dismisses the confirmation, so the test proves that Enter opens it without sending a message
    // again.
    await page.keyboard.press('Escape');
  });

  it('the dashboard’s failed jobs card', async () => {
    const open = async (page: Page) => {
      await openConsole(page, '/');
      const card = page.locator('.failed-jobs');
      // Exactly one row is expected, the planted wx-payment-query job; any other failed job in the
      // shop would break this.
      await expect.poll(() => card.locator('.el-table__body tr').count()).toBe(1);
      await card.scrollIntoViewIfNeeded();
    };
    expect(await lookAtBoth('failed-jobs', open, '.failed-jobs')).toEqual([]);
  });

  it('资金对账: the trade bill card with its difference', async () => {
    const open = async (page: Page) => {
      await openConsole(page, '/reconciliation');
      const line = page.locator('.bill-differences-list .el-table__body tr').first();
      await expect.poll(() => line.isVisible()).toBe(true);
      // The rows lie below other content, so they are brought into the window before the look.
      await line.scrollIntoViewIfNeeded();
    };
    // The 30 days' table above it is older than this card.
    expect(await lookAtBoth('trade-bill', open, '.wx-bill')).toEqual([]);
  });

  // Takes a new order through payment, shipping and completion before a review is written on it.
  // The review is added as the member, while shipping and completion go through staff().
  it('商品评价: a long review in the list, 回复 reached by Tab', async () => {
    const token = await memberTokenViaApi(journey, MEMBER);
    const ddid = await orderFirstHomeProduct(journey, MEMBER, token);
    await payFromBalanceViaApi(journey, MEMBER, token, ddid);
    await staff('orderShip', { ddid, kdgs: '中通快递', kddh: 'ZT990000001' });
    await staff('orderComplete', { ddid });
    // The review belongs to a line of the order, not to the order alone, so the line's mxid has to
    // be fetched first.
    const lines = (await journey.backend('spplLines', { userid: MEMBER, ddid }, token)).para as { lines: { mxid: number }[] };
    const nr = '收到货外包装有点压坏了，耳机本身没问题，降噪效果在地铁上很明显，续航也和宣传的差不多，就是耳塞戴久了耳朵有点胀。';
    const written = await journey.backend('spplAdd', { userid: MEMBER, ddid, mxid: lines.lines[0].mxid, xj: 3, nr }, token);
    expect(written.status, written.msg).toBe(0);
    const open = async (page: Page) => {
      await openConsole(page, '/reviews');
      await expect.poll(() => page.getByText(nr).isVisible()).toBe(true);
    };
    expect(await lookAtBoth('reviews', open)).toEqual([]);
    const page = journey.page;
    // The exact name matters: by default a role name matches as a substring, so 回复 would also find
    // any button whose longer name contains it.
    const reply = page.getByRole('button', { name: '回复', exact: true }).first();
    expect(await tabTo(page, reply)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('dialog', { name: '回复评价' }).isVisible()).toBe(true);
    // Browser errors are checked once, in the last test, after all the screens above have been
    // opened in the shared journey.
    expect(journey.errors).toEqual([]);
  });
});
