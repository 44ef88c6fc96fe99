import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fakePayService, merchantOf, outTradeNo, unifiedOrder, type WxMerchant, type WxTransport } from '@varnel/wechat';
import type { WebPayOrderPara } from '@varnel/contract';
import { askBackend, memberBearer } from '../backend.ts';
import { RelayError } from '../errors.ts';
import type { RelaySettings } from '../settings.ts';

/** Where the sandbox payment service lives on the relay. */
const SANDBOX_PREFIX = '/wxsandbox';

const POSITIVE = /^[1-9][0-9]{0,11}$/;

function positiveInteger(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return POSITIVE.test(text) ? Number(text) : null;
}

const publicBaseOf = (settings: RelaySettings, request: FastifyRequest): string =>
  settings.pay.publicBase ?? `${request.protocol}://${request.host}/`;

/**
 * `POST zudurarered/wxPay`: a WeChat Pay web payment (MWEB) for payment order `ddid` and amount
 * `je` (cents). The backend is asked first, with the member's session: only the member's own
 * open payment order, for exactly the backend's amount, gets one. With merchant settings it
 * asks WeChat Pay; in the sandbox it asks the relay's own payment service (mounted under
 * /wxsandbox), whose mweb_url is the test payment page.
 */
export async function payRoutes(app: FastifyInstance, options: { settings: RelaySettings }): Promise<void> {
  const { settings } = options;
  const merchant: WxMerchant = merchantOf(settings.pay.wx, {
    dataDir: settings.dataDir,
    sandboxBase: `http://relay.internal${SANDBOX_PREFIX}`,
    defaultNotifyUrl: settings.pay.notifyUrl,
  });

  let sandboxTransport: ((request: FastifyRequest) => WxTransport) | null = null;
  if (merchant.sandbox) {
    await app.register(
      fakePayService({ merchant, publicBase: (request) => `${publicBaseOf(settings, request).replace(/\/$/, '')}${SANDBOX_PREFIX}` }),
      { prefix: SANDBOX_PREFIX },
    );
    // The sandbox answers in-process, seen from the address the app used.
    sandboxTransport = (request) => ({
      async postXml(url, xml) {
        const res = await app.inject({
          method: 'POST',
          url: new URL(url).pathname,
          headers: { 'content-type': 'text/xml', host: request.host },
          payload: xml,
        });
        return res.body;
      },
      getText: async () => '',
    });
  }

  app.post('/zudurarered/wxPay', async (request) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const bearer = memberBearer(request.headers.authorization);
    const je = positiveInteger(body.je);
    const ddid = positiveInteger(body.ddid);
    if (je === null || ddid === null || ddid > 2_147_483_647) throw new RelayError(1, '参数错误');
    const known = await askBackend<WebPayOrderPara>(settings.backendBase, 'payServ/webPayOrder', { je, ddid }, bearer);
    if (known.status !== 0 || known.para === undefined) throw new RelayError(known.status === 0 ? 1 : known.status, known.msg);
    const { zfddid, sjfkje } = known.para;
    const sceneInfo = JSON.stringify({ h5_info: { type: 'Wap', wap_url: settings.pay.siteBase, wap_name: 'Varnel' } });
    const placed = await unifiedOrder(
      merchant,
      {
        body: `Varnel-支付单${zfddid}`,
        outTradeNo: outTradeNo(zfddid),
        totalFee: sjfkje,
        clientIp: request.ip,
        tradeType: 'MWEB',
        sceneInfo,
      },
      sandboxTransport?.(request),
    );
    if (!placed.ok || placed.mwebUrl === null) {
      request.log.warn(`web payment not prepared: ${placed.ok ? 'no mweb_url' : placed.reason}`);
      throw new RelayError(1, '微信下单失败，请稍后再试');
    }
    return { status: 0, msg: 'ok', para: { mweb_url: placed.mwebUrl } };
  });
}
