import { keepFirstAnswers } from '@/backend/first-answers';
import { settingsFrom, type AppSettings } from '@/core/settings';
import { isRecord } from '@/backend/unreadable';

/** The id of the element the backend puts the first data into (the page served without it has none). */
const FIRST_SCREEN_ID = 'varnel-first';

/**
 * The settings the page came with, its first answers kept for the home; without them (the page
 * from the worker's cache, or served by a plain file server) `read` fetches the settings.
 */
export async function startSettings(
  doc: Pick<Document, 'getElementById'>,
  host: string,
  read: () => Promise<AppSettings>,
): Promise<AppSettings> {
  const data = firstData(doc);
  const settings = data && settingsFrom(data.settings, host);
  if (!data || !settings) return read();
  keepFirstAnswers(data.answers);
  return settings;
}

function firstData(doc: Pick<Document, 'getElementById'>): Record<string, unknown> | null {
  const element = doc.getElementById(FIRST_SCREEN_ID);
  if (element?.getAttribute('type') !== 'application/json') return null;
  try {
    const data: unknown = JSON.parse(element.textContent ?? '');
    return isRecord(data) ? data : null;
  } catch {
    return null;
  }
}
