import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { shopMetrics } from '../src/base/metrics.ts';
import { loadSmsSettings, NOTICE_EVENTS, type NoticeEvent, type SmsSettings, type TemplateName } from '../src/base/settings/sms.ts';
import { SmsFailure, sendNotice, senderFor } from '../src/domains/sms/index.ts';
import { call, makeTestApp, memberRow } from './helpers.ts';
import { lastCode } from './sms-helpers.ts';
import { aliyunStandIn } from './support/aliyun-standin.ts';
import type { ForcedFailure, StandIn } from './support/sms-standin-server.ts';
import { metricValue } from './support/metric-value.ts';
import { tencentStandIn } from './support/tencent-standin.ts';

// Every template through each provider's stand-in, by the member's operations (codes) and the
// notice entry (order events); each refusal the provider answers, answered to the member and counted.

const SIGN = 'Varnel商城';
/**
 * A template's position in this list becomes part of its provider id, so reg is 0, login 1, pwd 2
 * and the notice events follow.
 */
const TEMPLATES: readonly TemplateName[] = ['reg', 'login', 'pwd', ...NOTICE_EVENTS];
// The login template takes the code and its minutes; the rest their defaults.
const VARIABLES: Record<TemplateName, readonly string[]> = {
  reg: ['code'],
  login: ['code', 'minutes'],
  pwd: ['code'],
  shipped: ['order'],
  refund_decided: ['order', 'result'],
  withdrawal_paid: ['amount'],
  withdrawal_rejected: ['amount', 'reason'],
  coupon_received: ['coupon'],
  group_result: ['product', 'result'],
};
/**
 * The keys of each entry must match the variables listed above for that event. The order number of
 * shipped is also searched for by the test that alters a signed request.
 */
const NOTICE_PARAMS: Record<NoticeEvent, Record<string, string>> = {
  shipped: { order: '202701030001' },
  refund_decided: { order: '202701030002', result: '已同意' },
  withdrawal_paid: { amount: '100.5' },
  withdrawal_rejected: { amount: '20', reason: '银行卡信息有误' },
  coupon_received: { coupon: '满100减10' },
  group_result: { product: '保温杯', result: '已中签' },
};

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-sms-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

interface Provider {
  name: 'tencent' | 'aliyun';
  templateId: (name: TemplateName) => string;
  secret: string;
  start: (templates: Record<string, readonly string[]>, clock: () => number) => Promise<StandIn>;
  env: (endpoint: string) => Record<string, string>;
  /** the provider's own code for each failure */
  codes: Record<ForcedFailure, string>;
}

const providers: Provider[] = [
  {
    name: 'tencent',
    // The login template, at position 1, gets the id 1400001.
    templateId: (name) => String(1_400_000 + TEMPLATES.indexOf(name)),
    secret: 'tencent-secret-key-of-the-test-32',
    start: (templates, clock) =>
      tencentStandIn(
        { secretId: 'AKIDtest', secretKey: 'tencent-secret-key-of-the-test-32', appId: '1400009099', signs: [SIGN], templates },
        clock,
      ),
    env: (endpoint) => {
      // The key from an owner-only file, as a deployment keeps it.
      const file = path.join(dir, 'tencent-key');
      fs.writeFileSync(file, 'tencent-secret-key-of-the-test-32\n', { mode: 0o600 });
      return {
        VARNEL_SMS_TENCENT_SECRET_ID: 'AKIDtest',
        VARNEL_SMS_TENCENT_SECRET_KEY_FILE: file,
        VARNEL_SMS_TENCENT_APP_ID: '1400009099',
        VARNEL_SMS_TENCENT_ENDPOINT: endpoint,
      };
    },
    codes: {
      frequency: 'LimitExceeded.PhoneNumberDailyLimit',
      template: 'FailedOperation.TemplateIncorrectOrUnapproved',
      sign: 'FailedOperation.SignatureIncorrectOrUnapproved',
      signature: 'AuthFailure.SignatureFailure',
      timeout: '',
    },
  },
  {
    name: 'aliyun',
    // The login template, at position 1, gets the id SMS_46000001.
    templateId: (name) => `SMS_${46_000_000 + TEMPLATES.indexOf(name)}`,
    secret: 'aliyun-access-key-secret-of-test',
    start: (templates, clock) =>
      aliyunStandIn({ accessKeyId: 'LTAItest', accessKeySecret: 'aliyun-access-key-secret-of-test', signs: [SIGN], templates }, clock),
    env: (endpoint) => ({
      VARNEL_SMS_ALIYUN_ACCESS_KEY_ID: 'LTAItest',
      VARNEL_SMS_ALIYUN_ACCESS_KEY_SECRET: 'aliyun-access-key-secret-of-test',
      VARNEL_SMS_ALIYUN_ENDPOINT: endpoint,
    }),
    codes: {
      frequency: 'isv.BUSINESS_LIMIT_CONTROL',
      template: 'isv.SMS_TEMPLATE_ILLEGAL',
      sign: 'isv.SMS_SIGNATURE_ILLEGAL',
      signature: 'SignatureDoesNotMatch',
      timeout: '',
    },
  },
];

