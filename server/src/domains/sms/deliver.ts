import { countSmsRefused, countSmsSent } from '../../base/metrics.ts';
import { SmsFailure } from './failure.ts';
import type { SmsMessage, SmsSender } from './message.ts';

/** Hands one message to the sender and counts what came of it; every failure comes out as an `SmsFailure`. */
export async function deliver(sender: SmsSender, message: SmsMessage): Promise<void> {
  try {
    await sender.send(message);
  } catch (error) {
    const failure =
      error instanceof SmsFailure ? error : new SmsFailure('provider_error', null, error instanceof Error ? error.message : String(error));
    countSmsRefused(sender.provider, failure.reason);
    throw failure;
  }
  countSmsSent(sender.provider, message.template);
}
