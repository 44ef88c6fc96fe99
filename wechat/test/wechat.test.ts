/*
 * Checks WeChat Pay signing, XML handling, order numbers, sealed prepay ids, unified orders and
 * the login code exchange. The pure helpers are called directly with fixed inputs, while the order
 * tests send requests to a Fastify server on loopback that plays the payment service. That server
 * and the calling merchant share one key, so a prepay id made by one side can be opened and
 * checked by the other. The merchant is complete only after the server listens, because its base
 * address carries the port. Failures are expected as return values (false, null or an object with
 * ok false), not as exceptions.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  exchangeCode,
  fakePayService,
  jsapiParams,
  openPrepay,
  outTradeNo,
  parseXml,
  readNotification,
  sealPrepay,
  signFields,
  signed,
  toXml,
  unifiedOrder,
  verifyFields,
  zfddidOf,
  type WxMerchant,
} from '../src/index.ts';

// Published examples of WeChat Pay's documentation.
const DOC_FIELDS = { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA' };
const DOC_KEY = '192006250b4c09247ec02edce69f6a2d';

describe('signature', () => {
  it.each([
    ['MD5', '9A0A8659F005D6984697E2CA0A9CF3B7'],
    ['HMAC-SHA256', '6A9AE1657590FD6257D693A078E1C3E4BB6BA4DC30B23E0EE2496E54170DACD6'],
  ] as const)('matches the published %s example', (type, expected) => {
    // toBe compares exact text, so the digest must come out in upper-case hex.
    expect(signFields(DOC_FIELDS, DOC_KEY, type)).toBe(expected);
  });

  it('matches the published JSAPI paySign example', () => {
    // Here signType is one of the signed fields, not an option: no type is passed to signFields,
    // and the 32-digit result is the default MD5 form.
    const five = {
      appId: 'wx619a931576afe069',
      nonceStr: 'RIPb5Upk3ku7knU6',
      package: 'prepay_id=wx2611334392677180ea59742b3744840000',
      signType: 'MD5',
      timeStamp: '1774495197',
    };
    expect(signFields(five, 'qazwsxedcrfvtgbyhnujmikolp111111')).toBe('1F2E9533D7D483FBCDBD0B9BCA76F97D');
  });

  it('leaves out empty fields and sign, and accepts unknown fields when verifying', () => {
    // The digest must equal the MD5 example above, which proves that neither the empty attach nor
    // the old sign value enters the signed text.
    const withExtras = { ...DOC_FIELDS, attach: '', sign: 'whatever' };
    expect(signFields(withExtras, DOC_KEY)).toBe('9A0A8659F005D6984697E2CA0A9CF3B7');
    const ours = signed({ ...DOC_FIELDS, unknown_field: 'x' }, DOC_KEY);
    expect(verifyFields(ours, DOC_KEY)).toBe(true);
    expect(verifyFields({ ...ours, sign: ours.sign.toLowerCase() }, DOC_KEY)).toBe(true);
  });

  it.each([
    ['a changed field', (f: Record<string, string>) => ({ ...f, body: 'test2' })],
    ['an added field', (f: Record<string, string>) => ({ ...f, total_fee: '1' })],
    ['no sign', (f: Record<string, string>) => ({ ...f, sign: '' })],
  ])('refuses %s', (_name, tamper) => {
    // Tampering happens after signing, so the sign no longer fits the fields. The added field
    // needs a non-empty value: an empty one is left out of the signed text and would still verify.
    expect(verifyFields(tamper(signed(DOC_FIELDS, DOC_KEY)), DOC_KEY)).toBe(false);
  });

  it('refuses the right fields signed with another key', () => {
    expect(verifyFields(signed(DOC_FIELDS, 'another-key'), DOC_KEY)).toBe(false);
  });

  it('uses the HMAC form when sign_type says so', () => {
    // The type is given twice for a reason: the argument picks the digest when signing, while
    // verifyFields has only the sign_type field to go by. The two must agree.
    const fields = signed({ ...DOC_FIELDS, sign_type: 'HMAC-SHA256' }, DOC_KEY, 'HMAC-SHA256');
    expect(fields.sign).toHaveLength(64);
    expect(verifyFields(fields, DOC_KEY)).toBe(true);
  });
});

describe('XML', () => {
  it('reads back what it writes, CDATA ends and Chinese included', () => {
    // The text ]]> would close a CDATA section early, so the writer has to break it up and the
    // reader has to join it again.
    const fields = { return_code: 'SUCCESS', body: 'Varnel 订单 <1> & "2"', odd: 'a]]>b' };
    expect(parseXml(toXml(fields))).toEqual(fields);
  });

  it('reads plain text values and the named references', () => {
    expect(parseXml('<?xml version="1.0"?>\n<xml>\n <a>1</a>\n <b>x &amp; y &#x4e2d;</b><c><![CDATA[z]]></c></xml>')).toEqual({
      a: '1',
      b: 'x & y 中',
      c: 'z',
    });
  });

  it.each([
    ['a doctype with an external entity', '<!DOCTYPE xml [<!ENTITY e SYSTEM "file:///etc/passwd">]><xml><a>&e;</a></xml>'],
    ['an unknown entity', '<xml><a>&e;</a></xml>'],
    ['a nested element', '<xml><a><b>1</b></a></xml>'],
    ['an unclosed element', '<xml><a>1</xml>'],
    ['a repeated field', '<xml><a>1</a><a>2</a></xml>'],
    ['not xml', '{"return_code":"SUCCESS"}'],
    ['a bare ampersand', '<xml><a>1 & 2</a></xml>'],
  ])('refuses %s', (_name, text) => {
    // One bad construct makes the whole document null. A repeated field is refused too, since
    // choosing either value would leave it unclear which one was signed.
    expect(parseXml(text)).toBeNull();
  });
});

describe('order numbers and prepay ids', () => {
  // 2147483647 is the largest signed 32-bit integer and has ten digits, so it fills the number
  // part completely; 1 is padded to VN0000000001.
  it.each([[1], [42], [2_147_483_647]])('turns payment order %i into a trade number and back', (id) => {
    const no = outTradeNo(id);
    expect(no).toMatch(/^[0-9A-Za-z_\-|*]{6,32}$/);
    expect(zfddidOf(no)).toBe(id);
  });

  // The last two have the right shape but an impossible id: zero, and a value above the 32-bit
  // range.
  it.each(['', 'VN1', 'XX0000000001', 'VN0000000000', 'VN9999999999'])('knows %s is none of ours', (text) => {
    expect(zfddidOf(text)).toBeNull();
  });

  it('opens a sealed prepay id only with its key, untampered and unexpired', () => {
    const claims = {
      appid: 'a',
      mch_id: 'm',
      out_trade_no: 'VN0000000001',
      total_fee: '100',
      notify_url: 'http://x/n',
      trade_type: 'JSAPI',
      openid: 'o',
      body: 'b',
      exp: Date.now() + 1000,
    };
    const id = sealPrepay(claims, 'k');
    expect(openPrepay(id, 'k')).toEqual(claims);
    expect(openPrepay(id, 'other')).toBeNull();
    const forged = sealPrepay({ ...claims, total_fee: '1' }, 'other');
    // Puts the first part of an id claiming a fee of 1 in front of the second part of the genuine
    // id. The second part belongs to other claims, so opening must fail even with the right key.
    expect(openPrepay(`${forged.split('.')[0]}.${id.split('.')[1]}`, 'k')).toBeNull();
    // The third argument stands in for the current time: 2000 ms ahead is past the 1000 ms
    // lifetime, so no waiting is needed.
    expect(openPrepay(id, 'k', Date.now() + 2000)).toBeNull();
  });
});

describe('unified order against the local payment service', () => {
  const key = 'test-key-0123456789abcdef0123456';
  const base = { appId: 'wxtestapp00000001', mchId: '1230000109', key };
  let service: FastifyInstance;
  let merchant: WxMerchant;

  beforeAll(async () => {
    service = Fastify();
    // publicBase is a function because merchant is still unassigned here; reading apiBase at once
    // would throw. Port 0 lets the system pick a free port, known only once listen returns.
    await service.register(fakePayService({ merchant: base, publicBase: () => merchant.apiBase }));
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

  const request = { body: 'Varnel-订单', outTradeNo: outTradeNo(7), totalFee: 990, clientIp: '127.0.0.1' };

  it('answers a signed prepay id for a JSAPI order, and the JSAPI parameters verify', async () => {
    const result = await unifiedOrder(merchant, { ...request, tradeType: 'JSAPI', openid: 'o_member' });
    expect(result.ok).toBe(true);
    // Narrows the result type so that prepayId can be read; a failed result has already stopped
    // the test above.
    if (!result.ok) return;
    const claims = openPrepay(result.prepayId, key);
    expect(claims).toMatchObject({
      out_trade_no: 'VN0000000007',
      total_fee: '990',
      trade_type: 'JSAPI',
      openid: 'o_member',
      notify_url: merchant.notifyUrl,
    });
    const params = jsapiParams(merchant, result.prepayId);
    expect(params.package).toBe(`prepay_id=${result.prepayId}`);
    // paySign is taken out before recomputing, since a signature cannot cover itself.
    const { paySign, ...five } = params;
    expect(paySign).toBe(signFields(five, key));
  });

  it('answers mweb_url for a web payment', async () => {
    const result = await unifiedOrder(merchant, { ...request, tradeType: 'MWEB' });
    // A failed result turns the expression into false, which toMatch rejects, so this one line
    // checks both success and the address.
    expect(result.ok && result.mwebUrl).toMatch(/\/pay\/h5\?prepay_id=/);
  });

  it.each([
    ['another key', { key: 'wrong' }, '签名错误'],
    ['another merchant', { mchId: '999' }, '商户号与appid不匹配'],
  ])('is refused when signed with %s', async (_name, change, reason) => {
    // The change touches only the caller's copy; the service keeps the base merchant, so the two
    // sides disagree.
    const result = await unifiedOrder({ ...merchant, ...change }, { ...request, tradeType: 'JSAPI', openid: 'o' });
    expect(result).toEqual({ ok: false, reason });
  });

  it('is refused a JSAPI order without open id, with the error code', async () => {
    const result = await unifiedOrder(merchant, { ...request, tradeType: 'JSAPI' });
    // Here the reason is the error code, a space and the description, whereas the refusals above
    // give the message alone.
    expect(result).toEqual({ ok: false, reason: 'PARAM_ERROR JSAPI支付必须传openid' });
  });

  it('fails without throwing when the service cannot be reached', async () => {
    const result = await unifiedOrder({ ...merchant, apiBase: 'http://127.0.0.1:9' }, { ...request, tradeType: 'MWEB' });
    expect(result.ok).toBe(false);
  });

  it('sends the notification the documentation describes when a test payment is confirmed', async () => {
    const delivered: string[] = [];
    const local = Fastify();
    await local.register(
      fakePayService({
        merchant: base,
        publicBase: () => '',
        // Records the XML instead of posting it, then returns the SUCCESS answer a merchant would
        // give.
        deliver: async (_url, xml) => (delivered.push(xml), toXml({ return_code: 'SUCCESS', return_msg: 'OK' })),
      }),
    );
    // Sealed directly with the shared key, which skips the unified order; the service can open it
    // because base holds the same key.
    const prepay = sealPrepay(
      {
        appid: base.appId,
        mch_id: base.mchId,
        out_trade_no: 'VN0000000009',
        total_fee: '1200',
        notify_url: 'http://x/n',
        trade_type: 'MWEB',
        openid: '',
        body: 'b',
        exp: Date.now() + 60_000,
      },
      key,
    );
    const res = await local.inject({ method: 'POST', url: '/pay/confirm', payload: { prepay_id: prepay } });
    expect(res.json()).toEqual({ status: 0, msg: '支付成功' });
    const notice = readNotification(delivered[0], base);
    expect(notice).toMatchObject({ ok: true, notice: { outTradeNo: 'VN0000000009', totalFee: 1200, tradeType: 'MWEB' } });
    const fields = parseXml(delivered[0]);
    // arrayContaining allows further fields, and the empty object turns an unreadable notification
    // into a plain list mismatch.
    expect(Object.keys(fields ?? {})).toEqual(
      expect.arrayContaining([
        'return_code',
        'appid',
        'mch_id',
        'nonce_str',
        'sign',
        'result_code',
        'openid',
        'trade_type',
        'total_fee',
        'cash_fee',
        'transaction_id',
        'out_trade_no',
        'time_end',
      ]),
    );
    await local.close();
  });
});

describe('code exchange', () => {
  it.each([
    ['an open id', '{"access_token":"t","expires_in":7200,"openid":"oABC","scope":"snsapi_base"}', { ok: true, openid: 'oABC' }],
    ['a used code', '{"errcode":40163,"errmsg":"code been used"}', { ok: false, reason: 'errcode 40163' }],
    ['nonsense', '<html>', { ok: false, reason: 'answer is not JSON' }],
  ])('reads %s', async (_name, answer, expected) => {
    const asked: string[] = [];
    // Only getText matters here: it notes the address and returns the canned answer. postXml just
    // completes the transport.
    const transport = { postXml: async () => '', getText: async (url: string) => (asked.push(url), answer) };
    expect(await exchangeCode({ appId: 'wxa', secret: 's', oauthBase: 'https://oauth.test' }, 'C0DE', transport)).toEqual(expected);
    // Comparing the whole array also proves that exactly one request is made, even when the answer
    // is an error or not JSON.
    expect(asked).toEqual(['https://oauth.test/sns/oauth2/access_token?appid=wxa&secret=s&code=C0DE&grant_type=authorization_code']);
  });
});
