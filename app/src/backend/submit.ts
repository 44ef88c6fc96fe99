import { readonly, ref, type Ref } from 'vue';
import { isOk } from '@varnel/contract/envelope';
import { useScreenContext } from './screen-context';
import type { BackendResponse } from './client';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** What `send` rejects with while an earlier send of the same submit waits for its answer. */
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

/** Sends one operation with extra headers; `$http` and `directRequest` both fit. */
export type KeyedTransport = <P>(op: string, body: Record<string, unknown>, header: Record<string, string>) => Promise<BackendResponse<P>>;

export interface SubmitOptions {
  /**
   * A successful answer leaves the screen or closes the panel (at once or after its notice), so
   * the control stays disabled until then; `reset` when the panel opens again.
   * @default false
   */
  leaves?: boolean;
  /** How the request goes. @default the screen's `$http` */
  transport?: KeyedTransport;
}

export interface SubmitOnce {
  /** true from the tap until the answer (and after a success that leaves, for good) */
  busy: Readonly<Ref<boolean>>;
  /**
   * Sends `body` (keys in the order given) with the current Idempotency-Key. The key is renewed
   * once an answer came; after no answer it stays, so a second try repeats the first. Rejects
   * with `SubmitBusy` while an earlier send waits.
   */
  send<P = unknown>(op: string, body: Record<string, unknown>): Promise<BackendResponse<P>>;
  /** A new key and an enabled control: the form or panel opens again. */
  reset(): void;
}

/**
 * One submit of a screen that moves money or creates something: a key made when the screen (or
 * panel) opens, sent with every try, and a busy flag for the button.
 */
export function useSubmitOnce(options: SubmitOptions = {}): SubmitOnce {
  const transport: KeyedTransport =
    options.transport ??
    (() => {
      const { $http } = useScreenContext();
      return <P>(op: string, body: Record<string, unknown>, header: Record<string, string>) => $http<P>(op, JSON.stringify(body), 'POST', header);
    })();
  const busy = ref(false);
  let key = newIdempotencyKey();

  async function send<P>(op: string, body: Record<string, unknown>): Promise<BackendResponse<P>> {
    if (busy.value) throw new SubmitBusy(op);
    busy.value = true;
    let response: BackendResponse<P>;
    try {
      response = await transport<P>(op, body, { [IDEMPOTENCY_HEADER]: key });
    } catch (error) {
      busy.value = false;
      throw error;
    }
    key = newIdempotencyKey();
    const data: unknown = response.data;
    if (!(options.leaves && typeof data === 'object' && data !== null && isOk(data as { status: unknown }))) busy.value = false;
    return response;
  }

  function reset(): void {
    key = newIdempotencyKey();
    busy.value = false;
  }

  return { busy: readonly(busy), send, reset };
}
