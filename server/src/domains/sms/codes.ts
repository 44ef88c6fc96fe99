import { randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import type { CodePurpose } from '../../base/db/schema/account.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { formatTime } from '../../base/util/time.ts';
import { ShopError, refuse } from '../../base/errors.ts';
import { countSms } from '../../base/metrics.ts';
import { takeAddressSend } from './address-limit.ts';
import { deliver } from './deliver.ts';
import type { SmsFailure } from './failure.ts';
import type { SmsSender } from './message.ts';
import { codeParams, messageText } from './texts.ts';
import type { SmsSettings } from '../../base/settings/sms.ts';

export interface CodeRules {
  sms: SmsSettings;
  timeZone: string;
}

function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Takes one send of the number: at most one per `resendMs` and `dailyCap` per day. One
 * conditional upsert is the guard, so concurrent requests cannot both pass.
 */
async function reserveSend(trx: Tx, mobile: string, now: number, rules: CodeRules): Promise<void> {
  const { resendMs, dailyCap } = rules.sms;
  const day = formatTime(now, rules.timeZone).slice(0, 10);
  const taken = await trx
    .insertInto('sms_sends')
    .values({ mobile, last_sent_at: now, day, day_count: 1 })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({
          last_sent_at: now,
          day_count: sql<number>`case when sms_sends.day = ${day} then sms_sends.day_count + 1 else 1 end`,
          day,
        })
        .where('sms_sends.last_sent_at', '<=', now - resendMs)
        .where((eb) => eb.or([eb('sms_sends.day', '<>', day), eb('sms_sends.day_count', '<', dailyCap)])),
    )
    .returning('mobile')
    .executeTakeFirst();
  if (taken !== undefined) return;
  const row = await trx.selectFrom('sms_sends').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
  const wait = row.last_sent_at + resendMs - now;
  if (wait > 0) throw refuse(`验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
  throw refuse('今日验证码发送次数已达上限，请明天再试');
}

/** How a code is sent. */
export interface Delivery {
  /** the sending address, for the limit across numbers */
  address: string;
  /**
   * Who carries it; null for a number that gets no message (login or recovery for a number that is
   * no member): its row is kept with an empty code, which no code matches, and the limits count alike.
   */
  sender: SmsSender | null;
  /** Wait for the sender and refuse when it fails; otherwise it runs after the answer. */
  wait: boolean;
  /** Hears of every failure of the sender (an `SmsFailure`), waited for or not, and of any other error after the answer: for the log. */
  report: (error: unknown) => void;
}

const NOT_SENT = '';

/** A send the limits refused: counted, and refused on. */
function refusedSend(error: unknown): never {
  if (error instanceof ShopError) countSms('refused');
  throw error;
}

/**
 * Makes a new code for the number and purpose (voiding any earlier one) and sends it, once.
 * When the sender fails the code is voided, unless no answer came in time (it may have arrived: it
 * stays good); the send still counts against the limits.
 */
export async function sendCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  now: number,
  rules: CodeRules,
  delivery: Delivery,
): Promise<void> {
  const { sender } = delivery;
  const code = sender === null ? NOT_SENT : sixDigits();
  const id = await inTransaction(db, async (trx) => {
    await reserveSend(trx, mobile, now, rules).catch(refusedSend);
    await takeAddressSend(trx, delivery.address, now, rules.sms).catch(refusedSend);
    await trx
      .updateTable('sms_codes')
      .set({ voided: 1 })
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('voided', '=', 0)
      .execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({ mobile, purpose, code, created_at: now, expires_at: now + rules.sms.codeTtlMs })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  if (sender === null) {
    countSms('withheld');
    return;
  }
  const params = codeParams(code, rules.sms.codeTtlMs);
  const message = { mobile, template: purpose, params, text: messageText(rules.sms.signName, purpose, params) };
  const sending = deliver(sender, message).then(
    () => countSms('sent'),
    async (failure: SmsFailure) => {
      delivery.report(failure);
      // Perhaps on the phone already: the code stays good and is not sent again; the member may ask anew once the limits let them.
      if (failure.maybeSent) return countSms('maybe_sent');
      countSms('failed');
      await db.updateTable('sms_codes').set({ voided: 1, failure: failure.reason }).where('id', '=', id).execute();
      // Not waited for, the member hears of it when they type a code (checkCode).
      if (delivery.wait) throw failedSend(failure);
    },
  );
  if (delivery.wait) return sending;
  sending.catch(delivery.report);
}

const PROVIDER_LIMIT_MSG = '验证码发送过于频繁，请稍后再试';

/** The member hears the provider's frequency limit as such, and of any other failure only that it failed. */
function failedSend(failure: SmsFailure): ShopError {
  return Object.assign(refuse(failure.reason === 'frequency' ? PROVIDER_LIMIT_MSG : '短信发送失败，请稍后再试'), { cause: failure });
}

export const WRONG_CODE_MSG = '验证码错误';

function sameCode(given: string, stored: string): boolean {
  if (stored === NOT_SENT) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Checks a code against the number's newest code for the purpose. The try is counted first,
 * in its own statement, so it stays counted when the check fails and concurrent guesses
 * cannot exceed the limit. Answers the code's id for `useCode`.
 */
export async function checkCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  given: string,
  now: number,
  rules: CodeRules,
): Promise<number> {
  const latest = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (latest === undefined) throw refuse('请先获取验证码');
  if (latest.used_at !== null) throw refuse('验证码已使用，请重新获取');
  if (latest.voided !== 0) throw refuse(latest.failure === 'frequency' ? PROVIDER_LIMIT_MSG : '验证码已失效，请重新获取');
  if (latest.expires_at <= now) throw refuse('验证码已过期，请重新获取');
  const counted = await db
    .updateTable('sms_codes')
    .set({ tries: sql<number>`tries + 1` })
    .where('id', '=', latest.id)
    .where('tries', '<', rules.sms.maxTries)
    .where('used_at', 'is', null)
    .returning('tries')
    .executeTakeFirst();
  if (counted === undefined) throw refuse('验证码错误次数过多，请重新获取');
  if (!sameCode(given.trim(), latest.code)) {
    const left = rules.sms.maxTries - counted.tries;
    throw refuse(left > 0 ? WRONG_CODE_MSG : '验证码错误次数过多，请重新获取');
  }
  return latest.id;
}

/** Marks a checked code used, inside the transaction of what it allows; a second use is refused. */
export async function useCode(trx: Tx, id: number, now: number): Promise<void> {
  const used = await trx
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('voided', '=', 0)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw refuse('验证码已使用，请重新获取');
}
