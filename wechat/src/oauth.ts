import { fetchTransport, type WxTransport } from './transport.ts';

// The official account's code exchange: a one-time code from the web authorisation becomes
// the member's open id. Server side only, since it carries the account's secret.

export type OpenIdResult = { ok: true; openid: string } | { ok: false; reason: string };

export async function exchangeCode(
  account: { appId: string; secret: string; oauthBase: string },
  code: string,
  transport: WxTransport = fetchTransport,
): Promise<OpenIdResult> {
  const query = new URLSearchParams({ appid: account.appId, secret: account.secret, code, grant_type: 'authorization_code' });
  let text: string;
  try {
    text = await transport.getText(`${account.oauthBase}/sns/oauth2/access_token?${query.toString()}`);
  } catch (error) {
    return { ok: false, reason: `no answer: ${(error as Error).message}` };
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'answer is not JSON' };
  }
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (typeof record.openid === 'string' && record.openid !== '') return { ok: true, openid: record.openid };
  return { ok: false, reason: `errcode ${String(record.errcode ?? '?')}` };
}
