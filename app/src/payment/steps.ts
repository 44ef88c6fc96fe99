import type { PaymentOrder, WxPayParams } from '@varnel/contract/payment';
import { envelopeOf, isOk } from '@/backend/call-op';
import { createBackendClient, type BackendClient } from '@/backend/client';
import { StorageKeys } from '@/core/storage-keys';
import { baseUrl } from '@/core/runtime';
import { usePlatform } from '@/platform';
import type { Platform } from '@/platform/types';

/** What one payment sequence works with, read when the pay button is pressed. */
export interface PaymentRun {
  platform: Platform;
  $http: BackendClient;
  userid: string;
}

export function beginRun(): PaymentRun {
  const platform = usePlatform();
  return { platform, $http: createBackendClient(platform, baseUrl), userid: platform.storage.getText(StorageKeys.userid) };
}

export const toastNone = (run: PaymentRun, title: string): void => run.platform.notices.toast({ title, icon: 'none' });

/**
 * `zfddSc`: the payment order for shop order `ddid`. A refusal shows its `msg`; a request without
 * answer ends silently. Answers null in both cases.
 */
export async function makePaymentOrder(run: PaymentRun, ddid: string | number, yhqid: string | number): Promise<PaymentOrder | null> {
  let res;
  try {
    res = await run.$http<PaymentOrder>('zfddSc', JSON.stringify({ userid: run.userid, scddid: ddid, yhqid }));
  } catch {
    return null;
  }
  const answer = envelopeOf(res);
  if (!isOk(answer) || answer.para === undefined) {
    toastNone(run, answer.msg);
    return null;
  }
  return answer.para;
}

export type { WxPayParams };
