import { readStart, removeObject, sniffPicture } from '@varnel/service';
import { refuse } from '../../base/errors.ts';
import type { UploadRules } from '../../base/settings/uploads.ts';
import { CATALOGUE_FOLDER, memberFolder } from './folders.ts';

// S3 checks only what a form declares: before a picture of the S3 store is used, its first bytes
// must say it is a picture of the kinds we take and its size must be within the limit; what fails
// is removed from the store.

export const NOT_A_PICTURE_MSG = '只能使用 PNG、JPEG、GIF 或 WebP 图片，请重新上传';
export const TOO_LARGE_MSG = '图片太大，请换一张较小的图片';
export const PICTURE_MISSING_MSG = '图片不存在，请重新上传';
export const NOT_YOURS_MSG = '图片地址无效，请重新上传';
const STORE_DOWN_MSG = '图片存储暂时无法访问，请稍后再试';

/** Bytes enough for every signature `sniffPicture` reads. */
const HEAD_BYTES = 16;
const KEY = /^[a-z]+(?:\/[0-9a-f]{32})?\/[0-9a-f]{32}$/;

/** Checks one picture address in the folder; an address outside the S3 store is not ours to check. */
async function checkInFolder(rules: Pick<UploadRules, 'store' | 'maxBytes'>, url: string, folder: string): Promise<void> {
  const { store } = rules;
  if (store === null || !url.startsWith(store.publicBase)) return;
  const key = url.slice(store.publicBase.length);
  if (!KEY.test(key) || !key.startsWith(`${folder}/`)) throw refuse(NOT_YOURS_MSG);
  let start;
  try {
    start = await readStart(store, key, HEAD_BYTES);
  } catch {
    throw refuse(STORE_DOWN_MSG);
  }
  if (!start.found) throw refuse(PICTURE_MISSING_MSG);
  const fault = sniffPicture(start.head) === null ? NOT_A_PICTURE_MSG : start.size > rules.maxBytes ? TOO_LARGE_MSG : null;
  if (fault === null) return;
  // Removed at once: nothing may show it, and its key is never handed out again.
  // What could not be removed stays unused: nothing takes an address that failed.
  await removeObject(store, key).catch(() => undefined);
  throw refuse(fault);
}

/** A member's avatar (or other picture) of the S3 store: in the member's folder and a real picture. */
export const checkMemberPicture = (rules: Pick<UploadRules, 'store' | 'maxBytes'>, userid: string, url: string): Promise<void> =>
  checkInFolder(rules, url, memberFolder(rules, userid));

/** The catalogue's pictures of the S3 store, each in the catalogue's folder and a real picture. */
export async function checkCataloguePictures(rules: Pick<UploadRules, 'store' | 'maxBytes'>, urls: string[]): Promise<void> {
  for (const url of new Set(urls)) await checkInFolder(rules, url, CATALOGUE_FOLDER);
}
