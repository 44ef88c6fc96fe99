import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { loadWxPaySettings, rsaSign, rsaVerify, v3MerchantOf } from '../../src/index.ts';

const fixtures = path.join(import.meta.dirname, '..', 'fixtures');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-v3-'));
/**
 * Returns the path, since the settings take file names rather than the keys themselves.
 */
const write = (name: string, content: string): string => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, content, { mode: 0o600 });
  return file;
};
const wechat = generateKeyPairSync('rsa', { modulusLength: 2048 });
const APIV3_KEY = 'a9B8c7D6e5F4g3H2i1J0k9L8m7N6o5P4';
/**
 * The good key file ends with a line break that loading has to drop; the short one holds 31
 * characters instead of 32.
 */
const files = {
  apiV3: write('apiv3.key', `${APIV3_KEY}\n`),
  shortKey: write('short.key', APIV3_KEY.slice(1)),
  publicKey: write('pub_key.pem', wechat.publicKey.export({ type: 'spki', format: 'pem' }).toString()),
  notAKey: write('nonsense.pem', 'hello'),
};
/**
 * Belongs to the client-cert.pem fixture and has to change along with it.
 */
const CLIENT_SERIAL = '25122F853E6786EF16FBE39507E7110D496BC03B';
/**
 * A complete, valid set: each refusal below changes it just enough to bring out one message.
 */
const V3_ENV = {
  VARNEL_PAY_MODE: 'wechat',
  VARNEL_WXPAY_API: 'v3',
  VARNEL_WXPAY_APPID: 'wxreal',
  VARNEL_WXPAY_MCHID: '1230000109',
  VARNEL_WXPAY_APIV3_KEY_FILE: files.apiV3,
  VARNEL_WXPAY_CERT_FILE: path.join(fixtures, 'client-cert.pem'),
  VARNEL_WXPAY_CERT_KEY_FILE: path.join(fixtures, 'client-key.pem'),
  VARNEL_WXPAY_PUBLIC_KEY_FILE: files.publicKey,
  VARNEL_WXPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0112345678901234567890123456',
};
/**
 * Addresses and data folder as the caller supplies them. With real keys a folder that does not
 * exist will do, as nothing is kept there.
 */
const where = (dataDir: string) => ({
  dataDir,
  sandboxBase: 'http://127.0.0.1:8083/wxsandbox',
  defaultNotifyUrl: 'http://127.0.0.1:8082/wxpay/v3/notify',
});

