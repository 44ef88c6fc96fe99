// How the v3 client reaches WeChat Pay: one HTTP exchange, the answer's headers (lower-case
// names) and raw bytes kept, since the signature is over the exact body.

export interface V3Request {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface V3Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface V3Transport {
  send(request: V3Request): Promise<V3Answer>;
}

const TIMEOUT_MS = 10_000;
/** A day's trade bill of a busy shop is a few megabytes compressed; nothing else is near this. */
const ANSWER_LIMIT = 64 * 1024 * 1024;

export const fetchV3Transport: V3Transport = {
  async send({ method, url, headers, body }) {
    const response = await fetch(url, {
      method,
      headers,
      body: method === 'GET' ? undefined : body,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    if (bytes.length > ANSWER_LIMIT) throw new Error('payment service answer too long');
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => (answerHeaders[name.toLowerCase()] = value));
    return { status: response.status, headers: answerHeaders, body: bytes };
  },
};
