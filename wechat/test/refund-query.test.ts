/*
 * Asks the fake payment service, over a real loopback port, where a refund stands. The service
 * never gets a notification through, so what the client learns comes from the query alone. Set-up
 * listens first and then builds the merchant from the address; the tests share both and keep apart
 * by refund number. Signature checks are made on raw injected requests as well as through the
 * client.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fakePayService,
  outRefundNo,
  outTradeNo,
  parseXml,
  queryRefund,
  refundQueryFields,
  requestRefund,
  fetchTransport,
  verifyFields,
  type WxMerchant,
} from '../src/index.ts';

// Where a refund stands at the local payment service: a refund it accepted is ended (SUCCESS), with
// its amounts as its notification tells them; a refund number it never took is missing.

describe('refund query against the local payment service', () => {
  const key = 'test-key-0123456789abcdef0123456';
  const base = { appId: 'wxtestapp00000001', mchId: '1230000109', key };
  let service: FastifyInstance;
  let merchant: WxMerchant;

  beforeAll(async () => {
    service = Fastify();
    // Its refund notifications are lost: only the query tells.
    await service.register(
      fakePayService({ merchant: base, publicBase: () => merchant.apiBase, deliver: async () => '', refundNotifyMs: 0 }),
    );
    // The merchant can be built only now, as its API base is the port the system picked.
    const address = await service.listen({ host: '127.0.0.1', port: 0 });
    merchant = { ...base, apiBase: address, notifyUrl: '', refundNotifyUrl: '', clientCert: null, sandbox: true };
  });
  afterAll(() => service.close());

  it('answers an accepted refund as ended, with the amounts and ids of the refund', async () => {
    // No order is placed beforehand: the service takes the amounts from the refund request itself,
    // 1000 cents out of 2990.
    const asked = await requestRefund(
      merchant,
      { outTradeNo: outTradeNo(7), outRefundNo: outRefundNo(70), totalFee: 2990, refundFee: 1000 },
      fetchTransport,
    );
    // Stops on a refused refund and narrows the type, so that the refund id can be compared below.
    if (!asked.ok) throw new Error(asked.reason);
    const query = await queryRefund(merchant, outRefundNo(70));
    expect(query).toMatchObject({
      ok: true,
      state: 'ended',
      notice: {
        outRefundNo: outRefundNo(70),
        outTradeNo: outTradeNo(7),
        refundId: asked.refundId,
        totalFee: 2990,
        refundFee: 1000,
        status: 'SUCCESS',
      },
    });
  });

  it('answers missing for a refund number it never took', async () => {
    // A missing refund is a successful answer with its own state, so callers can tell it from a
    // query that failed.
    expect(await queryRefund(merchant, outRefundNo(71))).toEqual({ ok: true, state: 'missing' });
  });

  it('signs its answer, refuses a request signed with another key, and the client refuses an answer for another merchant key', async () => {
    const asked = await requestRefund(
      merchant,
      { outTradeNo: outTradeNo(8), outRefundNo: outRefundNo(72), totalFee: 1500, refundFee: 500 },
      fetchTransport,
    );
    if (!asked.ok) throw new Error(asked.reason);
    // The XML is put together by hand without CDATA, which works only while no value holds a
    // less-than sign or an ampersand. The merchant copy differs in its key alone.
    const res = await service.inject({
      method: 'POST',
      url: '/pay/refundquery',
      headers: { 'content-type': 'text/xml' },
      payload: `<xml>${Object.entries(refundQueryFields({ ...merchant, key: 'another-key-0123456789abcdef0123' }, outRefundNo(72)))
        .map(([k, v]) => `<${k}>${v}</${k}>`)
        .join('')}</xml>`,
    });
    expect(parseXml(res.body)).toMatchObject({ return_code: 'FAIL' });
    // The same request under the right key, to show that the refusal above was due to the
    // signature.
    const signedAnswer = await service.inject({
      method: 'POST',
      url: '/pay/refundquery',
      headers: { 'content-type': 'text/xml' },
      payload: `<xml>${Object.entries(refundQueryFields(merchant, outRefundNo(72)))
        .map(([k, v]) => `<${k}>${v}</${k}>`)
        .join('')}</xml>`,
    });
    const fields = parseXml(signedAnswer.body);
    expect(fields).toMatchObject({ return_code: 'SUCCESS', result_code: 'SUCCESS', refund_status_0: 'SUCCESS', refund_count: '1' });
    expect(verifyFields(fields ?? {}, key)).toBe(true);
    // Under a wrong key the client reports a failed query rather than an ended or missing refund.
    expect(await queryRefund({ ...merchant, key: 'another-key-0123456789abcdef0123' }, outRefundNo(72))).toMatchObject({ ok: false });
  });
});
