import type { PaymentOrder } from '@varnel/contract/payment';
import { createBackendClient } from '@/backend/client';
import { clientTransport, isOk, sender, type Send } from '@/backend/send';
import { StorageKeys } from '@/core/storage-keys';
import { baseUrl } from '@/core/runtime';
import { usePlatform } from '@/platform';
import { usePageTimers, type PageTimers } from '@/platform/lifecycle';
import type { Platform } from '@/platform/types';

/** What the screen that started a payment wants to hear of it. */
export interface PaymentHooks {
  /**
   * The backend refused to start the payment. The order may have changed with the refusal (a
   * coupon that could no longer be used comes off it), so the screen shows it afresh.
   */
  refused?: () => void;
}

/** What one payment sequence works with, read when the pay button is pressed. */
export interface PaymentRun {
  platform: Platform;
  /** The timers of the page the payment was started on: its later moves are that page's. */
  timers: PageTimers;
  send: Send;
  userid: string;
  hooks: PaymentHooks;
}

export function beginRun(hooks: PaymentHooks = {}): PaymentRun {
  const platform = usePlatform();
  // No answer ends the sequence without a word; the client has logged it.
  const send = sender(clientTransport(createBackendClient(platform, baseUrl)), () => {});
  return { platform, timers: usePageTimers(), send, userid: platform.storage.getText(StorageKeys.userid), hooks };
}

const toastNone = (run: PaymentRun, title: string): void => run.platform.notices.toast({ title, icon: 'none' });

/** A refusal that ends the sequence: its reason when it gives one, else `fallback`; the screen hears of it. */
export function refused(run: PaymentRun, msg: unknown, fallback: string): void {
  toastNone(run, typeof msg === 'string' && msg.trim() !== '' ? msg : fallback);
  run.hooks.refused?.();
}

/**
 * `zfddSc`: the payment order for shop order `ddid`. A refusal shows its `msg` (why the order
 * cannot be paid now); a request without answer ends silently. Answers null in both cases.
 */
export async function makePaymentOrder(run: PaymentRun, ddid: string | number, yhqid: string | number): Promise<PaymentOrder | null> {
  const answer = await run.send('zfddSc', { userid: run.userid, scddid: ddid, yhqid });
  if (answer === null) return null;
  if (!isOk(answer) || answer.para === undefined) {
    refused(run, answer.msg, '付款失败');
    return null;
  }
  return answer.para;
}
