/*
 * Checks refunds from the numbers and fields of a request to the notification that reports the
 * outcome. The first group feeds fixed notification texts to the reader and compares what it reads
 * or why it refuses. The second starts a local payment service on a free port, sends it real
 * requests and catches its notifications in the array `delivered`, so its tests share that array
 * and the `merchant` set up beforehand. The last runs an HTTPS server that demands a client
 * certificate and checks which one `certTransport` presents.
 */
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  certTransport,
  decryptReqInfo,
  encryptReqInfo,
  fakePayService,
  outRefundNo,
  outTradeNo,
  parseXml,
  readRefundNotification,
  refundFields,
  refundNotification,
  reqInfoKey,
  requestRefund,
  tkidOf,
  verifyFields,
  type WxMerchant,
} from '../src/index.ts';

// The vector of the protocol notes, recomputed with node:crypto.
const DOC_KEY = '192006250b4c09247ec02edce69f6a2d';
/**
 * Element order and spacing matter here: the text is compared whole after decryption, and its
 * encryption must give `DOC_REQ_INFO` exactly. The root element is `root`, not the `xml` of the
 * envelope.
 */
const DOC_PLAIN =
  '<root><out_refund_no><![CDATA[RF0000000001]]></out_refund_no><out_trade_no><![CDATA[VN0000000004]]></out_trade_no><refund_id><![CDATA[50000000000000000000000000]]></refund_id><refund_fee><![CDATA[100]]></refund_fee><refund_status><![CDATA[SUCCESS]]></refund_status><settlement_refund_fee><![CDATA[100]]></settlement_refund_fee><success_time><![CDATA[2026-12-24 10:00:00]]></success_time><total_fee><![CDATA[29900]]></total_fee><transaction_id><![CDATA[4200000000000000000000000000]]></transaction_id></root>';
/**
 * The base64 ciphertext of `DOC_PLAIN` under `DOC_KEY`; changing either of those means recomputing
 * this.
 */
const DOC_REQ_INFO =
  'WBzGpzQuNpcFxIlFjUUD9FS4tLqEQ5H8bdh90ek2njMs1CEP1Eovbx9ydn8pEMRYjGWrkvWnE43GfLJKmHP/eG0/OzOYIOgiSnagAjbdzc8LICdIN1TicLW3TCPinWE1TpRNy3oyb80yNxoDC6cXrYWaPFX7AiBfXiif4sz8ZKqBl5TfV+l4/Zk+Mgo2+tE8yeWcgpDNs+/UhBLuvAhQsKJ1f+m8OVpq/2Gl9vHJjPo72vLNJw+YuiV+VwKtAcccWY1Q0723kyEn4Np53vvalbHOgKxcGjW5agLN22fSFU6FIQorTDQTsMLwpfQpd0JccG8ZTGuIcbkRbjZP2LXy0mqtB3HVBaagPqXcmbzfissqDv5Y15MSDYFPW0Fg6dCRlOuh7EGd/g6yhGOIHtl8lcEwOF1u3TdfNh+GSXPbEdyuyB8kLsqIzjsrZ6+U6EPYHMa0SD3HRNnWX/ZK2nBOncEdX3m2VgTh7Pqi1JkW6NC+NjBG6qupgwqsdqdhA5qadbhFF6GSG+IAMezVWeJdRB0+Y3ODGpkmsdbBiQ4qVEvDZvuLrwmdwF3RwwU8+CAtKPxy5tVM40kvaba/MXtGk29XEIJWetHD7aV+3hSUMnvJ5ZyCkM2z79SEEu68CFCwoh7WNnTLJkvK0b9041n553E6gBPYA9Gpt3Dh+GmyYWo=';
const DOC_MERCHANT = { appId: 'wxd930ea5d5a258f4f', mchId: '10000100', key: DOC_KEY };

/**
 * The envelope stays in the clear and has no `sign` field. `merchant` changes only the ids in it,
 * so a case can pair a foreign merchant id with a ciphertext that still decrypts.
 */
const docNotification = (reqInfo: string, merchant = DOC_MERCHANT) =>
  `<xml><return_code>SUCCESS</return_code><appid><![CDATA[${merchant.appId}]]></appid><mch_id><![CDATA[${merchant.mchId}]]></mch_id><nonce_str><![CDATA[n1]]></nonce_str><req_info><![CDATA[${reqInfo}]]></req_info></xml>`;

