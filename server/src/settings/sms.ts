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

type Env = Record<string, string | undefined>;

function count(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be an integer >= 1, got "${raw}"`);
  return value;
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
