/*
 * Checks how environment variables become payment settings and then the merchant a client speaks
 * for. Most cases pass a plain object to `loadWxPaySettings` and look at the result of
 * `merchantOf` or at the start-up error. The sandbox key is tried on real temporary folders,
 * because its file and permissions matter. The last group covers when a production shop may run
 * the sandbox and when it is warned.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadWxPaySettings, merchantOf, sandboxKey, sandboxWarning, SANDBOX_APP_ID } from '../src/index.ts';

/**
 * Names no `VARNEL_PAY_MODE`, so on its own it still selects the sandbox; cases for real payments
 * add the mode.
 */
const MERCHANT_ENV = {
  VARNEL_WXPAY_APPID: 'wxreal',
  VARNEL_WXPAY_MCHID: '123',
  VARNEL_WXPAY_KEY: 'apikey',
  VARNEL_WX_APPSECRET: 'sec',
  VARNEL_WXPAY_NOTIFY_URL: 'https://shop.example/wxpay/notify',
};
const where = (dataDir: string) => ({
  dataDir,
  sandboxBase: 'http://127.0.0.1:8083/wxsandbox',
  defaultNotifyUrl: 'http://127.0.0.1:8082/wxpay/notify',
  defaultRefundNotifyUrl: 'http://127.0.0.1:8082/wxpay/refund-notify',
});

describe('payment settings', () => {
  it('runs the sandbox by default, even with merchant settings, with the relay as payment service', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-pay-'));
    // The mode decides, not the presence of merchant settings. Both rounds use one folder, so the
    // second reads the sandbox key the first one made.
    for (const env of [{}, MERCHANT_ENV]) {
      const merchant = merchantOf(loadWxPaySettings(env), where(dir));
      expect(merchant).toMatchObject({ sandbox: true, apiBase: 'http://127.0.0.1:8083/wxsandbox' });
    }
    // The sandbox id is only a fallback: with `MERCHANT_ENV` the sandbox would use 'wxreal'.
    expect(merchantOf(loadWxPaySettings({}), where(dir)).appId).toBe(SANDBOX_APP_ID);
  });

  it('speaks for the configured merchant to the real service in wechat mode', () => {
    // The folder need not exist, as wechat mode takes its key from the settings and never asks for
    // the sandbox key.
    const merchant = merchantOf(loadWxPaySettings({ ...MERCHANT_ENV, VARNEL_PAY_MODE: 'wechat' }), where('/nonexistent'));
    expect(merchant).toEqual({
      appId: 'wxreal',
      mchId: '123',
      key: 'apikey',
      apiBase: 'https://api.mch.weixin.qq.com',
      notifyUrl: 'https://shop.example/wxpay/notify',
      refundNotifyUrl: 'http://127.0.0.1:8082/wxpay/refund-notify',
      clientCert: null,
      sandbox: false,
    });
    const withCert = {
      ...MERCHANT_ENV,
      VARNEL_PAY_MODE: 'wechat',
      VARNEL_WXPAY_CERT_FILE: '/etc/shop/apiclient_cert.pem',
      VARNEL_WXPAY_CERT_KEY_FILE: '/etc/shop/apiclient_key.pem',
      VARNEL_WXPAY_REFUND_NOTIFY_URL: 'https://shop.example/wxpay/refund-notify',
    };
    // The certificate paths are only passed on here, not opened, so no such files are needed.
    expect(merchantOf(loadWxPaySettings(withCert), where('/nonexistent'))).toMatchObject({
      refundNotifyUrl: 'https://shop.example/wxpay/refund-notify',
      clientCert: { certFile: '/etc/shop/apiclient_cert.pem', keyFile: '/etc/shop/apiclient_key.pem' },
    });
  });

  it('refuses a client certificate without its key, or the other way round', () => {
    // No mode is given, so this also shows that the pair is checked in sandbox mode.
    expect(() => loadWxPaySettings({ VARNEL_WXPAY_CERT_FILE: '/c.pem' })).toThrow(/go together/);
    expect(() => loadWxPaySettings({ VARNEL_WXPAY_CERT_KEY_FILE: '/k.pem' })).toThrow(/go together/);
  });

  // The first pattern is open-ended, as the message goes on with the two settings listed in
  // `needs`. The second ends in `$`: an empty key counts as missing, and nothing else may be
  // reported.
  it.each([
    [{ VARNEL_PAY_MODE: 'wechat' }, /VARNEL_WXPAY_APPID, VARNEL_WXPAY_MCHID, VARNEL_WXPAY_KEY/],
    [{ ...MERCHANT_ENV, VARNEL_WXPAY_KEY: '', VARNEL_PAY_MODE: 'wechat' }, /needs VARNEL_WXPAY_KEY$/],
  ])('refuses to start wechat mode without its merchant: %j', (env, message) => {
    expect(() => loadWxPaySettings(env, ['appSecret', 'notifyUrl'])).toThrow(message);
  });

  it('makes one sandbox key per data folder, owner-only, and keeps it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-pay-'));
    // The first call makes the key and the other four must read it back, hence a set of size 1.
    const keys = Array.from({ length: 5 }, () => sandboxKey({ sandboxKey: null }, dir));
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[A-Za-z0-9]{32}$/);
    // The mask keeps the group and other bits: 0600 gives 0, while 0640 would give 040 and fail.
    expect(fs.statSync(path.join(dir, 'payment', 'sandbox-key')).mode & 0o077).toBe(0);
    expect(sandboxKey({ sandboxKey: 'given' }, dir)).toBe('given');
  });
});

describe('the sandbox in production mode', () => {
  // Each case lacks part of what is required: the mode named as sandbox and the allowance set to
  // exactly 1. An unset mode means sandbox too, but does not count as naming it.
  it.each([
    ['the payment mode left unset', {}],
    ['the sandbox named without being allowed', { VARNEL_PAY_MODE: 'sandbox' }],
    ['the sandbox allowed without being named', { VARNEL_ALLOW_SANDBOX: '1' }],
    ['an allowance that is not 1', { VARNEL_PAY_MODE: 'sandbox', VARNEL_ALLOW_SANDBOX: 'yes' }],
  ])('refuses %s', (_name, env) => {
    expect(() => loadWxPaySettings({ VARNEL_MODE: 'production', ...env })).toThrow(
      /VARNEL_MODE=production refuses the sandbox payment mode/,
    );
  });

  it('runs it when asked for by name, with a warning to give at start', () => {
    const settings = loadWxPaySettings({ VARNEL_MODE: 'production', VARNEL_PAY_MODE: 'sandbox', VARNEL_ALLOW_SANDBOX: '1' });
    expect(settings).toMatchObject({ mode: 'sandbox', sandboxInProduction: true });
    expect(sandboxWarning(settings)).toMatch(/paid without money/);
    // No warning outside production, nor, in the next line, in production with real payments: it
    // takes both production and the sandbox.
    expect(sandboxWarning(loadWxPaySettings({}))).toBeNull();
    expect(sandboxWarning(loadWxPaySettings({ ...MERCHANT_ENV, VARNEL_MODE: 'production', VARNEL_PAY_MODE: 'wechat' }))).toBeNull();
  });
});
