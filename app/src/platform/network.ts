import { shellState } from './host/shell-state';

interface NetworkWindow {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * Mirrors the device's network changes into the shell (its notice says when the network is
 * missing), from an online start: it is watched once the settings came over the network, and the
 * device's own flag is not asked (it says online behind a dead Wi-Fi, and after an offline reload).
 * Answers a function that stops watching.
 */
export function watchNetwork(win: NetworkWindow = window): () => void {
  const offline = () => {
    shellState.offline = true;
  };
  const online = () => {
    shellState.offline = false;
  };
  shellState.offline = false;
  win.addEventListener('offline', offline);
  win.addEventListener('online', online);
  return () => {
    win.removeEventListener('offline', offline);
    win.removeEventListener('online', online);
  };
}