/**
 * Reads the metrics anew on each call. The counters keep rising through the whole run, so tests
 * compare differences rather than fixed totals.
 */
const figure = async (name: string, labels: Record<string, string>) => metricValue(await shopMetrics.metrics(), name, labels);

/**
 * Shared by both providers' tests, so a number is never handed out twice. The first is
 * 13970000001.
 */
let numbers = 0;
/** A number of this file's own, and a member of it when asked. */
const freshNumber = () => `139${String(70_000_000 + ++numbers)}`;

/** The stand-in of a provider and a backend whose sender talks to it. */
async function withStandIn(provider: Provider) {
  const clock = { skewMs: 0 };
  const standIn = await provider.start(
    Object.fromEntries(TEMPLATES.map((name) => [provider.templateId(name), VARIABLES[name]])),
    () => Date.now() + clock.skewMs,
  );
  afterAll(() => standIn.close());
  const env: Record<string, string> = {
    VARNEL_SMS_PROVIDER: provider.name,
    VARNEL_SMS_SIGN_NAME: SIGN,
    // Short, so the time-out comes soon; the stand-in holds its answer until the sender gives up.
    VARNEL_SMS_TIMEOUT_MS: '300',
    // Every request of the file comes from one address.
    VARNEL_SMS_ADDRESS_HOURLY_CAP: '1000',
    VARNEL_SMS_ADDRESS_DAILY_CAP: '1000',
    ...provider.env(standIn.url),
  };
  for (const name of TEMPLATES)
    env[`VARNEL_SMS_TEMPLATE_${name.toUpperCase()}`] =
      name === 'login' ? `${provider.templateId(name)}:code,minutes` : provider.templateId(name);
  const sms: SmsSettings = loadSmsSettings(env);
  // Used for its settings and its database. The app under test is built from them below, so that
  // its log goes to a stream the tests can read.
  const base = await makeTestApp({ sms });
  const logLines: string[] = [];
  // Each chunk is kept as one entry and later parsed as one JSON log line. Without the call to
  // done the stream would not pass on the next write.
  const logStream = new Writable({ write: (chunk: Buffer, _enc, done) => (logLines.push(chunk.toString('utf8')), done()) });
  const app = await buildApp({ ...base.settings, logLevel: 'info' }, base.db, { logStream, smsPrint: () => {} });
  afterAll(() => app.close());
  // The spread puts name at the top level for the title of describe.each, while provider stays
  // available as a whole.
  return { ...provider, provider, clock, standIn, sms, app, db: base.db, logLines };
}

/**
 * Both setups start side by side, and the file waits for them before any test is registered.
 */
const setups = await Promise.all(providers.map(withStandIn));