describe('refund notification', () => {
  it('decrypts the published req_info with the MD5 of the API key, and encrypts it back', () => {
    // The key is the MD5 as 32 lower-case hex characters used as text, hence 32 bytes, not the 16
    // raw bytes of the digest.
    expect(reqInfoKey(DOC_KEY).toString('utf8')).toBe('d96eb16afdd491fa1e705096edbc2205');
    // Comparing with a fixed text works because the encryption has no random part: the same plain
    // text and key give the same output.
    expect(encryptReqInfo(DOC_PLAIN, DOC_KEY)).toBe(DOC_REQ_INFO);
    expect(decryptReqInfo(DOC_REQ_INFO, DOC_KEY)).toBe(DOC_PLAIN);
  });

  it('reads the refund it names', () => {
    // Amounts come back as numbers, while the refund and transaction ids stay strings: with 26 and
    // 28 digits they would lose precision as numbers.
    expect(readRefundNotification(docNotification(DOC_REQ_INFO), DOC_MERCHANT)).toEqual({
      ok: true,
      notice: {
        outRefundNo: 'RF0000000001',
        outTradeNo: 'VN0000000004',
        refundId: '50000000000000000000000000',
        transactionId: '4200000000000000000000000000',
        totalFee: 29900,
        refundFee: 100,
        status: 'SUCCESS',
        successTime: '2026-12-24 10:00:00',
      },
    });
  });

  const flipped = Buffer.from(DOC_REQ_INFO, 'base64');
  // One bit is flipped in the decoded bytes, not in the base64 text, so the result is still
  // well-formed base64 of the same length and only the decryption or what follows it can object.
  flipped[20] ^= 1;
  it.each([
    ['another key', docNotification(encryptReqInfo(DOC_PLAIN, 'another-key')), 'req_info does not decrypt'],
    ['a changed ciphertext', docNotification(flipped.toString('base64')), undefined],
    ['another merchant', docNotification(DOC_REQ_INFO, { ...DOC_MERCHANT, mchId: '999' }), 'another merchant'],
    ['no req_info', docNotification(''), 'req_info does not decrypt'],
    [
      'a plain text that is not the refund',
      docNotification(encryptReqInfo('<root><refund_status>SUCCESS</refund_status></root>', DOC_KEY)),
      'bad amounts',
    ],
    [
      'an entity in the plain text',
      docNotification(encryptReqInfo('<!DOCTYPE r [<!ENTITY a "x">]><root>&a;</root>', DOC_KEY)),
      'req_info is not XML',
    ],
    ['not XML', 'refund', 'not XML'],
  ])('refuses %s', (_name, xml, reason) => {
    // The reader gets `DOC_MERCHANT` in every case, so the odd part is always in the notification.
    // It must return a refusal; a throw would fail the test too.
    const read = readRefundNotification(xml, DOC_MERCHANT);
    expect(read.ok).toBe(false);
    // The changed ciphertext has no expected reason, so for it only the refusal is checked.
    // `!read.ok` also narrows the type, as `reason` belongs to the refused result.
    if (reason !== undefined && !read.ok) expect(read.reason).toBe(reason);
  });

  it('numbers refunds RF and ten digits, and reads back only its own', () => {
    expect(outRefundNo(42)).toBe('RF0000000042');
    expect(tkidOf('RF0000000042')).toBe(42);
    expect(tkidOf('VN0000000042')).toBeNull();
    // The shape fits, but id 0 lies below the smallest accepted id, 1.
    expect(tkidOf('RF0000000000')).toBeNull();
    // Eleven digits do not match; the number is not cut down to a valid ten-digit one.
    expect(tkidOf('RF00000000421')).toBeNull();
  });
});

