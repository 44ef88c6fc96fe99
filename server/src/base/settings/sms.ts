import { integerSetting, type Env } from '@varnel/service';

/** SMS verification-code rules and the sender; see server/README.md. */
export interface SmsSettings {
  /** HTTP gateway that sends the messages; null: the console sender prints them in the backend's log. */
  gatewayUrl: string | null;
  /** Sent to the gateway as `Authorization: Bearer`; a secret, never logged. */
  gatewayToken: string | null;
  gatewayTimeoutMs: number;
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
}

/** Every count here is at least 1. */
function count(env: Env, name: string, fallback: number): number {
  return integerSetting(env, name, fallback, 1);
}

export function loadSmsSettings(env: Env): SmsSettings {
  const gatewayUrl = env.VARNEL_SMS_GATEWAY_URL?.trim() || null;
  if (gatewayUrl !== null && !/^https?:\/\//.test(gatewayUrl)) throw new Error('VARNEL_SMS_GATEWAY_URL must be an http(s) address');
  return {
    gatewayUrl,
    gatewayToken: env.VARNEL_SMS_GATEWAY_TOKEN?.trim() || null,
    gatewayTimeoutMs: count(env, 'VARNEL_SMS_GATEWAY_TIMEOUT_MS', 5000),
    codeTtlMs: count(env, 'VARNEL_SMS_CODE_MINUTES', 5) * 60_000,
    resendMs: count(env, 'VARNEL_SMS_RESEND_SECONDS', 60) * 1000,
    dailyCap: count(env, 'VARNEL_SMS_DAILY_CAP', 10),
    maxTries: count(env, 'VARNEL_SMS_MAX_TRIES', 5),
    addressHourlyCap: count(env, 'VARNEL_SMS_ADDRESS_HOURLY_CAP', 10),
    addressDailyCap: count(env, 'VARNEL_SMS_ADDRESS_DAILY_CAP', 30),
  };
}
