import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { loadWxPaySettings, SANDBOX_APP_ID, SANDBOX_MCH_ID } from '@varnel/wechat';
import { startS3StandIn } from '@varnel/service/s3-stand-in';
import { runCli } from '../src/cli.ts';
import type { ServerSettings } from '../src/base/settings/index.ts';
import { loadSmsSettings } from '../src/base/settings/sms.ts';
import { makeTestApp } from './helpers.ts';
import { startV3Service } from './payment/v3-support.ts';
import { tencentStandIn } from './support/tencent-standin.ts';

// `doctor` against the stand-ins: each outside service ok when its settings fit, failing with the
// reason when they do not, not configured when the embedded default stands in.

const test = await makeTestApp();
const wx = await startV3Service();
const s3 = await startS3StandIn();
/**
 * The id, key, app id and sign are the ones tencentSms configures below, so change both places
 * together.
 */
const tencent = await tencentStandIn({
  secretId: 'AKIDtest',
  secretKey: 'tencent-secret-key-of-the-test-32',
  appId: '1400009099',
  signs: ['Varnel商城'],
  templates: {},
});
afterAll(async () => {
  await s3.close();
  await tencent.close();
});

/** An address nothing listens on. */
async function closedPort(): Promise<string> {
  // Port 0 lets the system pick a free port. The number must be read before the close, because
  // address() gives null once the server has stopped.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

/**
 * The overrides are spread last, so a case can replace one variable and keep the rest valid. Only
 * four templates are set; refund_decided has none, which the ok case expects to see mentioned.
 */
const tencentSms = (env: Record<string, string> = {}) =>
  loadSmsSettings({
    VARNEL_SMS_PROVIDER: 'tencent',
    VARNEL_SMS_SIGN_NAME: 'Varnel商城',
    VARNEL_SMS_TENCENT_SECRET_ID: 'AKIDtest',
    VARNEL_SMS_TENCENT_SECRET_KEY: 'tencent-secret-key-of-the-test-32',
    VARNEL_SMS_TENCENT_APP_ID: '1400009099',
    VARNEL_SMS_TENCENT_ENDPOINT: tencent.url,
    VARNEL_SMS_TEMPLATE_REG: '1400001',
    VARNEL_SMS_TEMPLATE_LOGIN: '1400002',
    VARNEL_SMS_TEMPLATE_PWD: '1400003',
    VARNEL_SMS_TEMPLATE_SHIPPED: '1400004',
    ...env,
  });

/**
 * The default private key fits the payment service. Passing another one swaps only that key and
 * leaves the other merchant keys as they are, so requests get signed with a key the service does
 * not expect.
 */
const wechatV3 = (privateKey = wx.keys.merchant.privateKey): ServerSettings['payment'] => ({
  ...wx.settings,
  mode: 'wechat',
  appId: SANDBOX_APP_ID,
  mchId: SANDBOX_MCH_ID,
  v3Keys: { ...wx.keys.merchant, privateKey },
});

/**
 * The changes are merged one level deep: a changed uploads replaces the whole object, which is why
 * callers spread test.settings.uploads into it first. Normal and error output go into one array,
 * so their order is kept.
 */
async function doctor(changes: Partial<ServerSettings>): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const settings = { ...test.settings, ...changes };
  const code = await runCli(['doctor'], { db: test.db, settings, out: (l) => lines.push(l), err: (l) => lines.push(l) });
  return { code, lines };
}

/**
 * The colon keeps a part from matching a longer name that starts the same. The fallback text makes
 * a failed match name the part that printed nothing.
 */
const lineOf = (lines: string[], part: string): string => lines.find((l) => l.startsWith(`${part}: `)) ?? `(no line for ${part})`;

const FIXTURES = path.join(import.meta.dirname, '../../wechat/test/fixtures');
/**
 * A complete set for the API with a shared key, whose certificate and private key belong together.
 * Cases break the pair by pointing the key file at server-key.pem.
 */
const V2_ENV = {
  VARNEL_PAY_MODE: 'wechat',
  VARNEL_WXPAY_APPID: 'wxreal',
  VARNEL_WXPAY_MCHID: '1230000109',
  VARNEL_WXPAY_KEY: 'a'.repeat(32),
  VARNEL_WXPAY_CERT_FILE: path.join(FIXTURES, 'client-cert.pem'),
  VARNEL_WXPAY_CERT_KEY_FILE: path.join(FIXTURES, 'client-key.pem'),
};

