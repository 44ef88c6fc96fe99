/*
 * Runs a local HTTP server that acts as WeChat Pay v3 and builds signed, encrypted notices by
 * hand. startV3Service creates the keys in a temporary folder, listens, and returns settings that
 * point at its own port; a test builds its backend from these and then sets deliverTo.current to
 * reach it. v3Notice and paidResource use the same keys and sandbox ids, so what a test does not
 * override stays consistent with the running service.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import {
  answerSigningText,
  encryptResource,
  loadWxPaySettings,
  rsaSign,
  SANDBOX_APP_ID,
  SANDBOX_MCH_ID,
  standInKeys,
  v3StandIn,
  type Deliver,
  type StandInKeys,
  type WxPaySettings,
} from '@varnel/wechat';

// The v3 stand-in for backend tests: over real HTTP, with its keys in the data folder the
// backend is given, its schedules compressed, its notices delivered wherever the test says.

export interface V3Service {
  base: string;
  dataDir: string;
  keys: StandInKeys;
  settings: WxPaySettings;
  /**
   * A holder and not the bare function, so a test can replace current while the service is
   * running.
   */
  deliverTo: { current: Deliver };
  service: FastifyInstance;
}

export async function startV3Service(): Promise<V3Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-v3-'));
  const keys = standInKeys(dataDir);
  // Until a test sets its own function, a notice is answered 200 and goes nowhere.
  const deliverTo: { current: Deliver } = { current: async () => 200 };
  const service = Fastify();
  // The address is known only after listen, but the plugin has to be registered before that;
  // publicBase therefore reads this variable when it is called.
  let base = '';
  await service.register(
    v3StandIn({
      appId: SANDBOX_APP_ID,
      mchId: SANDBOX_MCH_ID,
      secrets: keys.service,
      publicBase: () => base,
      // Looks up current at each delivery. Passing deliverTo.current itself would keep the default
      // for good.
      deliver: (url, headers, body) => deliverTo.current(url, headers, body),
      timeScale: 0.0005,
      refundMs: 5,
    }),
  );
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  base = await service.listen({ host: '127.0.0.1', port: 0 });
  // Registered from inside the function, so startV3Service has to be called while vitest collects
  // the file, as a top-level await does. The server closes before its folder is deleted.
  afterAll(async () => {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return { base, dataDir, keys, deliverTo, service, settings: loadWxPaySettings({ VARNEL_WXPAY_API: 'v3', VARNEL_WXPAY_API_BASE: base }) };
}

export interface Signed {
  headers: Record<string, string>;
  body: string;
}

/** A notice as WeChat Pay sends it, made by hand: for the cases the stand-in never sends. */
export function v3Notice(
  keys: StandInKeys,
  eventType: string,
  resource: Record<string, unknown>,
  how: {
    signer?: { key: StandInKeys['service']['wechatKey']; serial: string };
    timestamp?: number;
    apiV3Key?: StandInKeys['service']['apiV3Key'];
  } = {},
): Signed {
  const kind = eventType.startsWith('REFUND') ? 'refund' : 'transaction';
  // Serialised once, because the signature covers this exact string; serialising again for sending
  // could change it.
  const body = JSON.stringify({
    id: `ev-${Math.random().toString(36).slice(2)}`,
    create_time: new Date().toISOString(),
    resource_type: 'encrypt-resource',
    event_type: eventType,
    summary: '',
    resource: encryptResource(JSON.stringify(resource), how.apiV3Key ?? keys.service.apiV3Key, kind, kind),
  });
  // how.timestamp is in milliseconds like Date.now(), the header in whole seconds: 1700000000999
  // becomes '1700000000'.
  const timestamp = String(Math.floor((how.timestamp ?? Date.now()) / 1000));
  const signer = how.signer ?? { key: keys.service.wechatKey, serial: keys.service.publicKeyId };
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': 'n0nce',
      'wechatpay-serial': signer.serial,
      'wechatpay-signature': rsaSign(signer.key, answerSigningText(timestamp, 'n0nce', body)),
    },
  };
}

/** The paid transaction of payment order `zfddid` as a notice's resource. */
export function paidResource(zfddid: number, total: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // For zfddid 42 the trade number is VN0000000042 and the transaction id ends in 00042. The
  // overrides come last and replace whole top-level fields, so overriding amount drops payer_total
  // unless it is given again.
  return {
    appid: SANDBOX_APP_ID,
    mchid: SANDBOX_MCH_ID,
    out_trade_no: `VN${String(zfddid).padStart(10, '0')}`,
    transaction_id: `42000000012027010300000${String(zfddid).padStart(5, '0')}`,
    trade_type: 'JSAPI',
    trade_state: 'SUCCESS',
    success_time: '2027-01-03T10:00:00+08:00',
    payer: { openid: 'o_test' },
    amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
    ...overrides,
  };
}
