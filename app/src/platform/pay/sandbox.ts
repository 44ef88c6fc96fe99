import { isOk, type Envelope } from '@varnel/contract/envelope';
import type { RelayAnswerOf, RelayRoute, RelaySentBody } from '@varnel/contract/relay';
import type { Http, WxJsapiPayParams } from '../types';

// The sandbox's side of the bridge: a login code the backend's sandbox rule accepts, and the
// confirmation that has the relay's sandbox send the payment notification, as WeChat Pay would.

export function sandboxLoginCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `sandbox-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** What the sandbox's prepay id says about the payment (for the sheet only; the relay checks it). */
export function sandboxPrepayInfo(pkg: string): { amount: number | null; body: string } {
  const match = /^prepay_id=wx([A-Za-z0-9_-]+)\./.exec(pkg);
  if (match === null) return { amount: null, body: '' };
  try {
    const base64 = match[1].replace(/-/g, '+').replace(/_/g, '/');
    const json = new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    const claims = JSON.parse(json) as { total_fee?: string; body?: string };
    const amount = Number(claims.total_fee);
    return { amount: Number.isInteger(amount) ? amount : null, body: typeof claims.body === 'string' ? claims.body : '' };
  } catch {
    return { amount: null, body: '' };
  }
}

const CONFIRM = 'wxsandbox/pay/confirm' satisfies RelayRoute;

/** True when the sandbox took the payment and the shop acknowledged its notification. */
export async function confirmSandboxPayment(http: Http, relayBase: string, params: WxJsapiPayParams): Promise<boolean> {
  const body: RelaySentBody<typeof CONFIRM> = { prepay_id: params.package.replace(/^prepay_id=/, ''), ...params };
  try {
    const res = await http.request<Envelope<RelayAnswerOf<typeof CONFIRM>> | null>({
      url: relayBase + CONFIRM,
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: JSON.stringify(body),
    });
    return typeof res.data === 'object' && isOk(res.data);
  } catch {
    return false;
  }
}
