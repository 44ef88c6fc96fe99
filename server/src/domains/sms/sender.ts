import type { CodePurpose } from '../../base/db/schema/account.ts';
import type { SmsSettings } from '../../base/settings/sms.ts';

interface SmsMessage {
  mobile: string;
  purpose: CodePurpose;
  code: string;
  /** the text the member receives */
  text: string;
}

/** Delivers verification codes; throws when the message could not be handed on. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** The embedded default: the code goes to the backend's log, and nowhere else. */
export function consoleSender(print: (line: string) => void): SmsSender {
  return {
    async send({ mobile, text }) {
      print(`[SMS] ${mobile}: ${text}`);
    },
  };
}

/**
 * Posts `{ mobile, purpose, code, text }` as JSON to an SMS gateway; a 2xx answer means
 * it was taken. Failures name the HTTP status only, never the code.
 */
export function httpGatewaySender(url: string, token: string | null, timeoutMs: number, fetcher: typeof fetch = fetch): SmsSender {
  return {
    async send(message) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== null) headers.authorization = `Bearer ${token}`;
      const response = await fetcher(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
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
export function senderFor(sms: SmsSettings, print: (line: string) => void): SmsSender {
  return sms.gatewayUrl === null ? consoleSender(print) : httpGatewaySender(sms.gatewayUrl, sms.gatewayToken, sms.gatewayTimeoutMs);
}

const PURPOSE_TEXT: Record<CodePurpose, string> = { login: '登录', reg: '注册', pwd: '找回密码' };

/** The message a member receives. */
export function codeText(code: string, purpose: CodePurpose, ttlMs: number): string {
  const minutes = Math.round(ttlMs / 60_000);
  return `【Varnel】您的${PURPOSE_TEXT[purpose]}验证码是${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`;
}
