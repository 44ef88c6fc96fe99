import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { fakePayService, loadWxPaySettings, SANDBOX_APP_ID, SANDBOX_MCH_ID, type WxPaySettings } from '@varnel/wechat';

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
