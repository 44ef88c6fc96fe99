/*
 * Turns a raw notification, headers and body text, into a typed payment or refund notice, or into
 * a reason for refusing it. Both readers go through open, which verifies, parses and decrypts, and
 * then apply their own checks on event type, merchant and content. Refusals come back as values
 * with ok false; only a failed signature check or a failed decryption is also logged here.
 */
import type { PaidNotice } from '../notify.ts';
import { decryptResource } from './aead.ts';
import type { V3Merchant } from './merchant.ts';
import { paidNoticeOf, transactionOf } from './pay.ts';
import { refundOf, type V3Refund } from './refund.ts';
import { verifySigned, type Headers } from './verify.ts';

// Reading a v3 notification: believed only when WeChat's signature over the exact body holds,
// the resource decrypts under the APIv3 key, and it speaks of our own app and merchant.

export type V3NoticeResult<T> = { ok: true; eventId: string; eventType: string; notice: T } | { ok: false; reason: string };

/**
 * Returns the outer event and the decrypted resource separately: the event type and id sit in the
 * first, the payment or refund in the second.
 */
function open(
  headers: Headers,
  body: string,
  merchant: V3Merchant,
  log: (message: string) => void,
  now: number,
): { ok: true; event: Record<string, unknown>; resource: Record<string, unknown> } | { ok: false; reason: string } {
  // Runs before any parsing and needs the body text exactly as received; JSON parsed and written
  // out again could differ by a space and no longer match the signature.
  const verdict = verifySigned(headers, body, merchant.verifiers, now);
  if (!verdict.ok) {
    log(`WeChat Pay notification refused: ${verdict.reason}`);
    return verdict;
  }
  let event: Record<string, unknown>;
  try {
    event = JSON.parse(body) as Record<string, unknown>;
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  // The optional chaining covers a body that is the JSON literal null; a missing or non-object
  // resource becomes an empty object and fails the next check.
  const resource = (typeof event?.resource === 'object' && event.resource !== null ? event.resource : {}) as Record<string, unknown>;
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string')
    return { ok: false, reason: 'no encrypted resource' };
  // Associated data is authenticated by GCM along with the ciphertext, so it must be passed as
  // sent; when absent it counts as the empty string.
  const plain = decryptResource(
    {
      ciphertext: resource.ciphertext,
      nonce: resource.nonce,
      associated_data: typeof resource.associated_data === 'string' ? resource.associated_data : '',
    },
    merchant.apiV3Key,
  );
  if (plain === null) {
    log('WeChat Pay notification refused: resource does not decrypt under the APIv3 key');
    return { ok: false, reason: 'resource does not decrypt' };
  }
  try {
    return { ok: true, event, resource: JSON.parse(plain) as Record<string, unknown> };
  } catch {
    return { ok: false, reason: 'resource is not JSON' };
  }
}

/** A payment notice (TRANSACTION.SUCCESS), in the shape the v2 notice has. */
export function readV3PaidNotice(
  headers: Headers,
  body: string,
  merchant: V3Merchant,
  log: (message: string) => void,
  now = Date.now(),
): V3NoticeResult<PaidNotice> {
  const opened = open(headers, body, merchant, log, now);
  if (!opened.ok) return opened;
  const { event, resource } = opened;
  // Checked before the resource is interpreted, so a refund event sent to this reader is refused
  // by its type.
  if (event.event_type !== 'TRANSACTION.SUCCESS') return { ok: false, reason: `not a payment notice: ${String(event.event_type)}` };
  const transaction = transactionOf(resource);
  if (transaction === null) return { ok: false, reason: 'resource is not a transaction' };
  // The names inside the decrypted resource are compared with our own, so a notice for another app
  // or merchant never reaches the caller as a payment.
  if (transaction.appId !== merchant.appId || transaction.mchId !== merchant.mchId) return { ok: false, reason: 'another merchant' };
  // Null unless the state is SUCCESS and an amount is present, so the event type alone does not
  // make a payment.
  const notice = paidNoticeOf(transaction);
  if (notice === null) return { ok: false, reason: 'payment did not succeed' };
  return { ok: true, eventId: String(event.id ?? ''), eventType: 'TRANSACTION.SUCCESS', notice };
}

/**
 * The part after the dot must equal a refund status, as readV3RefundNotice compares the two.
 */
const REFUND_EVENTS: readonly string[] = ['REFUND.SUCCESS', 'REFUND.ABNORMAL', 'REFUND.CLOSED'];

/** A refund notice (REFUND.SUCCESS, .ABNORMAL, .CLOSED) to our merchant. */
export function readV3RefundNotice(
  headers: Headers,
  body: string,
  merchant: V3Merchant,
  log: (message: string) => void,
  now = Date.now(),
): V3NoticeResult<V3Refund> {
  const opened = open(headers, body, merchant, log, now);
  if (!opened.ok) return opened;
  const { event, resource } = opened;
  const eventType = String(event.event_type ?? '');
  if (!REFUND_EVENTS.includes(eventType)) return { ok: false, reason: `not a refund notice: ${eventType}` };
  // Read from the raw resource because V3Refund carries no merchant id.
  if (resource.mchid !== merchant.mchId) return { ok: false, reason: 'another merchant' };
  const refund = refundOf(resource);
  if (refund === null) return { ok: false, reason: 'resource is not a refund' };
  // Event and content must tell the same outcome: REFUND.SUCCESS with status CLOSED is refused,
  // and PROCESSING matches none of the accepted events.
  if (`REFUND.${refund.status}` !== eventType) return { ok: false, reason: 'event and refund status differ' };
  return { ok: true, eventId: String(event.id ?? ''), eventType, notice: refund };
}
