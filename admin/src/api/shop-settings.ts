import type { AppSettings } from '@varnel/contract';

// The shop's runtime settings the backend serves beside the member app (/settings.json): the
// console needs the relay and the picture store's addresses from them. Read once per page load.

export type StoreAddresses = Pick<AppSettings, 'relayBase' | 'uploadUrl' | 'imageBase'>;

let asked: Promise<StoreAddresses | null> | null = null;

async function read(): Promise<StoreAddresses | null> {
  try {
    const res = await fetch('/settings.json', { cache: 'no-cache' });
    const settings = (await res.json()) as Partial<AppSettings>;
    const { relayBase, uploadUrl, imageBase } = settings;
    if (typeof relayBase !== 'string' || typeof uploadUrl !== 'string' || typeof imageBase !== 'string') return null;
    return { relayBase, uploadUrl, imageBase };
  } catch {
    return null;
  }
}

/** The relay's and the picture store's addresses, or null when the settings could not be read. */
export function storeAddresses(): Promise<StoreAddresses | null> {
  asked ??= read().then((found) => {
    // A failure is asked again next time.
    if (found === null) asked = null;
    return found;
  });
  return asked;
}
