import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { UploadSettings } from './settings.ts';
import type { UploadKeys } from './token.ts';

const KEYS_FILE = 'upload-keys.json';

function isKeys(value: unknown): value is UploadKeys {
  const v = value as Partial<UploadKeys> | null;
  return typeof v?.accessKey === 'string' && v.accessKey !== '' && typeof v.secretKey === 'string' && v.secretKey !== '';
}

/**
 * The key pair from the settings; without one, the pair kept in `<dataDir>/relay/`, made at
 * random on the first start (readable by the owner only) so tokens survive restarts.
 */
export function resolveUploadKeys(settings: UploadSettings, dataDir: string): UploadKeys {
  if (settings.accessKey !== null && settings.secretKey !== null) return { accessKey: settings.accessKey, secretKey: settings.secretKey };
  const file = path.join(dataDir, 'relay', KEYS_FILE);
  if (fs.existsSync(file)) return readKeys(file);
  const keys: UploadKeys = { accessKey: randomBytes(15).toString('base64url'), secretKey: randomBytes(30).toString('base64url') };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // A second relay starting at the same moment made the pair first: use that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readKeys(file);
    throw error;
  }
  return keys;
}

function readKeys(file: string): UploadKeys {
  const kept: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (isKeys(kept)) return kept;
  throw new Error(`${file} does not hold an upload key pair`);
}