describe('refund against the local payment service', () => {
  const key = 'test-key-0123456789abcdef0123456';
  const base = { appId: 'wxtestapp00000001', mchId: '1230000109', key };
  // Notifications the service would have posted, in order of delivery; shared by the tests of this
  // group.
  const delivered: { url: string; xml: string }[] = [];
  let service: FastifyInstance;
  let merchant: WxMerchant;

  beforeAll(async () => {
    service = Fastify();
    await service.register(
      fakePayService({
        merchant: base,
        // A function, because `merchant` is assigned only after `listen` has given the port;
        // reading its address during registration would fail.
        publicBase: () => merchant.apiBase,
        refundNotifyMs: 0,
        // Records the notification instead of posting it, and answers as a merchant that accepted
        // it. The notify addresses below are therefore only compared.
        deliver: async (url, xml) => {
          delivered.push({ url, xml });
          return '<xml><return_code>SUCCESS</return_code></xml>';
        },
      }),
    );
    // Port 0 lets the system pick a free port; the address returned contains it and becomes the
    // merchant's `apiBase`.
    const address = await service.listen({ host: '127.0.0.1', port: 0 });
    merchant = {
      ...base,
      apiBase: address,
      notifyUrl: 'http://127.0.0.1:9/wxpay/notify',
      refundNotifyUrl: 'http://127.0.0.1:9/wxpay/refund-notify',
      clientCert: null,
      sandbox: true,
    };
  });
  afterAll(() => service.close());

  const request = { outTradeNo: outTradeNo(4), outRefundNo: outRefundNo(1), totalFee: 29900, refundFee: 100, desc: '不想要了' };
  // Polls every 10 ms, for about a second at most. It returns quietly even if `count` is not
  // reached, leaving the following expectation to report what is lacking.
  const until = async (count: number) => {
    for (let i = 0; i < 100 && delivered.length < count; i += 1) await new Promise((r) => setTimeout(r, 10));
  };

  it('signs the request with the refund fields and the notify address', () => {
    const fields = refundFields(merchant, request, 'nonce1');
    expect(fields).toMatchObject({
      out_trade_no: 'VN0000000004',
      out_refund_no: 'RF0000000001',
      total_fee: '29900',
      refund_fee: '100',
      notify_url: merchant.refundNotifyUrl,
      refund_desc: '不想要了',
    });
    // `verifyFields` answers false when `sign` is absent, so this also proves that `refundFields`
    // added one.
    expect(verifyFields(fields, key)).toBe(true);
  });

  it('is accepted with a refund id, the same one for a repeat, and the notification decrypts under our key', async () => {
    // Emptied in place, since the `deliver` callback pushes to this same array.
    delivered.length = 0;
    const first = await requestRefund(merchant, request);
    const again = await requestRefund(merchant, request);
    expect(first).toEqual({ ok: true, refundId: expect.stringMatching(/^50\d{27}$/) });
    expect(again).toEqual(first);
    // The repeat is notified as well, so two deliveries are awaited, though both answers name one
    // refund.
    await until(2);
    expect(delivered.map((d) => d.url)).toEqual([merchant.refundNotifyUrl, merchant.refundNotifyUrl]);
    const read = readRefundNotification(delivered[0].xml, merchant);
    expect(read).toMatchObject({
      ok: true,
      notice: { outRefundNo: 'RF0000000001', outTradeNo: 'VN0000000004', totalFee: 29900, refundFee: 100, status: 'SUCCESS' },
    });
    // Both results were found to be ok above; otherwise two `false` values would compare equal
    // here.
    expect(read.ok && read.notice.refundId).toBe(first.ok && first.refundId);
    // The notification is unsigned: what ties it to the merchant is that `req_info` decrypts under
    // the merchant's key.
    expect(parseXml(delivered[0].xml)?.sign).toBeUndefined();
  });

  it.each([
    ['more than was paid', { refundFee: 30000 }, 'bad amount'],
    ['nothing', { refundFee: 0 }, 'bad amount'],
  ])('is not sent for %s', async (_name, change, reason) => {
    // Only `refundFee` is replaced and the total stays 29900, so 30000 asks for 100 too much.
    expect(await requestRefund(merchant, { ...request, ...change })).toEqual({ ok: false, reason });
  });

  it('is refused by the service when signed with another key, and fails without throwing when unreachable', async () => {
    // The service holds the key of `base`, so a signature made with another one does not match;
    // its own error text comes back as the reason.
    expect(await requestRefund({ ...merchant, key: 'wrong' }, request)).toEqual({ ok: false, reason: '签名错误' });
    // A failed connection becomes a result with `ok` false. Its reason is left open, as it may
    // depend on the network error.
    expect((await requestRefund({ ...merchant, apiBase: 'http://127.0.0.1:9' }, request)).ok).toBe(false);
  });

  it('builds the notification the documentation describes', () => {
    // A round trip: the amount goes in as the text '100' and is read back as the number 100.
    const xml = refundNotification(
      DOC_MERCHANT,
      { out_refund_no: 'RF0000000001', out_trade_no: 'VN0000000004', refund_fee: '100', total_fee: '29900', refund_status: 'SUCCESS' },
      'n',
    );
    expect(readRefundNotification(xml, DOC_MERCHANT)).toMatchObject({ ok: true, notice: { refundFee: 100 } });
  });
});

describe('client certificate', () => {
  const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name));
  let server: https.Server;
  let base = '';

  beforeAll(async () => {
    // A service that, like WeChat Pay's secapi, refuses a connection without the merchant's certificate.
    server = https.createServer(
      {
        cert: fixture('server-cert.pem'),
        key: fixture('server-key.pem'),
        ca: fixture('client-cert.pem'),
        requestCert: true,
        rejectUnauthorized: true,
      },
      (req, res) => {
        // The handler runs only after the TLS handshake has accepted a client certificate; echoing
        // its common name lets the test see which one arrived.
        const subject = (req.socket as import('node:tls').TLSSocket).getPeerCertificate().subject?.CN ?? '';
        res.end(`<xml><return_code>SUCCESS</return_code><peer>${subject}</peer></xml>`);
      },
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('is presented to an https service that asks for it', async () => {
    // `ca` replaces the system's roots, so the client accepts the test server's own certificate.
    const transport = certTransport({ cert: fixture('client-cert.pem'), key: fixture('client-key.pem'), ca: fixture('server-cert.pem') });
    expect(parseXml(await transport.postXml(`${base}/secapi/pay/refund`, '<xml></xml>'))).toEqual({
      return_code: 'SUCCESS',
      peer: '1900000109',
    });
  });

  it('is what the service refuses a connection without', async () => {
    // The server's certificate is presented as the client's, which the server's `ca` does not
    // vouch for. `ca` stays as in the test above, so the client still trusts the server and the
    // failure comes from the certificate presented.
    const transport = certTransport({ cert: fixture('server-cert.pem'), key: fixture('server-key.pem'), ca: fixture('server-cert.pem') });
    await expect(transport.postXml(`${base}/secapi/pay/refund`, '<xml></xml>')).rejects.toThrow();
  });
});
