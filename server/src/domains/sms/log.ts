import type { FastifyBaseLogger } from 'fastify';
import { SmsFailure } from './failure.ts';

/**
 * Logs why a message was not sent: an error where only the settings or the provider's approval
 * mend it (a template or sign not approved, our key refused), a warning otherwise. The line names
 * the provider's code and reason, never the message, its code or a key.
 */
export function logSmsFailure(log: Pick<FastifyBaseLogger, 'warn' | 'error'>, about: Record<string, string>, error: unknown): void {
  if (!(error instanceof SmsFailure)) {
    log.error({ ...about, err: error }, 'SMS sending failed');
    return;
  }
  const line = { ...about, reason: error.reason, providerCode: error.providerCode, detail: error.message };
  if (error.settingsFault) log.error(line, 'SMS not sent: the provider refuses the settings');
  else if (error.maybeSent) log.warn(line, 'SMS without an answer: not sent again');
  else log.warn(line, 'SMS not sent');
}
