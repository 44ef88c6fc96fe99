import type { Db } from '../../src/base/db/connect.ts';
import { loadSmsSettings, type SmsSettings } from '../../src/base/settings/sms.ts';
import type { DeliveryDeps } from '../../src/domains/messages/deliver.ts';
import { senderFor } from '../../src/domains/sms/index.ts';
import { quietLog } from '../jobs/support.ts';
import { tencentStandIn } from '../support/tencent-standin.ts';

// The outbox's tests: SMS through the Tencent stand-in with the shipped notice switched on, and
// what the outbox and the messages hold for a set of members.

export const SIGN = 'Varnel商城';
const SECRET = 'tencent-secret-key-of-the-test-32';
export const SHIPPED_TEMPLATE = '1400100';

/** A Tencent stand-in with the code templates and the shipped notice approved. */
export function smsStandIn() {
  return tencentStandIn({
    secretId: 'AKIDtest',
    secretKey: SECRET,
    appId: '1400009099',
    signs: [SIGN],
    templates: { '1400001': ['code'], '1400002': ['code'], '1400003': ['code'], [SHIPPED_TEMPLATE]: ['order', 'courier', 'number'] },
  });
}

/** Settings sending through the stand-in at `endpoint`, with the events of `notices` switched on for SMS. */
export function smsSettings(endpoint: string, notices = 'shipped'): SmsSettings {
  return loadSmsSettings({
    VARNEL_SMS_PROVIDER: 'tencent',
    VARNEL_SMS_SIGN_NAME: SIGN,
    VARNEL_SMS_TENCENT_SECRET_ID: 'AKIDtest',
    VARNEL_SMS_TENCENT_SECRET_KEY: SECRET,
    VARNEL_SMS_TENCENT_APP_ID: '1400009099',
    VARNEL_SMS_TENCENT_ENDPOINT: endpoint,
    VARNEL_SMS_TEMPLATE_REG: '1400001',
    VARNEL_SMS_TEMPLATE_LOGIN: '1400002',
    VARNEL_SMS_TEMPLATE_PWD: '1400003',
    VARNEL_SMS_TEMPLATE_SHIPPED: `${SHIPPED_TEMPLATE}:order,courier,number`,
    VARNEL_SMS_NOTICES: notices,
    VARNEL_SMS_TIMEOUT_MS: '1000',
  });
}

export const depsOf = (sms: SmsSettings): DeliveryDeps => ({ sender: senderFor(sms, () => {}), sms, log: quietLog });

/** The events of these members, oldest first. */
export const eventsOf = (db: Db, userids: readonly string[]) =>
  db
    .selectFrom('shop_events')
    .selectAll()
    .where('userid', 'in', [...userids])
    .orderBy('id')
    .execute();

/** The messages of these members, with the key of the event each came from. */
export const messagesOf = (db: Db, userids: readonly string[]) =>
  db
    .selectFrom('member_messages')
    .innerJoin('shop_events', 'shop_events.id', 'member_messages.event_id')
    .select(['member_messages.userid', 'member_messages.kind', 'member_messages.title', 'member_messages.body', 'shop_events.event_key'])
    .where('member_messages.userid', 'in', [...userids])
    .orderBy('member_messages.id')
    .execute();
