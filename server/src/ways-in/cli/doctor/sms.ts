import { CODE_TEMPLATES, NOTICE_EVENTS, type SmsSettings } from '../../../base/settings/sms.ts';
import { failing, notConfigured, ok, reasonOf, type Finding } from './part.ts';

const PART = 'SMS';

/** What is wrong with the provider's settings as they stand; empty when they have the provider's shape. */
function shapeFaults(sms: SmsSettings): string[] {
  const faults: string[] = [];
  const blank = (value: string) => value.trim() === '' || /\s/.test(value);
  if (sms.provider === 'tencent' && sms.tencent !== null) {
    const { secretId, secretKey, appId, region } = sms.tencent;
    if (blank(secretId) || blank(secretKey))
      faults.push('VARNEL_SMS_TENCENT_SECRET_ID and VARNEL_SMS_TENCENT_SECRET_KEY must be one word each');
    if (!/^\d+$/.test(appId)) faults.push('VARNEL_SMS_TENCENT_APP_ID must be the SmsSdkAppId, digits only');
    if (!/^[a-z]+-[a-z]+$/.test(region)) faults.push(`VARNEL_SMS_TENCENT_REGION "${region}" is not a region such as ap-guangzhou`);
  }
  if (sms.provider === 'aliyun' && sms.aliyun !== null) {
    if (blank(sms.aliyun.accessKeyId) || blank(sms.aliyun.accessKeySecret))
      faults.push('VARNEL_SMS_ALIYUN_ACCESS_KEY_ID and VARNEL_SMS_ALIYUN_ACCESS_KEY_SECRET must be one word each');
  }
  if (sms.signName.trim() === '') faults.push('VARNEL_SMS_SIGN_NAME is empty');
  for (const name of CODE_TEMPLATES) if (sms.templates[name] === null) faults.push(`VARNEL_SMS_TEMPLATE_${name.toUpperCase()} is not set`);
  return faults;
}

/** Any HTTP answer from the address: it is reached. A request without signature sends nothing. */
async function reach(url: string, timeoutMs: number): Promise<string | null> {
  try {
    const response = await fetch(url, { method: 'GET', signal: AbortSignal.timeout(timeoutMs) });
    await response.body?.cancel();
    return null;
  } catch (error) {
    return `${url} cannot be reached: ${reasonOf(error)}`;
  }
}

/**
 * The SMS provider's settings have its shape and its address answers. Neither provider offers a
 * signed request that sends nothing in the API we speak, so the keys and the approved sign and
 * templates are proven by the first message only (the checklist in deploy/README.md says how).
 */
export async function checkSms(sms: SmsSettings): Promise<Finding> {
  if (sms.provider === 'console') return notConfigured(PART, 'VARNEL_SMS_PROVIDER is console: codes are printed in the backend’s log');
  if (sms.provider === 'gateway') {
    const unreachable = await reach(sms.gatewayUrl ?? '', sms.timeoutMs);
    return unreachable === null ? ok(PART, `gateway ${sms.gatewayUrl} answers`) : failing(PART, unreachable);
  }
  const faults = shapeFaults(sms);
  if (faults.length > 0) return failing(PART, faults.join('; '));
  const endpoint = sms.provider === 'tencent' ? sms.tencent?.endpoint : sms.aliyun?.endpoint;
  const unreachable = await reach(endpoint ?? '', sms.timeoutMs);
  if (unreachable !== null) return failing(PART, unreachable);
  const notices = NOTICE_EVENTS.filter((name) => sms.templates[name] === null);
  const without = notices.length === 0 ? 'every notice has its template' : `no template, so no SMS, for: ${notices.join(', ')}`;
  return ok(
    PART,
    `${sms.provider} at ${endpoint}: settings complete, sign 【${sms.signName}】; ${without}; keys unproven until the first message`,
  );
}