describe('npm run shop -- doctor', () => {
  it('reports keys that do not fit their certificate, which stop the settings, as failing', async () => {
    const apiV3KeyFile = path.join(test.settings.dataDir, 'apiv3.key');
    // Mode 0o600 leaves the key file readable and writable by its owner only.
    fs.writeFileSync(apiV3KeyFile, 'b'.repeat(32), { mode: 0o600 });
    const env = {
      ...V2_ENV,
      VARNEL_WXPAY_API: 'v3',
      VARNEL_WX_APPSECRET: 'the-official-account-secret',
      VARNEL_WXPAY_NOTIFY_URL: 'https://shop.example/wxpay/notify',
      VARNEL_WXPAY_APIV3_KEY_FILE: apiV3KeyFile,
      VARNEL_WXPAY_CERT_KEY_FILE: path.join(FIXTURES, 'server-key.pem'),
    };
    // The environment belongs to the whole process, so the stubs come off in the finally block
    // even when the command throws.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    const lines: string[] = [];
    let code: number;
    try {
      // No settings are handed over here, unlike in the doctor helper, so the command has to load
      // them itself and meets the mismatch while doing so.
      code = await runCli(['doctor'], { db: test.db, out: (l) => lines.push(l), err: (l) => lines.push(l) });
    } finally {
      vi.unstubAllEnvs();
    }
    // Comparing the whole list shows that the command stops at the settings: no database line or
    // other part follows.
    expect(lines).toEqual(['settings: failing — VARNEL_WXPAY_CERT_KEY_FILE does not match the certificate of VARNEL_WXPAY_CERT_FILE']);
    expect(code).toBe(1);
  });

  it('reports the embedded defaults as not configured and the database as ok', async () => {
    const { code, lines } = await doctor({});
    // A part that is not configured does not count as failing, so the exit code stays 0.
    expect(code).toBe(0);
    expect(lineOf(lines, 'database')).toMatch(/^database: ok — /);
    expect(lineOf(lines, 'WeChat Pay')).toBe(
      'WeChat Pay: not configured — VARNEL_PAY_MODE is sandbox: payments are the relay’s test payments',
    );
    expect(lineOf(lines, 'SMS')).toMatch(/^SMS: not configured — VARNEL_SMS_PROVIDER is console/);
    expect(lineOf(lines, 'picture store')).toMatch(/^picture store: not configured — VARNEL_S3_\* not set/);
  });

  it('finds each configured part ok, with nothing sent and no money moved', async () => {
    const { code, lines } = await doctor({
      payment: wechatV3(),
      sms: tencentSms(),
      uploads: { ...test.settings.uploads, store: s3.store },
    });
    // The four lines with a dash are the database and the three parts configured above; one more
    // or one fewer means a part was added or lost.
    expect(lines.filter((l) => / — /.test(l))).toHaveLength(4);
    expect(lineOf(lines, 'WeChat Pay')).toMatch(
      /^WeChat Pay: ok — API v3, merchant \d+: a signed query of a made-up order answered ORDER_NOT_EXIST/,
    );
    expect(lineOf(lines, 'SMS')).toMatch(
      /^SMS: ok — tencent at .*settings complete, sign 【Varnel商城】; no template, so no SMS, for: refund_decided, /,
    );
    expect(lineOf(lines, 'picture store')).toMatch(/^picture store: ok — .* bucket varnel-pictures answered a signed listing/);
    expect(code).toBe(0);
    expect(tencent.delivered).toEqual([]);
  });

  // Each row holds the part's name, a function giving the changed settings and the line expected.
  // The settings come from functions so that they are built when the case runs, as closedPort has
  // to be awaited.
  it.each([
    [
      'WeChat Pay',
      async (): Promise<Partial<ServerSettings>> => ({ payment: wechatV3(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey) }),
      /^WeChat Pay: failing — API v3 query of a made-up order \(merchant \d+\) failed: /,
    ],
    [
      'WeChat Pay (client certificate)',
      async () => ({ payment: loadWxPaySettings({ ...V2_ENV, VARNEL_WXPAY_CERT_KEY_FILE: path.join(FIXTURES, 'server-key.pem') }) }),
      /^WeChat Pay: failing — VARNEL_WXPAY_CERT_KEY_FILE does not fit the certificate of VARNEL_WXPAY_CERT_FILE$/,
    ],
    [
      'SMS (shape)',
      async () => ({ sms: tencentSms({ VARNEL_SMS_TENCENT_APP_ID: 'my-app' }) }),
      /^SMS: failing — VARNEL_SMS_TENCENT_APP_ID must be the SmsSdkAppId/,
    ],
    [
      'SMS (address)',
      async () => ({ sms: tencentSms({ VARNEL_SMS_TENCENT_ENDPOINT: await closedPort() }) }),
      /^SMS: failing — http:\/\/127\.0\.0\.1:\d+\/ cannot be reached/,
    ],
    [
      'picture store (keys)',
      async () => ({ uploads: { ...test.settings.uploads, store: { ...s3.store, secret: 'not-the-secret' } } }),
      /^picture store: failing — .* refused a signed listing: SignatureDoesNotMatch$/,
    ],
    [
      'picture store (bucket)',
      async () => ({ uploads: { ...test.settings.uploads, store: { ...s3.store, bucket: 'another-bucket' } } }),
      /^picture store: failing — .* refused a signed listing: NoSuchBucket$/,
    ],
  ])('reports %s failing with the reason and exits 1', async (part, changes, line) => {
    // The expected line is searched for by pattern over the whole output, and all the output is
    // shown when it is not found.
    const { code, lines } = await doctor(await changes());
    expect(
      lines.find((l) => line.test(l)),
      lines.join('\n'),
    ).toBeDefined();
    // The bracketed word only tells cases of the same part apart, so it is cut off: "SMS (shape)"
    // must end in "1 part(s) failing: SMS". The count of 1 also shows that one broken part does
    // not drag others down.
    expect(lines.at(-1)).toBe(`1 part(s) failing: ${part.replace(/ \(.*\)$/, '')}`);
    expect(code).toBe(1);
  });
});
