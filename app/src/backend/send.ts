import { isOk, type Envelope } from '@varnel/contract/envelope';
import type { AnswerOf, OperationName, SentBody } from '@varnel/contract/operations';
import { useScreenContext } from './screen-context';
import { usePlatform } from '@/platform';
import type { HttpResponse } from '@/platform/types';
import type { BackendClient } from './client';
import { UNREACHABLE } from './unreadable';

export { isOk };

/** How a request goes: `$http` and `directRequest` both fit. Fails when no answer came. */
export type Transport = (op: string, body: Record<string, unknown>, header: Record<string, string>) => Promise<HttpResponse<unknown>>;

/** The answer of operation `N`: its envelope, or null when no answer came (the failure is logged). */
type Reply<N extends OperationName> = Envelope<AnswerOf<N>> | null;

/** Sends operation `op` with `body` (keys in the order given); answers its reply. */
export type Send = <N extends OperationName>(op: N, body: SentBody<N>) => Promise<Reply<N>>;

/** The envelope of a response; an answer that is not a JSON record reads as a refusal saying the server is unreachable. */
function envelopeOf<A>(response: HttpResponse<unknown>): Envelope<A> {
  const data: unknown = response.data;
  return typeof data === 'object' && data !== null ? (data as Envelope<A>) : ({ status: -1, msg: UNREACHABLE } as Envelope<A>);
}

/** The transport of a backend client: the body as its JSON text, posted with the extra headers. */
export function clientTransport(http: BackendClient): Transport {
  return (op, body, header) => http(op, JSON.stringify(body), 'POST', header);
}

/** The envelope of operation `N` with the response it came in; null when no answer came (logged). */
export type Exchange<N extends OperationName> = { answer: Envelope<AnswerOf<N>>; response: HttpResponse<unknown> } | null;

type Log = (...what: unknown[]) => void;

function exchanger(transport: Transport, log: Log, header: () => Record<string, string>) {
  return <N extends OperationName>(op: N, body: SentBody<N>): Promise<Exchange<N>> =>
    transport(op, body, header()).then(
      (response) => ({ answer: envelopeOf<AnswerOf<N>>(response), response }),
      (error: unknown) => {
        log(op, error);
        return null;
      },
    );
}

/** Sends through `transport`; no answer is logged under the operation's name and answers null. */
export function sender(transport: Transport, log: Log, header: () => Record<string, string> = () => ({})): Send {
  const exchange = exchanger(transport, log, header);
  return (op, body) => exchange(op, body).then((done) => done?.answer ?? null);
}

/** The screen's send: through its `$http` (or the transport given), no answer logged by the platform. */
export function useSend(options: { transport?: Transport } = {}): Send {
  const transport = options.transport ?? clientTransport(useScreenContext().$http);
  return sender(transport, usePlatform().log);
}

/** As `useSend`, answering the response too: the password login keeps it whole as the login record. */
export function useExchange(): <N extends OperationName>(op: N, body: SentBody<N>) => Promise<Exchange<N>> {
  return exchanger(clientTransport(useScreenContext().$http), usePlatform().log, () => ({}));
}
