import { randomUUID, type KeyObject } from 'node:crypto';
import { nonceStr, timeStampText } from '../nonce.ts';
import { encryptResource } from './aead.ts';
import { answerSigningText, rsaSign } from './sign.ts';
import { rfc3339 } from './time.ts';

// The stand-in's notifications: the resource encrypted under the APIv3 key, the body signed
// afresh at every send, sent again on WeChat's schedule until answered 200 or 204.

/** WeChat Pay's retry schedule after an unanswered notice, seconds (about 24 hours in all). */
export const RETRY_SECONDS = [15, 15, 30, 180, 600, 1200, 1800, 1800, 1800, 3600, 10800, 10800, 10800, 21600, 21600];

export type Deliver = (url: string, headers: Record<string, string>, body: string) => Promise<number>;

export const fetchDeliver: Deliver = async (url, headers, body) => {
  const response = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(10_000) });
  await response.arrayBuffer();
  return response.status;
};

export interface Signer {
  serial: string;
  key: KeyObject;
}

export interface NoticeOptions {
  deliver: Deliver;
  /** 1: WeChat's own schedule; tests compress it (0.001: 15 ms for 15 s) */
  timeScale: number;
  warn: (message: string) => void;
}

export interface Notice {
  url: string;
  eventType: string;
  summary: string;
  originalType: 'transaction' | 'refund';
  resource: Record<string, unknown>;
  signer: Signer;
  /** NOTIFY_BAD_SIGNATURE: every send signed wrongly */
  badSignature?: boolean;
}

export function noticeBody(notice: Notice, apiV3Key: KeyObject, now = Date.now()): string {
  return JSON.stringify({
    id: randomUUID(),
    create_time: rfc3339(now),
    resource_type: 'encrypt-resource',
    event_type: notice.eventType,
    summary: notice.summary,
    resource: encryptResource(JSON.stringify(notice.resource), apiV3Key, notice.originalType, notice.originalType),
  });
}

export function signedHeaders(body: string, signer: Signer, bad = false, now = Date.now()): Record<string, string> {
  const timestamp = timeStampText(now);
  const nonce = nonceStr();
  const signature = rsaSign(signer.key, answerSigningText(timestamp, nonce, bad ? `${body} ` : body));
  return {
    'content-type': 'application/json',
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-signature': signature,
    'wechatpay-serial': signer.serial,
  };
}

/** Sends until answered; resolves after the first attempt with whether it was taken. */
export function sendNotice(notice: Notice, apiV3Key: KeyObject, options: NoticeOptions): Promise<boolean> {
  const body = noticeBody(notice, apiV3Key);
  const attempt = async (n: number): Promise<boolean> => {
    let status = 0;
    try {
      status = await options.deliver(notice.url, signedHeaders(body, notice.signer, notice.badSignature), body);
    } catch (error) {
      options.warn(`stand-in notification not delivered: ${(error as Error).message}`);
    }
    if (status === 200 || status === 204) return true;
    if (n < RETRY_SECONDS.length) setTimeout(() => void attempt(n + 1), RETRY_SECONDS[n] * 1000 * options.timeScale).unref();
    return false;
  };
  return attempt(0);
}