describe.each(setups)('the $name sender', ({ provider, clock, standIn, sms, app, db, logLines }) => {
  const sent = (template: string) => figure('varnel_sms_sent_total', { provider: provider.name, template });
  const refused = (reason: string) => figure('varnel_sms_refused_total', { provider: provider.name, reason });
  const deliveredTo = (mobile: string) => standIn.delivered.filter((d) => d.mobile === mobile);

  // numbers is read after freshNumber has raised it, so the member's id follows the number:
  // 13970000001 goes with S001.
  async function member(): Promise<string> {
    const mobile = freshNumber();
    await db
      .insertInto('members')
      .values(memberRow(mobile, `S${String(numbers).padStart(3, '0')}`))
      .execute();
    return mobile;
  }

  describe('every code template, by the member operations', () => {
    it.each([
      ['codeForReg', 'reg', false],
      ['codeForLogin', 'login', true],
      ['codeForPwdFindback', 'pwd', true],
    ] as const)('%s sends the %s template with the code, signed and taken', async (operation, template, isMember) => {
      // The template name also serves as the code's purpose when lastCode looks it up.
      const mobile = isMember ? await member() : freshNumber();
      const before = await sent(template);
      expect(await call(app, operation, { mobile })).toEqual({ status: 0, msg: '验证码已发送' });
      const code = await lastCode(db, mobile, template);
      const values = template === 'login' ? { code, minutes: '5' } : { code };
      // Login and recovery codes go out after the answer.
      await vi.waitFor(() =>
        expect(deliveredTo(mobile)).toEqual([{ mobile, sign: SIGN, template: provider.templateId(template), values }]),
      );
      // Waited for separately, since the counter may rise only after the message shows up as
      // delivered.
      await vi.waitFor(async () => expect(await sent(template)).toBe(before + 1));
    });

    it('registers with the code the provider carried', async () => {
      const mobile = freshNumber();
      expect((await call(app, 'codeForReg', { mobile })).status).toBe(0);
      // A registration code is sent before the answer, so the message can be read without waiting.
      // Taking the code from it rather than from the database shows that the text the provider
      // carried is what userReg accepts.
      const [message] = deliveredTo(mobile);
      const body = { userid: mobile, username: '新会员', pwd: '123456', code: message.values.code, yqm: '' };
      expect(await call(app, 'userReg', body)).toEqual({ status: 0, msg: '注册成功' });
    });
  });

  describe('every notice template, by sendNotice', () => {
    it.each(NOTICE_EVENTS)('sends %s with its variables', async (event) => {
      const mobile = freshNumber();
      const before = await sent(event);
      // sendNotice resolves only once the provider has answered, so delivery and counter are
      // checked at once.
      expect(await sendNotice(db, app.smsSender, sms, { mobile, event, params: NOTICE_PARAMS[event] }, Date.now())).toBe('sent');
      expect(deliveredTo(mobile)).toEqual([{ mobile, sign: SIGN, template: provider.templateId(event), values: NOTICE_PARAMS[event] }]);
      expect(await sent(event)).toBe(before + 1);
    });

    it('keeps our own cap per number and day ahead of the provider', async () => {
      const mobile = freshNumber();
      const notice = { mobile, event: 'shipped' as const, params: NOTICE_PARAMS.shipped };
      // A changed copy; the shared settings must stay as they are for the other tests.
      const capped = { ...sms, noticeDailyCap: 2 };
      const before = await refused('shop_limit');
      // The time is passed in, so the test can step over a day without waiting. With a cap of 2,
      // the sends at now and now + 1 pass, the one at now + 2 is capped, and now + 86_400_000
      // passes again.
      const now = Date.now();
      expect(await sendNotice(db, app.smsSender, capped, notice, now)).toBe('sent');
      expect(await sendNotice(db, app.smsSender, capped, notice, now + 1)).toBe('sent');
      expect(await sendNotice(db, app.smsSender, capped, notice, now + 2)).toBe('capped');
      // The capped notice never reached the provider, yet it is counted as refused, under
      // shop_limit.
      expect(deliveredTo(mobile)).toHaveLength(2);
      expect(await refused('shop_limit')).toBe(before + 1);
      // A day after the first, the cap opens again.
      expect(await sendNotice(db, app.smsSender, capped, notice, now + 86_400_000)).toBe('sent');
    });

    // The two flags tell a caller what to do next. settingsFault marks refusals that sending again
    // cannot cure until the settings change, and maybeSent marks the time-out, where a second try
    // could deliver the message twice.
    it.each([
      ['frequency', false, false],
      ['template', true, false],
      ['sign', true, false],
      ['signature', true, false],
      ['timeout', false, true],
    ] as const)('hands the outbox a %s refusal it can tell apart', async (failure, settingsFault, maybeSent) => {
      const mobile = freshNumber();
      // The failure is tied to this one number, so other numbers still get through.
      standIn.failFor(mobile, failure);
      const before = await refused(failure);
      // Turns a rejection into a value and a success into null, so a notice that wrongly succeeds
      // fails the instance check below.
      const error = await sendNotice(
        db,
        app.smsSender,
        sms,
        { mobile, event: 'coupon_received', params: NOTICE_PARAMS.coupon_received },
        Date.now(),
      ).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(SmsFailure);
      expect(error).toMatchObject({ reason: failure, settingsFault, maybeSent, providerCode: provider.codes[failure] || null });
      expect(await refused(failure)).toBe(before + 1);
    });
  });

  describe("the provider's refusals of a registration code", () => {
    // A frequency refusal gets its own text and is logged at 40, as a time-out is. The three that
    // lie in the settings share a general text and are logged at 50.
    it.each([
      ['frequency', '验证码发送过于频繁，请稍后再试', 50 - 10],
      ['template', '短信发送失败，请稍后再试', 50],
      ['sign', '短信发送失败，请稍后再试', 50],
      ['signature', '短信发送失败，请稍后再试', 50],
    ] as const)('%s: answered "%s", the code void, logged at level %i and counted', async (failure, msg, level) => {
      const mobile = freshNumber();
      standIn.failFor(mobile, failure);
      const before = await refused(failure);
      const failedBefore = await figure('varnel_sms_codes_total', { outcome: 'failed' });
      expect(await call(app, 'codeForReg', { mobile })).toEqual({ status: 1, msg });
      expect(deliveredTo(mobile)).toEqual([]);
      // The refused code's row stays in the table, marked as voided, rather than being deleted.
      const row = await db.selectFrom('sms_codes').select(['voided', 'code']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
      expect(row.voided).toBe(1);
      expect(await refused(failure)).toBe(before + 1);
      expect(await figure('varnel_sms_codes_total', { outcome: 'failed' })).toBe(failedBefore + 1);
      // Keeps this number's lines only, since the log also holds the lines of earlier tests.
      const lines = logLines.filter((line) => line.includes(mobile)).map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(lines).toContainEqual(
        expect.objectContaining({ level, reason: failure, providerCode: provider.codes[failure], purpose: 'reg' }),
      );
      // Neither the code nor the key is in the log.
      expect(logLines.join('')).not.toContain(provider.secret);
      // The key is searched for in the whole log, the code only in this number's lines, because a
      // short run of digits could turn up elsewhere by chance, in a time for instance.
      expect(lines.map((line) => JSON.stringify(line)).join('')).not.toContain(row.code);
    });

    it('a time-out: sent once, not again; the member is told it was sent and the code works', async () => {
      const mobile = freshNumber();
      standIn.failFor(mobile, 'timeout');
      const before = await refused('timeout');
      const requests = standIn.codes.length;
      expect(await call(app, 'codeForReg', { mobile })).toEqual({ status: 0, msg: '验证码已发送' });
      expect(standIn.codes.length).toBe(requests + 1);
      const [message] = deliveredTo(mobile);
      expect(await refused('timeout')).toBe(before + 1);
      expect(logLines.filter((line) => line.includes(mobile)).map((line) => JSON.parse(line) as Record<string, unknown>)).toContainEqual(
        expect.objectContaining({ level: 40, reason: 'timeout' }),
      );
      // Asking again at once meets our own limit, not the provider.
      expect((await call(app, 'codeForReg', { mobile })).msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
      expect(standIn.codes.length).toBe(requests + 1);
      // The code still registers the member, after both the time-out and the refused second
      // request.
      const body = { userid: mobile, username: '新会员', pwd: '123456', code: message.values.code, yqm: '' };
      expect(await call(app, 'userReg', body)).toEqual({ status: 0, msg: '注册成功' });
    });
  });

  describe("the provider's refusals of a login code, answered before the send", () => {
    it.each([
      ['frequency', '验证码发送过于频繁，请稍后再试'],
      ['template', '验证码已失效，请重新获取'],
    ] as const)('%s: the member is told "%s" when they type the code', async (failure, msg) => {
      const mobile = await member();
      standIn.failFor(mobile, failure);
      const before = await refused(failure);
      // The answer leaves before the provider is asked, so it reports success even though the send
      // is about to be refused.
      expect(await call(app, 'codeForLogin', { mobile })).toEqual({ status: 0, msg: '验证码已发送' });
      await vi.waitFor(async () => expect(await refused(failure)).toBe(before + 1));
      // The row is voided in the background as well, and the login below must not run before that,
      // or the code would still count as good.
      await vi.waitFor(async () => {
        const row = await db.selectFrom('sms_codes').select('voided').where('mobile', '=', mobile).executeTakeFirstOrThrow();
        expect(row.voided).toBe(1);
      });
      const code = await lastCode(db, mobile, 'login');
      // The code typed is the right one. It fails because it was voided, and the text depends on
      // why: a frequency refusal asks the member to wait, a template refusal to get a new code.
      expect(await call(app, 'userLoginSms', { userid: mobile, code, pwd: '' })).toEqual({ status: 1, msg });
    });
  });

  describe('the stand-in checks the request as the provider does', () => {
    // Copies the settings and replaces only the key of the provider under test, leaving the shared
    // sms object unchanged.
    const wrongKey: SmsSettings =
      provider.name === 'tencent'
        ? { ...sms, tencent: { ...(sms.tencent as NonNullable<SmsSettings['tencent']>), secretKey: 'not-the-key' } }
        : { ...sms, aliyun: { ...(sms.aliyun as NonNullable<SmsSettings['aliyun']>), accessKeySecret: 'not-the-key' } };
    const message = (mobile: string) => ({ mobile, template: 'shipped' as const, params: NOTICE_PARAMS.shipped, text: '' });
    const expired = provider.name === 'tencent' ? 'AuthFailure.SignatureExpire' : 'InvalidTimeStamp.Expired';

    // Each row holds a function, so its sender is built inside the test. The third argument of
    // senderFor takes the place of fetch and sees the request after signing; changing the order
    // number there, in the body for Tencent and in the URL for Alibaba, must break the signature.
    it.each([
      ['a wrong key', () => senderFor(wrongKey, () => {}), provider.codes.signature],
      [
        'a body or query changed after signing',
        () =>
          senderFor(
            sms,
            () => {},
            (url, init) =>
              provider.name === 'tencent'
                ? fetch(url, { ...init, body: String(init?.body).replace('202701030001', '202701030009') })
                : fetch(String(url).replace('202701030001', '202701030009'), init),
          ),
        provider.codes.signature,
      ],
      [
        'a request sent again as it was',
        () =>
          senderFor(
            sms,
            () => {},
            async (url, init) => {
              // Reads the first answer to its end and drops it. The sender sees only the answer to
              // the identical second request.
              await (await fetch(url, init)).arrayBuffer();
              return fetch(url, init);
            },
          ),
        // Tencent takes a repeat within the time allowed; Alibaba refuses a nonce used before.
        provider.name === 'tencent' ? null : 'SignatureNonceUsed',
      ],
    ])('refuses %s', async (_what, sender, code) => {
      const mobile = freshNumber();
      const sending = sender().send(message(mobile));
      if (code === null) {
        await sending;
        // Both copies were accepted, so the message was delivered twice.
        expect(deliveredTo(mobile)).toHaveLength(2);
        return;
      }
      await expect(sending).rejects.toMatchObject({ reason: 'signature', providerCode: code });
      // Below two rather than zero, because with the repeated request the first copy was rightly
      // delivered; the other two cases deliver nothing.
      expect(deliveredTo(mobile).length).toBeLessThan(2);
    });

    it.each([
      ['behind', -1],
      ['ahead', 1],
    ])('refuses a request whose time is too far %s of its own', async (_way, sign) => {
      const mobile = freshNumber();
      clock.skewMs = sign * 16 * 60_000;
      try {
        await expect(senderFor(sms, () => {}).send(message(mobile))).rejects.toMatchObject({ reason: 'signature', providerCode: expired });
      } finally {
        // The clock is shared by all tests of this provider, so without the reset, even after a
        // failed check, later requests would be refused as expired.
        clock.skewMs = 0;
      }
      expect(deliveredTo(mobile)).toEqual([]);
    });

    it('refuses a template it has not approved, and a sign name', async () => {
      const mobile = freshNumber();
      const unknown = { ...sms, templates: { ...sms.templates, shipped: { id: '999', params: ['order'] } } };
      await expect(senderFor(unknown, () => {}).send(message(mobile))).rejects.toMatchObject({
        reason: 'template',
        providerCode: provider.codes.template,
      });
      await expect(senderFor({ ...sms, signName: '别家' }, () => {}).send(message(mobile))).rejects.toMatchObject({
        reason: 'sign',
        providerCode: provider.codes.sign,
      });
      expect(deliveredTo(mobile)).toEqual([]);
    });
  });
});

describe('a provider that cannot be reached', () => {
  it('is told apart from a time-out: not sent, so safe to send again', async () => {
    // Port 0 lets the system pick a free port. Once the server is closed, nothing listens there
    // and a connection is refused.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // Waits until the port is really released; otherwise the send could still find the server
    // listening.
    await new Promise((resolve) => closed.close(resolve));
    const sms = loadSmsSettings({
      VARNEL_SMS_PROVIDER: 'aliyun',
      VARNEL_SMS_SIGN_NAME: SIGN,
      VARNEL_SMS_ALIYUN_ACCESS_KEY_ID: 'id',
      VARNEL_SMS_ALIYUN_ACCESS_KEY_SECRET: 'secret',
      VARNEL_SMS_ALIYUN_ENDPOINT: `http://127.0.0.1:${port}/`,
      VARNEL_SMS_TEMPLATE_REG: 'SMS_1',
      VARNEL_SMS_TEMPLATE_LOGIN: 'SMS_2',
      VARNEL_SMS_TEMPLATE_PWD: 'SMS_3',
    });
    const failure = await senderFor(sms, () => {})
      .send({ mobile: '13800138000', template: 'reg', params: { code: '123456' }, text: '' })
      .catch((e: unknown) => e);
    // Unlike a time-out, where maybeSent is true, a failed connection means the provider never had
    // the message.
    expect(failure).toMatchObject({ reason: 'unreachable', maybeSent: false, settingsFault: false });
  });
});
