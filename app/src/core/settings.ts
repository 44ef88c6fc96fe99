import type { AppSettings } from '@varnel/contract/settings';
import type { Http } from '@/platform/types';

export type { AppSettings };

/** Settings for the embedded services: backend on port 8082 and relay on 8083 of the page's host. */
export function defaultSettings(host: string): AppSettings {
  const backendOrigin = `http://${host}:8082`;
  const relayBase = `http://${host}:8083/`;
  return {
    backendOrigin,
    relayBase,
    siteBase: `${backendOrigin}/`,
    uploadUrl: `${relayBase}upload`,
    imageBase: `${relayBase}img/`,
    contactEmail: '',
    contactPhone: '',
    appDownloadUrl: '',
    pictures: {},
    payMode: 'sandbox',
    wxAppId: '',
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Lays the deployer's values over the defaults, keeping only keys of the right type. */
function mergeSettings(defaults: AppSettings, given: Record<string, unknown>): AppSettings {
  const merged: AppSettings = { ...defaults, pictures: { ...defaults.pictures } };
  for (const key of [
    'backendOrigin',
    'relayBase',
    'siteBase',
    'uploadUrl',
    'imageBase',
    'contactEmail',
    'contactPhone',
    'appDownloadUrl',
    'wxAppId',
  ] as const) {
    const value = given[key];
    if (typeof value === 'string' && value !== '') merged[key] = value;
  }
  merged.backendOrigin = merged.backendOrigin.replace(/\/+$/, '');
  if (isRecord(given.pictures)) {
    for (const [name, url] of Object.entries(given.pictures)) if (typeof url === 'string') merged.pictures[name] = url;
  }
  if (given.payMode === 'sandbox' || given.payMode === 'wechat') merged.payMode = given.payMode;
  return merged;
}

/** Settings from a record the backend gave (`settings.json` or the page's own data); null for anything else. */
export function settingsFrom(given: unknown, host: string): AppSettings | null {
  return isRecord(given) ? mergeSettings(defaultSettings(host), given) : null;
}

/** How long a read of the settings may take before the app counts itself offline. */
const SETTINGS_READ_MS = 5000;

/**
 * Reads `settings.json` next to index.html, the defaults filling keys it leaves out. Answers null
 * when no settings came: no answer within 5 s, an error status, or a body that is no settings
 * record (a portal's page behind a dead Wi-Fi). The app then has no address to go to: the
 * defaults name the embedded backend's port, which the deployer's policy may not allow.
 */
export async function loadSettings(http: Http, url: string, host: string): Promise<AppSettings | null> {
  try {
    const response = await http.request({ url, method: 'GET', timeout: SETTINGS_READ_MS });
    return response.statusCode === 200 ? settingsFrom(response.data, host) : null;
  } catch {
    return null;
  }
}
