import type { SmsSettings, TemplateName } from '../../base/settings/sms.ts';
import { aliyunSender } from './aliyun-sender.ts';
import { SmsFailure, transportFailure } from './failure.ts';
import type { SmsSender } from './message.ts';
import { tencentSender } from './tencent-sender.ts';

/** The embedded default: the message goes to the backend's standard output, and nowhere else. */
export function consoleSender(print: (line: string) => void): SmsSender {
  return {
    provider: 'console',
    async send({ mobile, text }) {
      print(`[SMS] ${mobile}: ${text}`);
    },
  };
}

const isCode = (template: TemplateName): template is 'reg' | 'login' | 'pwd' => ['reg', 'login', 'pwd'].includes(template);

/**
 * Posts JSON to an SMS gateway of the shop's own: `{ mobile, purpose, code, text }` for a code,
 * `{ mobile, event, params, text }` for a notice; a 2xx answer means it was taken. Failures name
 * the HTTP status only, never the code.
 */
export function httpGatewaySender(url: string, token: string | null, timeoutMs: number, fetcher: typeof fetch = fetch): SmsSender {
  return {
    provider: 'gateway',
    async send({ mobile, template, params, text }) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== null) headers.authorization = `Bearer ${token}`;
      const body = isCode(template) ? { mobile, purpose: template, code: params.code, text } : { mobile, event: template, params, text };
      let response: Response;
      try {
        response = await fetcher(url, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(timeoutMs) });
        await response.arrayBuffer();
      } catch (error) {
        throw transportFailure(error, 'SMS gateway');
      }
      // Our own gateway's contract: anything but a 2xx was not taken.
      if (!response.ok) throw new SmsFailure('rejected', null, `SMS gateway answered HTTP ${response.status}`);
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The SMS sender of this backend, made once from the settings. */
    smsSender: SmsSender;
  }
}

/** The console sender's line: on stdout whatever the log level, as the codes are needed to log in. */
export function printToStdout(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The sender the settings name. */
export function senderFor(sms: SmsSettings, print: (line: string) => void, fetcher: typeof fetch = fetch): SmsSender {
  switch (sms.provider) {
    case 'tencent':
      return tencentSender(sms, fetcher);
    case 'aliyun':
      return aliyunSender(sms, fetcher);
    case 'gateway':
      return httpGatewaySender(sms.gatewayUrl as string, sms.gatewayToken, sms.timeoutMs, fetcher);
    case 'console':
      return consoleSender(print);
  }
}
