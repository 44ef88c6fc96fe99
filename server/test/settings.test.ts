/*
 * Checks how loadSettings turns a plain object of environment variables into the server's
 * settings. Each case passes its own literal object, so no test depends on what another one set.
 * The cases go from the defaults of an empty object, through overrides that are parsed and
 * normalised, to values that must make the call throw with the variable's name in the message.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, REPO_ROOT } from '../src/base/settings/index.ts';

describe('loadSettings', () => {
  it('finds the checkout from its own folder, whatever the working directory', () => {
    // A REPO_ROOT pointing at another folder fails here, either because there is no package.json
    // to read or because that manifest does not list the server workspace.
    const root = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { workspaces: string[] };
    expect(root.workspaces).toContain('server');
  });

  it('has the embedded defaults', () => {
    // toMatchObject looks at the listed fields only, so a new setting does not break this test.
    // Durations are in milliseconds: the login window is 15 * 60_000 = 900,000.
    expect(loadSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8082,
      dataDir: path.join(REPO_ROOT, 'data'),
      databaseUrl: null,
      pgNamedStatements: true,
      http: expect.objectContaining({ trustedProxies: [] }),
      appDist: path.join(REPO_ROOT, 'app', 'dist'),
      backendOrigin: null,
      relayBase: null,
      relayPort: 8083,
      payMode: 'sandbox',
      loginMaxFails: 5,
      loginWindowMs: 15 * 60_000,
      sessionTtlMs: 30 * 24 * 3_600_000,
      demo: true,
    });
  });

  it('reads every variable', () => {
    const s = loadSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      VARNEL_DATA_DIR: '/tmp/v',
      DATABASE_URL: 'postgres://x/y',
      VARNEL_APP_DIST: '/srv/app',
      VARNEL_BACKEND_ORIGIN: 'https://shop.example/',
      VARNEL_RELAY_BASE: 'https://pay.example',
      VARNEL_SITE_BASE: 'https://www.example',
      VARNEL_UPLOAD_URL: 'https://up.example',
      VARNEL_IMAGE_BASE: 'https://img.example',
      VARNEL_PAY_MODE: 'wechat',
      VARNEL_WXPAY_APPID: 'wxa',
      VARNEL_WXPAY_MCHID: '1',
      VARNEL_WXPAY_KEY: 'k',
      VARNEL_WX_APPSECRET: 's',
      VARNEL_WXPAY_NOTIFY_URL: 'https://shop.example/wxpay/notify',
      VARNEL_SESSION_HOURS: '2',
      VARNEL_LOGIN_MAX_FAILS: '3',
      VARNEL_LOGIN_WINDOW_MINUTES: '10',
      VARNEL_DEMO: '0',
      VARNEL_PG_NAMED_STATEMENTS: '0',
      VARNEL_TRUSTED_PROXIES: '10.0.0.5,loopback',
    });
    // Values are normalised, not just copied. The backend origin loses its trailing slash, while
    // the relay, site and image bases gain one, and the upload URL stays as given. Hours and
    // minutes become milliseconds, so '2' hours gives 7,200,000.
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/tmp/v',
      databaseUrl: 'postgres://x/y',
      pgNamedStatements: false,
      http: expect.objectContaining({ trustedProxies: ['10.0.0.5', 'loopback'] }),
      appDist: '/srv/app',
      backendOrigin: 'https://shop.example',
      relayBase: 'https://pay.example/',
      siteBase: 'https://www.example/',
      uploadUrl: 'https://up.example',
      imageBase: 'https://img.example/',
      payMode: 'wechat',
      sessionTtlMs: 2 * 3_600_000,
      loginMaxFails: 3,
      loginWindowMs: 10 * 60_000,
      demo: false,
    });
  });

  it("takes the transaction passwords' key from VARNEL_TRADE_PIN_KEY, or leaves it to the data folder", () => {
    expect(loadSettings({}).tradePinKey).toBeNull();
    expect(loadSettings({ VARNEL_TRADE_PIN_KEY: 'k'.repeat(32) }).tradePinKey).toBe('k'.repeat(32));
  });

  it('starts without demo members in production mode', () => {
    // VARNEL_DEMO is not set here, so the false comes from the mode; an empty object gives true.
    expect(loadSettings({ VARNEL_MODE: 'production', VARNEL_PAY_MODE: 'sandbox', VARNEL_ALLOW_SANDBOX: '1' }).demo).toBe(false);
  });

  it('gives each member 20 MiB of pictures a day and each operator 500 MiB unless set', () => {
    // toEqual compares the whole object, so a field added to uploads has to be added here too. 20
    // MiB is 20,971,520 bytes.
    expect(loadSettings({}).uploads).toEqual({
      dailyBytes: 20 * 1024 * 1024,
      operatorDailyBytes: 500 * 1024 * 1024,
      grantMs: 15 * 60_000,
      maxBytes: 5 * 1024 * 1024,
      store: null,
    });
    expect(loadSettings({ VARNEL_UPLOAD_DAILY_BYTES: '1000' }).uploads.dailyBytes).toBe(1000);
    expect(loadSettings({ VARNEL_OPERATOR_UPLOAD_DAILY_BYTES: '2000' }).uploads.operatorDailyBytes).toBe(2000);
  });

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ VARNEL_PAY_MODE: 'cash' }, /VARNEL_PAY_MODE/],
    [{ VARNEL_LOGIN_MAX_FAILS: '0' }, /VARNEL_LOGIN_MAX_FAILS/],
    [{ VARNEL_UPLOAD_DAILY_BYTES: '0' }, /VARNEL_UPLOAD_DAILY_BYTES/],
    [{ VARNEL_UPLOAD_DAILY_BYTES: '1.5' }, /VARNEL_UPLOAD_DAILY_BYTES/],
    [{ VARNEL_OPERATOR_UPLOAD_DAILY_BYTES: '-1' }, /VARNEL_OPERATOR_UPLOAD_DAILY_BYTES/],
    [{ VARNEL_TRADE_PIN_KEY: 'short' }, /VARNEL_TRADE_PIN_KEY/],
    [
      { VARNEL_S3_ENDPOINT: 'https://s3.example.com', VARNEL_S3_BUCKET: 'b' },
      /needs VARNEL_S3_REGION, VARNEL_S3_ACCESS_KEY_ID, VARNEL_S3_PUBLIC_BASE, VARNEL_S3_SECRET_ACCESS_KEY/,
    ],
  ])('refuses %j', (env, message) => {
    // The arrow function lets expect catch the throw. In the storage row two variables are given,
    // and the message must name the four others in exactly that order.
    expect(() => loadSettings(env)).toThrow(message);
  });
});
