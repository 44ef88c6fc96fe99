import { chrome } from './host/chrome';

interface NetworkWindow {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * Mirrors the device's network state into the shell (its notice says when the network is missing).
 * `onBack` runs each time the network returns. Answers a function that stops watching.
 */
export function watchNetwork(win: NetworkWindow = window, onBack?: () => void): () => void {
  const offline = () => {
    chrome.offline = true;
  };
  const online = () => {
    chrome.offline = false;
    onBack?.();
  };
  chrome.offline = !win.navigator.onLine;
  win.addEventListener('offline', offline);
  win.addEventListener('online', online);
  return () => {
    win.removeEventListener('offline', offline);
    win.removeEventListener('online', online);
  };
}
