import { SmsFailure } from './failure.ts';

/** A provider's answer as JSON; a 5xx or a body that is no JSON is the provider's error (the message may have gone out). */
export async function jsonAnswer(response: Response, provider: string): Promise<Record<string, unknown>> {
  const text = await response.text();
  if (response.status >= 500) throw new SmsFailure('provider_error', null, `${provider} answered HTTP ${response.status}`);
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) return value as Record<string, unknown>;
  } catch {
    // told below
  }
  throw new SmsFailure('provider_error', null, `${provider} answered HTTP ${response.status} without JSON`);
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
