/**
 * Runs a clean close (stop taking requests, let those in flight finish, close what is open) and
 * answers whether it ended within the grace time; the caller exits either way.
 */
export async function closeWithin(close: () => Promise<void>, graceMs: number): Promise<'closed' | 'timed out'> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<'timed out'>((resolve) => {
    timer = setTimeout(() => resolve('timed out'), graceMs);
  });
  try {
    return await Promise.race([close().then(() => 'closed' as const), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** What stopping needs of the process; tests hand in their own. */
export interface StoppableProcess {
  on(signal: 'SIGINT' | 'SIGTERM', listener: () => void): unknown;
  exit(code: number): void;
}

export interface StopOptions {
  /** Hears which signal came, before the close begins. */
  onSignal?: (signal: 'SIGINT' | 'SIGTERM') => void;
  /** Hears why the close failed. */
  onError?: (error: unknown) => void;
  process?: StoppableProcess;
}

/**
 * On SIGINT or SIGTERM, closes cleanly within the grace time and ends the process: 0 when the
 * close ended in time, 1 when it hung or failed. A second signal while stopping changes nothing.
 */
export function stopOnSignals(close: () => Promise<void>, graceMs: number, options: StopOptions = {}): void {
  const running = options.process ?? process;
  let stopping = false;
  const stop = (signal: 'SIGINT' | 'SIGTERM'): void => {
    if (stopping) return;
    stopping = true;
    options.onSignal?.(signal);
    closeWithin(close, graceMs).then(
      (outcome) => running.exit(outcome === 'closed' ? 0 : 1),
      (error: unknown) => {
        options.onError?.(error);
        running.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) running.on(signal, () => stop(signal));
}
