/**
 * Why a message was not taken: the provider's frequency limit, a template or sign it has not
 * approved, our signature or key refused, the account's own caps, another refusal of the message,
 * no template set, no answer in time (it may have been sent), an error of the provider's (it may
 * have been sent), or no connection made (not sent).
 */
export type SmsFailureReason =
  | 'frequency'
  | 'template'
  | 'sign'
  | 'signature'
  | 'account_limit'
  | 'rejected'
  | 'unconfigured'
  | 'timeout'
  | 'provider_error'
  | 'unreachable';

const MAYBE_SENT: readonly SmsFailureReason[] = ['timeout', 'provider_error'];
// What no retry mends: the shop's settings or the provider's approval must change first.
const SETTINGS_FAULT: readonly SmsFailureReason[] = ['template', 'sign', 'signature', 'account_limit', 'unconfigured'];

/** A message the sender could not hand on. Its text names the provider's code, never the message. */
export class SmsFailure extends Error {
  readonly reason: SmsFailureReason;
  /** the provider's own code (`LimitExceeded.PhoneNumberDailyLimit`, `isv.BUSINESS_LIMIT_CONTROL`), when it answered one */
  readonly providerCode: string | null;

  constructor(reason: SmsFailureReason, providerCode: string | null, detail: string) {
    super(detail);
    this.name = 'SmsFailure';
    this.reason = reason;
    this.providerCode = providerCode;
  }

  /** It may have reached the phone: sending again could deliver it twice. */
  get maybeSent(): boolean {
    return MAYBE_SENT.includes(this.reason);
  }

  /** The shop's settings or the provider's approvals are at fault: worth an error in the log, not a retry. */
  get settingsFault(): boolean {
    return SETTINGS_FAULT.includes(this.reason);
  }
}

/** A failure of fetch itself: no connection made (not sent), or none or no whole answer in time (perhaps sent). */
export function transportFailure(error: unknown, provider: string): SmsFailure {
  const code = (error as { cause?: { code?: unknown } }).cause?.code;
  if (typeof code === 'string' && ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH'].includes(code))
    return new SmsFailure('unreachable', null, `${provider} could not be reached (${code})`);
  const name = error instanceof Error ? error.name : 'Error';
  return new SmsFailure('timeout', null, `${provider} gave no answer (${name}); not sent again, it may have arrived`);
}