describe('API v3 settings', () => {
  it('reads the keys from their files, takes the serial from the certificate, and needs no v2 key', () => {
    const settings = loadWxPaySettings(V3_ENV);
    const merchant = v3MerchantOf(settings, where('/nonexistent'));
    expect(merchant).toMatchObject({
      appId: 'wxreal',
      mchId: '1230000109',
      serialNo: CLIENT_SERIAL,
      apiBase: 'https://api.mch.weixin.qq.com',
      sandbox: false,
    });
    expect(merchant.verifiers.preferred).toBe('PUB_KEY_ID_0112345678901234567890123456');
    // Proves that the key stored under the preferred serial is the one from the file, by verifying
    // a signature made with its private half.
    expect(rsaVerify(merchant.verifiers.keys.get(merchant.verifiers.preferred)!, 't', rsaSign(wechat.privateKey, 't'))).toBe(true);
    // Equal without the file's final line break, so the key has been trimmed.
    expect(merchant.apiV3Key.export().toString()).toBe(APIV3_KEY);
    // Neither the keys nor their files' content show in what a log line would print.
    const printed = `${inspect(settings, { depth: 10 })}${JSON.stringify(settings)}`;
    // Index 1 is the first row of base64 below the PEM heading; the heading is the same for other
    // keys and would prove nothing.
    const privatePem = fs.readFileSync(path.join(fixtures, 'client-key.pem'), 'utf8').split('\n')[1];
    expect(printed).not.toContain(APIV3_KEY);
    expect(printed).not.toContain(privatePem);
  });

  it('sends v3 notices to the /wxpay/v3/ addresses beside the v2 ones, given or derived', () => {
    // A configured v2 address is rewritten, not used as it stands: /wxpay/notify becomes
    // /wxpay/v3/notify.
    const given = v3MerchantOf(loadWxPaySettings({ ...V3_ENV, VARNEL_WXPAY_NOTIFY_URL: 'https://shop.example/wxpay/notify' }), {
      ...where('/nonexistent'),
      defaultRefundNotifyUrl: 'https://shop.example/wxpay/refund-notify',
    });
    expect(given).toMatchObject({
      notifyUrl: 'https://shop.example/wxpay/v3/notify',
      refundNotifyUrl: 'https://shop.example/wxpay/v3/refund-notify',
    });
    // With no address configured, the default goes through the same rewriting.
    const derived = v3MerchantOf(loadWxPaySettings(V3_ENV), {
      ...where('/nonexistent'),
      defaultNotifyUrl: 'http://127.0.0.1:8082/wxpay/notify',
    });
    expect(derived.notifyUrl).toBe('http://127.0.0.1:8082/wxpay/v3/notify');
  });

  it('takes platform certificates beside the public key, each by its serial, or alone for an older merchant', () => {
    const both = loadWxPaySettings({ ...V3_ENV, VARNEL_WXPAY_PLATFORM_CERT_FILES: path.join(fixtures, 'server-cert.pem') });
    // The order counts here: the public key comes first and the platform certificate after it.
    expect([...(both.v3Keys?.verifiers.keys.keys() ?? [])]).toEqual([
      'PUB_KEY_ID_0112345678901234567890123456',
      '05BB3D89402E920D2803064CF7966A15C64399D4',
    ]);
    // With the public key and its id both blank, the certificate's serial becomes the preferred
    // one.
    const older = loadWxPaySettings({
      ...V3_ENV,
      VARNEL_WXPAY_PUBLIC_KEY_FILE: '',
      VARNEL_WXPAY_PUBLIC_KEY_ID: '',
      VARNEL_WXPAY_PLATFORM_CERT_FILES: path.join(fixtures, 'server-cert.pem'),
    });
    expect(older.v3Keys?.verifiers.preferred).toBe('05BB3D89402E920D2803064CF7966A15C64399D4');
    // A serial may stand in for the certificate file; given in lower case, it is stored in upper
    // case.
    const serialOnly = loadWxPaySettings({ ...V3_ENV, VARNEL_WXPAY_CERT_FILE: '', VARNEL_WXPAY_CERT_SERIAL: CLIENT_SERIAL.toLowerCase() });
    expect(serialOnly.v3Keys?.serialNo).toBe(CLIENT_SERIAL);
  });

  it.each([
    [
      'a key that does not match its certificate',
      { VARNEL_WXPAY_CERT_KEY_FILE: path.join(fixtures, 'server-key.pem') },
      /does not match the certificate/,
    ],
    ["a serial that is not the certificate's", { VARNEL_WXPAY_CERT_SERIAL: '05BB3D89402E920D2803064CF7966A15C64399D4' }, /not the serial/],
    ['a public key id of the wrong form', { VARNEL_WXPAY_PUBLIC_KEY_ID: 'PUB_KEY_0112345678' }, /PUB_KEY_ID_ followed by digits/],
    ['a public key without its id', { VARNEL_WXPAY_PUBLIC_KEY_ID: '' }, /go together/],
    ['a public key file that holds none', { VARNEL_WXPAY_PUBLIC_KEY_FILE: files.notAKey }, /not a public key/],
    ['an APIv3 key that is not 32 characters', { VARNEL_WXPAY_APIV3_KEY_FILE: files.shortKey }, /32-character/],
    ['no APIv3 key', { VARNEL_WXPAY_APIV3_KEY_FILE: '' }, /needs VARNEL_WXPAY_APIV3_KEY_FILE/],
    ['no merchant key', { VARNEL_WXPAY_CERT_KEY_FILE: '' }, /needs VARNEL_WXPAY_CERT_KEY_FILE/],
    ['neither certificate nor serial', { VARNEL_WXPAY_CERT_FILE: '' }, /needs VARNEL_WXPAY_CERT_SERIAL/],
    [
      'nothing to verify WeChat by',
      { VARNEL_WXPAY_PUBLIC_KEY_FILE: '', VARNEL_WXPAY_PUBLIC_KEY_ID: '' },
      /needs the WeChat Pay public key/,
    ],
    ['a missing file', { VARNEL_WXPAY_PUBLIC_KEY_FILE: path.join(dir, 'absent.pem') }, /cannot read .*absent\.pem \(ENOENT\)/],
    ['a platform certificate file that holds none', { VARNEL_WXPAY_PLATFORM_CERT_FILES: files.notAKey }, /not a certificate/],
    ['an API other than v2 or v3', { VARNEL_WXPAY_API: 'v4' }, /must be v2 or v3/],
  ])('refuses at start %s', (_case, change, message) => {
    // The throw must come from loading, before any merchant is built, and its message must name
    // the actual cause.
    expect(() => loadWxPaySettings({ ...V3_ENV, ...change })).toThrow(message);
  });

  it('runs the stand-in by default: keys made once, kept owner-only in the data folder, the same on every start', () => {
    // A folder of its own, so the first call finds no kept keys and has to make them.
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-v3-data-'));
    const first = v3MerchantOf(loadWxPaySettings({ VARNEL_WXPAY_API: 'v3' }), where(data));
    expect(first).toMatchObject({
      sandbox: true,
      appId: 'wx0000sandbox00000',
      mchId: '1900000109',
      apiBase: 'http://127.0.0.1:8083/wxsandbox',
    });
    expect(first.verifiers.preferred).toMatch(/^PUB_KEY_ID_\d+$/);
    expect(first.apiV3Key.symmetricKeySize).toBe(32);
    const kept = path.join(data, 'payment', 'wxpay-v3-stand-in.json');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(fs.statSync(kept).mode & 0o777).toBe(0o600);
    // Loading again from the same folder plays the part of a restart.
    const again = v3MerchantOf(loadWxPaySettings({ VARNEL_WXPAY_API: 'v3' }), where(data));
    expect(again.serialNo).toBe(first.serialNo);
    // Compares the public half derived from each private key, since two loads give separate key
    // objects.
    const pem = (m: typeof first) => createPublicKey(m.privateKey).export({ type: 'spki', format: 'pem' });
    expect(pem(again)).toEqual(pem(first));
  });

  it('refuses the v3 stand-in in production as it refuses the v2 sandbox', () => {
    expect(() => loadWxPaySettings({ VARNEL_MODE: 'production', VARNEL_WXPAY_API: 'v3' })).toThrow(/refuses the sandbox/);
  });
});
