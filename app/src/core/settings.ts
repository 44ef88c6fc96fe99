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
function mergeSettings(defaults: AppSettings, given: unknown): AppSettings {
  if (!isRecord(given)) return defaults;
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

/** Reads `settings.json` next to index.html; the defaults stand when it is missing or unreadable. */
export async function loadSettings(http: Http, url: string, host: string): Promise<AppSettings> {
  const defaults = defaultSettings(host);
  try {
    const response = await http.request({ url, method: 'GET', timeout: 5000 });
    return response.statusCode === 200 ? mergeSettings(defaults, response.data) : defaults;
  } catch {
    return defaults;
  }
}
