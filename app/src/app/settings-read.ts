import type { AppSettings } from '@/core/settings';
import { shellState } from '@/platform/host/shell-state';

/** The window's event that the network is back. */
export interface OnlineEvents {
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
}

/**
 * The deployer's settings, read until they come. A read that brings none (`read` answers null)
 * is how the app learns it is offline: the shell's notice says so and offers 重试, and the
 * settings are read again when the network returns or the member taps it. `waiting` runs once,
 * when the first read failed. Nothing starts meanwhile, so no screen asks a guessed address.
 */
export async function readSettingsUntilThere(
  read: () => Promise<AppSettings | null>,
  win: OnlineEvents,
  waiting: () => void,
): Promise<AppSettings> {
  const first = await read();
  if (first !== null) return first;
  shellState.offline = true;
  waiting();
  return new Promise((resolve) => {
    const again = async (): Promise<void> => {
      if (shellState.retrying) return;
      shellState.retrying = true;
      const settings = await read();
      shellState.retrying = false;
      if (settings === null) return;
      win.removeEventListener('online', onOnline);
      shellState.retry = null;
      shellState.offline = false;
      resolve(settings);
    };
    const onOnline = (): void => void again();
    win.addEventListener('online', onOnline);
    shellState.retry = onOnline;
  });
}
