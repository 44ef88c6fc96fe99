import { createHmac } from 'node:crypto';
import type { UploadRules } from '../../base/settings/uploads.ts';

// Folders of the picture store: one per member, one for the catalogue. A member's folder names
// no mobile number: it is keyed by the store's secret, so no one can tell whose it is.

export const CATALOGUE_FOLDER = 'catalogue';

export function memberFolder(rules: Pick<UploadRules, 'store'>, userid: string): string {
  if (rules.store === null) return 'members';
  return `members/${createHmac('sha256', rules.store.secret).update(`folder:${userid}`).digest('hex').slice(0, 32)}`;
}
