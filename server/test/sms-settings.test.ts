/*
 * Checks how `loadSmsSettings` turns a plain environment record into SMS settings: which provider
 * it picks, how it reads secrets and templates, and which records make it throw. The records are
 * passed in as arguments, so the tests do not touch `process.env`. Many refusal rows start from
 * the `TENCENT` record and break one setting in it, so the expected message points at that
 * setting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSmsSettings } from '../src/base/settings/sms.ts';

/**
 * Made while the module loads, not in a `beforeAll`: the `it.each` tables below use `dir` and
 * `keyFile`, and they are evaluated before hooks run.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-sms-settings-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const keyFile = path.join(dir, 'key');
fs.writeFileSync(keyFile, '  the-secret-key \n', { mode: 0o600 });

const TENCENT = {
  VARNEL_SMS_PROVIDER: 'tencent',
  VARNEL_SMS_SIGN_NAME: 'Varnel',
  VARNEL_SMS_TENCENT_SECRET_ID: 'AKID1',
  VARNEL_SMS_TENCENT_SECRET_KEY: 'k',
  VARNEL_SMS_TENCENT_APP_ID: '1400000000',
  VARNEL_SMS_TEMPLATE_REG: '1',
  VARNEL_SMS_TEMPLATE_LOGIN: '2',
  VARNEL_SMS_TEMPLATE_PWD: '3',
};

describe('SMS settings', () => {
  it.each([
    [{}, 'console'],
    [{ VARNEL_SMS_GATEWAY_URL: 'http://gw.example/send' }, 'gateway'],
    [TENCENT, 'tencent'],
  ])('chooses the sender %j → %s', (env, provider) => {
    expect(loadSmsSettings(env).provider).toBe(provider);
  });

  it('reads a secret from its _FILE, trimmed, and a template with its variables', () => {
    // The plain key has to go, since a key given both ways is refused.
    const { VARNEL_SMS_TENCENT_SECRET_KEY: _given, ...rest } = TENCENT;
    const sms = loadSmsSettings({
      ...rest,
      VARNEL_SMS_TENCENT_SECRET_KEY_FILE: keyFile,
      VARNEL_SMS_TEMPLATE_SHIPPED: ' 77 : order,company ',
    });
    expect(sms.tencent).toEqual({
      secretId: 'AKID1',
      secretKey: 'the-secret-key',
      appId: '1400000000',
      region: 'ap-guangzhou',
      endpoint: 'https://sms.tencentcloudapi.com/',
    });
    // Blanks around the id and the list fall away: ' 77 : order,company ' gives id '77' with two
    // variables. The bare '1' of reg gets ['code'].
    expect(sms.templates.shipped).toEqual({ id: '77', params: ['order', 'company'] });
    expect(sms.templates.reg).toEqual({ id: '1', params: ['code'] });
    expect(sms.templates.coupon_received).toBeNull();
  });

  // The console provider needs no template for an event; the row with `TENCENT` must bring
  // VARNEL_SMS_TEMPLATE_GROUP_RESULT, or it would be refused.
  it.each([
    [{}, []],
    [{ VARNEL_SMS_NOTICES: ' shipped, withdrawal_rejected ' }, ['shipped', 'withdrawal_rejected']],
    [{ ...TENCENT, VARNEL_SMS_NOTICES: 'group_result', VARNEL_SMS_TEMPLATE_GROUP_RESULT: '9' }, ['group_result']],
  ])('sends by SMS the events %j switches on: %j', (env, events) => {
    expect(loadSmsSettings(env).noticesOn).toEqual(events);
  });

  // An empty value counts as not given: VARNEL_SMS_TENCENT_SECRET_KEY '' asks for the key, and
  // beside a _FILE it raises no conflict, so that row gets as far as the unreadable path.
  it.each([
    [{ VARNEL_SMS_PROVIDER: 'twilio' }, /must be one of console, gateway, tencent, aliyun/],
    [{ VARNEL_SMS_PROVIDER: 'gateway' }, /needs VARNEL_SMS_GATEWAY_URL/],
    [{ ...TENCENT, VARNEL_SMS_SIGN_NAME: '' }, /needs VARNEL_SMS_SIGN_NAME/],
    [{ ...TENCENT, VARNEL_SMS_TENCENT_SECRET_KEY: '' }, /needs VARNEL_SMS_TENCENT_SECRET_KEY \(or VARNEL_SMS_TENCENT_SECRET_KEY_FILE\)/],
    [
      { ...TENCENT, VARNEL_SMS_TENCENT_SECRET_KEY_FILE: keyFile },
      /VARNEL_SMS_TENCENT_SECRET_KEY and VARNEL_SMS_TENCENT_SECRET_KEY_FILE are both set/,
    ],
    [
      { ...TENCENT, VARNEL_SMS_TENCENT_SECRET_KEY: '', VARNEL_SMS_TENCENT_SECRET_KEY_FILE: path.join(dir, 'none') },
      /_FILE: .* cannot be read/,
    ],
    [{ ...TENCENT, VARNEL_SMS_TEMPLATE_PWD: '' }, /needs VARNEL_SMS_TEMPLATE_PWD/],
    [{ ...TENCENT, VARNEL_SMS_NOTICES: 'shipped' }, /needs VARNEL_SMS_TEMPLATE_SHIPPED/],
    [{ VARNEL_SMS_NOTICES: 'shipped,delivered' }, /VARNEL_SMS_NOTICES names delivered/],
    [{ ...TENCENT, VARNEL_SMS_TEMPLATE_LOGIN: '2:Code' }, /VARNEL_SMS_TEMPLATE_LOGIN must be a template id/],
    [{ ...TENCENT, VARNEL_SMS_TENCENT_ENDPOINT: 'sms.tencentcloudapi.com' }, /VARNEL_SMS_TENCENT_ENDPOINT must be an http\(s\) address/],
    [
      {
        VARNEL_SMS_PROVIDER: 'aliyun',
        VARNEL_SMS_SIGN_NAME: 'V',
        VARNEL_SMS_TEMPLATE_REG: 'a',
        VARNEL_SMS_TEMPLATE_LOGIN: 'b',
        VARNEL_SMS_TEMPLATE_PWD: 'c',
      },
      /needs VARNEL_SMS_ALIYUN_ACCESS_KEY_ID/,
    ],
  ])('refuses to start with %j', (env, message) => {
    expect(() => loadSmsSettings(env)).toThrow(message);
  });
});
