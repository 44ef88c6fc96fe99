import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import {
  fakePayService,
  loadWxPaySettings,
  paidNotification,
  SANDBOX_APP_ID,
  SANDBOX_MCH_ID,
  toXml,
  type PrepayClaims,
  type WxPaySettings,
} from '@varnel/wechat';

// The local payment service for backend tests: it checks signatures and answers XML over real
// HTTP, and delivers its notifications to whatever the test gives it (the backend by inject).

export const TEST_KEY = 'sandboxtestkey0123456789abcdefAB';
export const MERCHANT = { appId: SANDBOX_APP_ID, mchId: SANDBOX_MCH_ID, key: TEST_KEY };

export interface FakeService {
  base: string;
  settings: WxPaySettings;
  /** where its notifications go; a test sets it once the backend exists */
  deliverTo: { current: (url: string, xml: string) => Promise<string> };
  service: FastifyInstance;
}

export async function startFakeService(): Promise<FakeService> {
  const deliverTo = { current: async (_url: string, _xml: string): Promise<string> => '' };
  const service = Fastify();
  let base = '';
  await service.register(
    fakePayService({ merchant: MERCHANT, publicBase: () => base, deliver: (url, xml) => deliverTo.current(url, xml), refundNotifyMs: 0 }),
  );
  base = await service.listen({ host: '127.0.0.1', port: 0 });
  afterAll(() => service.close());
  return { base, deliverTo, service, settings: { ...loadWxPaySettings({}), sandboxKey: TEST_KEY, apiBase: base } };
}

/** The prepay of payment order `zfddid` for `fee` cents, as the tests' notifications name it. */
export function paidClaims(zfddid: number, fee: number, overrides: Partial<PrepayClaims> = {}): PrepayClaims {
  return {
    appid: MERCHANT.appId,
    mch_id: MERCHANT.mchId,
    out_trade_no: `VN${String(zfddid).padStart(10, '0')}`,
    total_fee: String(fee),
    notify_url: '',
    trade_type: 'JSAPI',
    openid: 'o1',
    body: '',
    exp: 0,
    ...overrides,
  };
}

/** The payment notification the service would send for payment order `zfddid`, signed with the test key. */
export function paidNoticeXml(zfddid: number, fee: number, overrides: Partial<PrepayClaims> = {}): string {
  return toXml(paidNotification(paidClaims(zfddid, fee, overrides), TEST_KEY));
}
