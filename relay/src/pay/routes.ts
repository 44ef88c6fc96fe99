import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  fakePayService,
  h5Order,
  merchantOf,
  outTradeNo,
  standInKeys,
  unifiedOrder,
  v3MerchantOf,
  v3StandIn,
  type V3Transport,
  type WxMerchant,
  type WxTransport,
} from '@varnel/wechat';
import { askBackend, paraOf } from '../backend.ts';
import { RelayError } from '../errors.ts';
import { serveRoute } from '../route.ts';
import type { RelaySettings } from '../settings.ts';

/** Where the sandbox payment service lives on the relay. */
const SANDBOX_PREFIX = '/wxsandbox';

const publicBaseOf = (settings: RelaySettings, request: FastifyRequest): string =>
  settings.pay.publicBase ?? `${request.protocol}://${request.host}/`;

/**
 * `POST zudurarered/wxPay`: a WeChat Pay web payment (MWEB) for payment order `ddid` and amount
 * `je` (cents). The backend is asked first, with the member's session: only the member's own
 * open payment order, for exactly the backend's amount, gets one. With merchant settings it
 * asks WeChat Pay; in the sandbox it asks the relay's own payment service (mounted under
 * /wxsandbox), whose mweb_url is the test payment page.
 */
export async function payRoutes(
  app: FastifyInstance,
  options: { settings: RelaySettings; counted: (outcome: 'prepared' | 'refused') => void },
): Promise<void> {
  if (options.settings.pay.wx.api === 'v3') return payRoutesV3(app, options);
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

  serveRoute(app, 'zudurarered/wxPay', async ({ request, body: { je, ddid }, bearer }) => {
    const { zfddid, sjfkje } = paraOf(await askBackend(settings.backendBase, 'payServ/webPayOrder', { je, ddid }, bearer));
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
      options.counted('refused');
      throw new RelayError(1, '微信下单失败，请稍后再试');
    }
    options.counted('prepared');
    return { para: { mweb_url: placed.mwebUrl } };
  });
}

/**
 * The same route through API v3 (`/v3/pay/transactions/h5`): its `h5_url` is answered as the
 * `mweb_url` the app opens, and WeChat takes no payment after the order's pay-until instant. In
 * the sandbox the v3 stand-in is mounted under /wxsandbox, with the keys kept in the data folder.
 */
async function payRoutesV3(
  app: FastifyInstance,
  options: { settings: RelaySettings; counted: (outcome: 'prepared' | 'refused') => void },
): Promise<void> {
  const { settings } = options;
  const merchant = v3MerchantOf(settings.pay.wx, {
    dataDir: settings.dataDir,
    sandboxBase: `http://relay.internal${SANDBOX_PREFIX}`,
    defaultNotifyUrl: settings.pay.notifyUrl,
  });
  let transport: ((request: FastifyRequest) => V3Transport) | undefined;
  if (merchant.sandbox) {
    await app.register(
      v3StandIn({
        appId: merchant.appId,
        mchId: merchant.mchId,
        secrets: standInKeys(settings.dataDir).service,
        publicBase: (request) => `${publicBaseOf(settings, request).replace(/\/$/, '')}${SANDBOX_PREFIX}`,
      }),
      { prefix: SANDBOX_PREFIX },
    );
    // The stand-in answers in-process, seen from the address the app used.
    transport = (request) => ({
      async send({ method, url, headers, body }) {
        const { pathname, search } = new URL(url);
        const res = await app.inject({
          method,
          url: `${pathname}${search}`,
          headers: { ...headers, host: request.host },
          payload: method === 'GET' ? undefined : body,
        });
        return { status: res.statusCode, headers: res.headers as Record<string, string>, body: res.rawPayload };
      },
    });
  }

  serveRoute(app, 'zudurarered/wxPay', async ({ request, body: { je, ddid }, bearer }) => {
    const { zfddid, sjfkje, pay_until } = paraOf(await askBackend(settings.backendBase, 'payServ/webPayOrder', { je, ddid }, bearer));
    const placed = await h5Order(
      merchant,
      {
        description: `Varnel-支付单${zfddid}`,
        outTradeNo: outTradeNo(zfddid),
        total: sjfkje,
        payUntil: pay_until,
        clientIp: request.ip,
        wapUrl: settings.pay.siteBase,
        wapName: 'Varnel',
      },
      { transport: transport?.(request), log: (message) => request.log.warn(message) },
    );
    if (!placed.ok) {
      request.log.warn(`web payment not prepared: ${placed.reason}`);
      options.counted('refused');
      throw new RelayError(1, '微信下单失败，请稍后再试');
    }
    options.counted('prepared');
    return { para: { mweb_url: placed.h5Url } };
  });
}
