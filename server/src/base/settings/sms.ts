import { integerSetting, secretSetting, textSetting, type Env } from '@varnel/service';

/** Who carries the messages: the console (embedded default), an HTTP gateway of our own, or a provider. */
export type SmsProvider = 'console' | 'gateway' | 'tencent' | 'aliyun';
const PROVIDERS: readonly SmsProvider[] = ['console', 'gateway', 'tencent', 'aliyun'];

/** The verification codes' templates, by purpose. */
export const CODE_TEMPLATES = ['reg', 'login', 'pwd'] as const;
/** The order-event notices' templates. */
export const NOTICE_EVENTS = [
  'shipped',
  'refund_decided',
  'withdrawal_paid',
  'withdrawal_rejected',
  'coupon_received',
  'group_result',
] as const;
export type NoticeEvent = (typeof NOTICE_EVENTS)[number];
export type TemplateName = (typeof CODE_TEMPLATES)[number] | NoticeEvent;

/** The variables each template is sent, in order, unless its setting names others. */
export const DEFAULT_PARAMS: Record<TemplateName, readonly string[]> = {
  reg: ['code'],
  login: ['code'],
  pwd: ['code'],
  shipped: ['order'],
  refund_decided: ['order', 'result'],
  withdrawal_paid: ['amount'],
  withdrawal_rejected: ['amount', 'reason'],
  coupon_received: ['coupon'],
  group_result: ['product', 'result'],
};

/** A template approved at the provider: its id (Tencent's TemplateId, Alibaba's TemplateCode) and its variables in order. */
export interface SmsTemplate {
  id: string;
  params: readonly string[];
}

export interface TencentSms {
  secretId: string;
  /** a secret, never logged */
  secretKey: string;
  /** SmsSdkAppId */
  appId: string;
  region: string;
  endpoint: string;
}

export interface AliyunSms {
  accessKeyId: string;
  /** a secret, never logged */
  accessKeySecret: string;
  endpoint: string;
}

/** SMS verification-code rules and the sender; see server/README.md. */
export interface SmsSettings {
  provider: SmsProvider;
  /** The sign name the provider approved (its 签名), shown in 【】 before each text. */
  signName: string;
  /** How long to wait for the gateway or the provider. */
  timeoutMs: number;
  /** HTTP gateway that sends the messages (provider `gateway`). */
  gatewayUrl: string | null;
  /** Sent to the gateway as `Authorization: Bearer`; a secret, never logged. */
  gatewayToken: string | null;
  tencent: TencentSms | null;
  aliyun: AliyunSms | null;
  /** Each template's setting; null where none is set (a provider then cannot send that one). */
  templates: Record<TemplateName, SmsTemplate | null>;
  /** How long a code stays valid. */
  codeTtlMs: number;
  /** At most one send per number within this time. */
  resendMs: number;
  /** Sends per number and calendar day (shop time zone). */
  dailyCap: number;
  /** Checks a code allows; then it is void. */
  maxTries: number;
  /** Sends per sending address, across numbers, within an hour and within a day. */
  addressHourlyCap: number;
  addressDailyCap: number;
  /** Notices per number within a day of the first, ahead of the provider's own limits. */
  noticeDailyCap: number;
  /** The shop's events that also go out by SMS (every event gives an in-app message); none by default. */
  noticesOn: readonly NoticeEvent[];
}

/** Every count here is at least 1. */
function count(env: Env, name: string, fallback: number): number {
  return integerSetting(env, name, fallback, 1);
}

function required(env: Env, name: string, provider: string, secret = false): string {
  const value = secret ? secretSetting(env, name) : textSetting(env, name);
  if (value === null) throw new Error(`VARNEL_SMS_PROVIDER=${provider} needs ${name}${secret ? ` (or ${name}_FILE)` : ''}`);
  return value;
}

function httpAddress(env: Env, name: string, fallback: string | null): string | null {
  const value = textSetting(env, name) ?? fallback;
  if (value !== null && !/^https?:\/\/[^/]/.test(value)) throw new Error(`${name} must be an http(s) address`);
  return value;
}

/** `VARNEL_SMS_TEMPLATE_<NAME>`: `<id>`, or `<id>:<variable>,<variable>` naming the template's variables in order. */
function templateSetting(env: Env, name: TemplateName): SmsTemplate | null {
  const setting = `VARNEL_SMS_TEMPLATE_${name.toUpperCase()}`;
  const raw = textSetting(env, setting);
  if (raw === null) return null;
  const [id, list] = raw.split(':', 2).map((part) => part.trim());
  const params = list === undefined ? DEFAULT_PARAMS[name] : list.split(',').map((param) => param.trim());
  if (id === '' || params.some((param) => !/^[a-z]+$/.test(param)))
    throw new Error(`${setting} must be a template id, optionally followed by :variable,variable (lower-case names)`);
  return { id, params };
}

