/*
 * Runs the client's order query over real HTTP against a fake payment service on a loopback port.
 * Set-up starts the service and then builds the merchant from the address it got, so nothing may
 * use the merchant earlier. The tests share that service, the merchant and the list of delivered
 * notifications; they stay apart by using order numbers of their own. Some requests go through the
 * client, others are injected into the service to check the raw XML.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fakePayService,
  outTradeNo,
  parseXml,
  queryOrder,
  signed,
  toXml,
  unifiedOrder,
  verifyFields,
  type WxMerchant,
} from '../src/index.ts';

// Where a payment stands at the local payment service: placed, paid once confirmed, and a cancel
// on its page changes nothing.

describe('order query against the local payment service', () => {
  const key = 'test-key-0123456789abcdef0123456';
  const base = { appId: 'wxtestapp00000001', mchId: '1230000109', key };
  let service: FastifyInstance;
  let merchant: WxMerchant;
  // Notifications as the service sent them. The first test expects exactly one, so no payment may
  // be confirmed before it.
  const delivered: string[] = [];

  beforeAll(async () => {
    service = Fastify();
    await service.register(
      fakePayService({
        merchant: base,
        // Passed as a function because the merchant is still unassigned while the plugin
        // registers; its address exists only after listening.
        publicBase: () => merchant.apiBase,
        deliver: async (_url, xml) => {
          delivered.push(xml);
          return toXml({ return_code: 'SUCCESS', return_msg: 'OK' });
        },
      }),
    );
    // Port 0 lets the system pick a free port; the address returned becomes the client's API base.
    const address = await service.listen({ host: '127.0.0.1', port: 0 });
    merchant = {
      ...base,
      apiBase: address,
      notifyUrl: 'http://127.0.0.1:9/wxpay/notify',
      refundNotifyUrl: '',
      clientCert: null,
      sandbox: true,
    };
  });
  afterAll(() => service.close());

  // Throws with the service's reason when placing fails, so a broken set-up is not mistaken for a
  // wrong order state.
  const place = async (zfddid: number): Promise<string> => {
    const placed = await unifiedOrder(merchant, {
      body: 'Varnel',
      outTradeNo: outTradeNo(zfddid),
      totalFee: 990,
      clientIp: '127.0.0.1',
      tradeType: 'MWEB',
    });
    if (!placed.ok) throw new Error(placed.reason);
    return placed.prepayId;
  };

  it('says NOTPAY for an order placed and left (cancelled on the page), SUCCESS once the member confirmed', async () => {
    const prepayId = await place(41);
    expect(await queryOrder(merchant, outTradeNo(41))).toEqual({ ok: true, tradeState: 'NOTPAY' });
    const confirmed = await service.inject({ method: 'POST', url: '/pay/confirm', payload: { prepay_id: prepayId } });
    expect(confirmed.json()).toMatchObject({ status: 0 });
    expect(delivered).toHaveLength(1);
    // The transaction id and openid are made up by the service, so the expected values are taken
    // from its notification.
    const notice = parseXml(delivered[0]);
    // The payment as its notification told it, for a merchant whose notification was lost.
    const paid = {
      ok: true,
      tradeState: 'SUCCESS',
      paid: { outTradeNo: outTradeNo(41), totalFee: 990, transactionId: notice?.transaction_id, tradeType: 'MWEB', openid: notice?.openid },
    };
    expect(await queryOrder(merchant, outTradeNo(41))).toEqual(paid);
    // Placed again (a second press of the pay button), a paid trade stays paid.
    await place(41);
    expect(await queryOrder(merchant, outTradeNo(41))).toEqual(paid);
  });

  it('counts an order the service never took as not paid', async () => {
    expect(await queryOrder(merchant, outTradeNo(42))).toEqual({ ok: true, tradeState: 'NOTPAY' });
  });

  it('answers signed XML with the order and its state, and refuses a request signed with another key', async () => {
    await place(43);
    const fields = { appid: base.appId, mch_id: base.mchId, out_trade_no: outTradeNo(43), nonce_str: 'n0nce' };
    const res = await service.inject({
      method: 'POST',
      url: '/pay/orderquery',
      headers: { 'content-type': 'text/xml' },
      payload: toXml(signed(fields, key)),
    });
    const answer = parseXml(res.body);
    expect(answer).toMatchObject({ return_code: 'SUCCESS', result_code: 'SUCCESS', out_trade_no: outTradeNo(43), trade_state: 'NOTPAY' });
    expect(answer && verifyFields(answer, key)).toBe(true);
    // Only the signing key differs from the request above, so the FAIL can come from nothing but
    // the signature.
    const forged = await service.inject({
      method: 'POST',
      url: '/pay/orderquery',
      headers: { 'content-type': 'text/xml' },
      payload: toXml(signed(fields, 'another-key-0123456789abcdef0123')),
    });
    expect(parseXml(forged.body)).toMatchObject({ return_code: 'FAIL' });
  });

  it('fails without throwing when the service cannot be reached', async () => {
    // Counts on nothing listening at that port: the failed connection must come back as a result,
    // since a rejected promise would fail the test here.
    const result = await queryOrder({ ...merchant, apiBase: 'http://127.0.0.1:9' }, outTradeNo(44));
    expect(result.ok).toBe(false);
  });
});
