import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a stand-in can be told to answer for a number, whatever the request: the provider's failures. */
export type ForcedFailure = 'frequency' | 'template' | 'sign' | 'timeout' | 'signature';

/** A message the stand-in took, as the provider would hand it to the phone. */
export interface Delivered {
  mobile: string;
  sign: string;
  template: string;
  /** the template's variables by name */
  values: Record<string, string>;
}

/** What the provider's console shows as approved. */
export interface Approved {
  signs: readonly string[];
  /** template id → its variables' names, in order */
  templates: Readonly<Record<string, readonly string[]>>;
}

export interface ReceivedRequest {
  method: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface StandInAnswer {
  status: number;
  body: unknown;
}

/** What a provider's handler keeps: the messages it took and the failures it was told to answer. */
export interface StandInState {
  delivered: Delivered[];
  forced(mobile: string): ForcedFailure | null;
}

/** Hands the answer; `hold` keeps the request unanswered until the client gives up (a time-out). */
export type Handler = (request: ReceivedRequest, state: StandInState) => StandInAnswer | 'hold';

export interface StandIn extends StandInState {
  url: string;
  /** the provider's answer code of every request, in order */
  codes: string[];
  /** From now on answers this failure for the number (null: answers it as the provider would again). */
  failFor(mobile: string, failure: ForcedFailure | null): void;
  close(): Promise<void>;
}

export const requestId = (): string => randomUUID();

/** A loopback HTTP server for a provider's stand-in. */
export async function startStandIn(handle: Handler, codeOf: (body: unknown) => string): Promise<StandIn> {
  const failures = new Map<string, ForcedFailure>();
  const codes: string[] = [];
  const state: StandInState = { delivered: [], forced: (mobile) => failures.get(mobile) ?? null };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received = {
        method: req.method ?? '',
        url: new URL(req.url ?? '/', 'http://stand-in'),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      const answer = handle(received, state);
      if (answer === 'hold') {
        codes.push('(held)');
        return;
      }
      codes.push(codeOf(answer.body));
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    ...state,
    codes,
    failFor: (mobile, failure) => void (failure === null ? failures.delete(mobile) : failures.set(mobile, failure)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A header's one value. */
export const header = (request: ReceivedRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
};