/** `VARNEL_SMS_NOTICES`: the events sent by SMS too, by name, comma-separated (empty: none). */
function noticesOn(env: Env): NoticeEvent[] {
  const raw = textSetting(env, 'VARNEL_SMS_NOTICES') ?? '';
  const names = raw
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return names.map((name) => {
    const event = NOTICE_EVENTS.find((known) => known === name);
    if (event === undefined) throw new Error(`VARNEL_SMS_NOTICES names ${name}; the events are ${NOTICE_EVENTS.join(', ')}`);
    return event;
  });
}

function providerOf(env: Env): SmsProvider {
  const raw = textSetting(env, 'VARNEL_SMS_PROVIDER');
  // Before the providers, a gateway address alone chose the gateway.
  if (raw === null) return textSetting(env, 'VARNEL_SMS_GATEWAY_URL') === null ? 'console' : 'gateway';
  const provider = PROVIDERS.find((p) => p === raw);
  if (provider === undefined) throw new Error(`VARNEL_SMS_PROVIDER must be one of ${PROVIDERS.join(', ')}`);
  return provider;
}

export function loadSmsSettings(env: Env): SmsSettings {
  const provider = providerOf(env);
  const templates = Object.fromEntries([...CODE_TEMPLATES, ...NOTICE_EVENTS].map((name) => [name, templateSetting(env, name)])) as Record<
    TemplateName,
    SmsTemplate | null
  >;
  const notices = noticesOn(env);
  const atProvider = provider === 'tencent' || provider === 'aliyun';
  if (atProvider) {
    required(env, 'VARNEL_SMS_SIGN_NAME', provider);
    for (const name of [...CODE_TEMPLATES, ...notices])
      if (templates[name] === null) throw new Error(`VARNEL_SMS_PROVIDER=${provider} needs VARNEL_SMS_TEMPLATE_${name.toUpperCase()}`);
  }
  const gatewayUrl = httpAddress(env, 'VARNEL_SMS_GATEWAY_URL', null);
  if (provider === 'gateway' && gatewayUrl === null) throw new Error('VARNEL_SMS_PROVIDER=gateway needs VARNEL_SMS_GATEWAY_URL');
  return {
    provider,
    signName: textSetting(env, 'VARNEL_SMS_SIGN_NAME') ?? 'Varnel',
    timeoutMs: count(env, 'VARNEL_SMS_TIMEOUT_MS', count(env, 'VARNEL_SMS_GATEWAY_TIMEOUT_MS', 5000)),
    gatewayUrl,
    gatewayToken: secretSetting(env, 'VARNEL_SMS_GATEWAY_TOKEN'),
    tencent:
      provider === 'tencent'
        ? {
            secretId: required(env, 'VARNEL_SMS_TENCENT_SECRET_ID', provider),
            secretKey: required(env, 'VARNEL_SMS_TENCENT_SECRET_KEY', provider, true),
            appId: required(env, 'VARNEL_SMS_TENCENT_APP_ID', provider),
            region: textSetting(env, 'VARNEL_SMS_TENCENT_REGION') ?? 'ap-guangzhou',
            endpoint: httpAddress(env, 'VARNEL_SMS_TENCENT_ENDPOINT', 'https://sms.tencentcloudapi.com/') as string,
          }
        : null,
    aliyun:
      provider === 'aliyun'
        ? {
            accessKeyId: required(env, 'VARNEL_SMS_ALIYUN_ACCESS_KEY_ID', provider),
            accessKeySecret: required(env, 'VARNEL_SMS_ALIYUN_ACCESS_KEY_SECRET', provider, true),
            endpoint: httpAddress(env, 'VARNEL_SMS_ALIYUN_ENDPOINT', 'https://dysmsapi.aliyuncs.com/') as string,
          }
        : null,
    templates,
    codeTtlMs: count(env, 'VARNEL_SMS_CODE_MINUTES', 5) * 60_000,
    resendMs: count(env, 'VARNEL_SMS_RESEND_SECONDS', 60) * 1000,
    dailyCap: count(env, 'VARNEL_SMS_DAILY_CAP', 10),
    maxTries: count(env, 'VARNEL_SMS_MAX_TRIES', 5),
    addressHourlyCap: count(env, 'VARNEL_SMS_ADDRESS_HOURLY_CAP', 10),
    addressDailyCap: count(env, 'VARNEL_SMS_ADDRESS_DAILY_CAP', 30),
    noticeDailyCap: count(env, 'VARNEL_SMS_NOTICE_DAILY_CAP', 10),
    noticesOn: notices,
  };
}
