/*
 * Runs a small HTTP server in the test process as the SMS gateway and points the shop at it
 * through environment settings. While `answering` is false the server reads each request but never
 * replies, so the shop's send times out and the message is listed as failed. The second test turns
 * the flag on, resends from the screen the first test left open, and checks what the gateway
 * received.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import {
  confirmBox,
  consoleBackend,
  consoleLogin,
  openConsole,
  ownerPassword,
  ownerTokenViaApi,
  snapPage,
  successCount,
} from './support/console.ts';
import { useJourney } from './support/journey.ts';
import { addAddressViaApi, memberTokenViaApi, orderFirstHomeProduct, payFromBalanceViaApi } from './support/member.ts';

// The owner finds a member's message whose SMS went unanswered (it may have arrived, so the shop
// did not send it again) in 系统 → 消息发送失败 with its reason (1440 x 900, mouse), and sends it
// again once the gateway answers; the list is empty afterwards.

/** The shop's SMS gateway: holds every message unanswered until told to take them. */
const taken: unknown[] = [];
/**
 * Looked at when a request's body has ended, so turning it on affects later requests; those
 * already held stay unanswered.
 */
let answering = false;
const gateway = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    // Returning without a response keeps the connection open, so the sender meets its 500 ms
    // timeout rather than an error status. Nothing is recorded in `taken` for such a request.
    if (!answering) return;
    taken.push(JSON.parse(Buffer.concat(chunks).toString('utf8')));
    res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  });
});
// Port 0 lets the system pick a free port. Listening must have finished before useJourney is
// called below, because gateway.address() has no port to give until then.
await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
afterAll(() => {
  // Requests left unanswered would hold their connections open and keep close() from completing.
  gateway.closeAllConnections();
  gateway.close();
});

const journey = useJourney({
  device: 'console',
  env: {
    VARNEL_SMS_PROVIDER: 'gateway',
    VARNEL_SMS_GATEWAY_URL: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/`,
    VARNEL_SMS_TIMEOUT_MS: '500',
    VARNEL_SMS_NOTICES: 'shipped',
  },
});
const MEMBER = '13800138003';
// The shop-events job runs once a minute.
const JOB_WAIT = { timeout: 75_000, interval: 1000 };

describe('members’ messages that failed, at the console', () => {
  it('a shipped order whose SMS got no answer is listed for the owner with its reason', { timeout: 120_000 }, async () => {
    const token = await memberTokenViaApi(journey, MEMBER);
    await addAddressViaApi(journey, MEMBER, token, {
      sheng: '上海市',
      shi: '上海市',
      qu: '浦东新区',
      xxdz: '世纪大道1号',
      sjr: '李小红',
      sjrdh: '13912340004',
    });
    const ddid = await orderFirstHomeProduct(journey, MEMBER, token, { cart: { ggmx1: 0, ggmx2: 0, ggmx3: 0 } });
    await payFromBalanceViaApi(journey, MEMBER, token, ddid);
    const staff = await ownerTokenViaApi(journey.shop.backendUrl, journey.shop.dataDir);
    expect(
      (await consoleBackend(journey.shop.backendUrl, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF2027010300' }, staff)).status,
    ).toBe(0);
    const failures = async () =>
      ((await consoleBackend(journey.shop.backendUrl, 'shopEventFailures', { page: 1, size: 20 }, staff)).para as { rows: unknown[] }).rows;
    // The failure appears only after the background job has run, hence the wait of up to 75
    // seconds, longer than the job's one-minute interval.
    await expect.poll(async () => (await failures()).length, JOB_WAIT).toBe(1);

    const page = journey.page;
    await openConsole(page, '/');
    await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    await page.getByRole('menuitem', { name: '消息发送失败' }).click();
    await expect.poll(() => page.getByText('可能已送达', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText(/短信可能已送达，未再发送/).isVisible()).toBe(true);
    expect(await page.getByText(MEMBER, { exact: true }).isVisible()).toBe(true);
    await snapPage(page, 'console-message-failures');
  });

  it('the owner sends it again: it goes out and leaves the list', { timeout: 120_000 }, async () => {
    // Must come before the click on 重新发送, or the new attempt would go unanswered like the first.
    answering = true;
    const page = journey.page;
    await page.getByRole('button', { name: '重新发送' }).click();
    await confirmBox(page, '可能已经送达');
    await expect.poll(() => successCount(page, '已重新发送')).toBe(1);
    await expect.poll(() => page.getByText('没有发送失败的消息').isVisible()).toBe(true);
    // Leaving the list does not prove delivery: the gateway must also receive the message. Because
    // the unanswered attempt was not recorded, the expected count is 1 and not 2.
    await expect.poll(() => taken.length, JOB_WAIT).toBe(1);
    expect(taken[0]).toMatchObject({ mobile: MEMBER, event: 'shipped', params: { courier: '顺丰速运', number: 'SF2027010300' } });
    await snapPage(page, 'console-message-failures-resent');
    expect(journey.errors).toEqual([]);
  });
});
