import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { closeWithin, stopOnSignals, type StoppableProcess } from '../src/shutdown.ts';

describe('closeWithin', () => {
  it('lets a close that finishes in time end cleanly, and gives up on one that hangs', async () => {
    expect(await closeWithin(async () => {}, 1000)).toBe('closed');
    expect(await closeWithin(() => new Promise<void>(() => {}), 20)).toBe('timed out');
  });
});

/** A process whose signals the test sends and whose exit it records. */
function fakeProcess(): StoppableProcess & { signal(name: 'SIGINT' | 'SIGTERM'): void; exited: Promise<number> } {
  const events = new EventEmitter();
  let exit!: (code: number) => void;
  const exited = new Promise<number>((resolve) => (exit = resolve));
  return {
    on: (signal, listener) => events.on(signal, listener),
    exit: (code) => exit(code),
    signal: (name) => void events.emit(name),
    exited,
  };
}

describe('stopOnSignals', () => {
  it.each([
    ['SIGTERM', 'a close that ends in time', async () => {}, 0],
    ['SIGINT', 'a close that hangs past the grace time', () => new Promise<void>(() => {}), 1],
    ['SIGTERM', 'a close that fails', () => Promise.reject(new Error('pool gone')), 1],
  ] as const)('on %s, ends the process after %s with %i', async (signal, _case, close, code) => {
    const running = fakeProcess();
    const heard: string[] = [];
    stopOnSignals(close, 30, { process: running, onSignal: (s) => heard.push(s), onError: (e) => heard.push(String(e)) });
    running.signal(signal);
    expect(await running.exited).toBe(code);
    expect(heard[0]).toBe(signal);
  });

  it('closes once, whatever signals follow the first', async () => {
    const running = fakeProcess();
    const close = vi.fn(async () => {});
    stopOnSignals(close, 1000, { process: running });
    running.signal('SIGTERM');
    running.signal('SIGINT');
    running.signal('SIGTERM');
    expect(await running.exited).toBe(0);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
