import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { countSmsRefused } from '../../base/metrics.ts';
import type { NoticeEvent, SmsSettings } from '../../base/settings/sms.ts';
import { DAY_MS, takeWindowCount } from './address-limit.ts';
import { deliver } from './deliver.ts';
import type { SmsSender } from './message.ts';
import { messageText } from './texts.ts';

export interface Notice {
  mobile: string;
  event: NoticeEvent;
  /** the event's variables by name (server/README.md lists them); texts as the member reads them */
  params: Readonly<Record<string, string>>;
}

/**
 * Sends an order-event notice by SMS once our own cap per number and day lets it: 'sent', or
 * 'capped' (nothing sent). A sender's failure comes out as an `SmsFailure`: `maybeSent` says it
 * may have arrived (do not send it again blindly), `settingsFault` that only the settings mend it.
 * The cap is taken before the provider is asked and kept when it fails, as the provider counts its tries too.
 */
export async function sendNotice(db: Db, sender: SmsSender, sms: SmsSettings, notice: Notice, now: number): Promise<'sent' | 'capped'> {
  const allowed = await inTransaction(db, (trx) => takeWindowCount(trx, 'sms-notice-day', notice.mobile, DAY_MS, sms.noticeDailyCap, now));
  if (!allowed) {
    countSmsRefused(sender.provider, 'shop_limit');
    return 'capped';
  }
  const text = messageText(sms.signName, notice.event, notice.params);
  await deliver(sender, { mobile: notice.mobile, template: notice.event, params: notice.params, text });
  return 'sent';
}
