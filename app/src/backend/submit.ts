import { readonly, ref, type Ref } from 'vue';
import { useScreenContext } from './screen-context';
import { usePlatform } from '@/platform';
import { clientTransport, isOk, sender, type Send, type Transport } from './send';

/** The header by which the backend runs a submit once; tests read it. @internal */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** What `send` logs while an earlier send of the same submit waits for its answer. */
export class SubmitBusy extends Error {
  constructor(op: string) {
    super(`${op} is already being sent`);
    this.name = 'SubmitBusy';
  }
}

/**
 * A fresh idempotency key: 128 random bits as 32 hex digits. `getRandomValues` also works on
 * plain http, where `crypto.randomUUID` is missing.
 */
export function newIdempotencyKey(random: { getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array } = globalThis.crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface SubmitOptions {
  /**
   * A successful answer leaves the screen or closes the panel (at once or after its notice), so
   * the control stays disabled until then; `reset` when the panel opens again.
   * @default false
   */
  leaves?: boolean;
  /** How the request goes. @default the screen's `$http` */
  transport?: Transport;
  /** Where no answer is written. @default the platform's log */
  log?: (...what: unknown[]) => void;
}

export interface SubmitOnce {
  /** true from the tap until the answer (and after a success that leaves, for good) */
  busy: Readonly<Ref<boolean>>;
  /**
   * Sends `body` (keys in the order given) with the current Idempotency-Key and answers the
   * envelope, or null when no answer came or an earlier send still waits (both logged). The key
   * is renewed once an answer came; after no answer it stays, so a second try repeats the first.
   */
  send: Send;
  /** A new key and an enabled control: the form or panel opens again. */
  reset(): void;
}

/**
 * One submit of a screen that moves money or creates something: a key made when the screen (or
 * panel) opens, sent with every try, and a busy flag for the button.
 */
export function useSubmitOnce(options: SubmitOptions = {}): SubmitOnce {
  const transport = options.transport ?? clientTransport(useScreenContext().$http);
  const log = options.log ?? usePlatform().log;
  const busy = ref(false);
  let key = newIdempotencyKey();
  const keyed = sender(transport, log, () => ({ [IDEMPOTENCY_HEADER]: key }));

  const send: Send = async (op, body) => {
    if (busy.value) {
      log(op, new SubmitBusy(op));
      return null;
    }
    busy.value = true;
    const reply = await keyed(op, body);
    if (reply === null) {
      busy.value = false;
      return null;
    }
    key = newIdempotencyKey();
    if (!(options.leaves && isOk(reply))) busy.value = false;
    return reply;
  };

  function reset(): void {
    key = newIdempotencyKey();
    busy.value = false;
  }

  return { busy: readonly(busy), send, reset };
}
