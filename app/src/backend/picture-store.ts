import type { UploadPost } from '@varnel/contract/relay';
import type { AppSettings } from '@varnel/contract/settings';
import type { PickedImage, Platform } from '@/platform/types';
import { askRelay, storedHash } from './relay';

// A picked picture stored through the relay: the member's upload token, then the store's form.

type Picked = Pick<PickedImage, 'file' | 'fileName'>;

/** The cloud store's form upload with the token; answers the stored picture's content hash. */
async function formUpload(platform: Platform, uploadUrl: string, token: string, picked: Picked): Promise<string> {
  const stored = await platform.http.upload({
    url: uploadUrl,
    file: picked.file,
    fileName: picked.fileName,
    name: 'file',
    formData: { token },
  });
  const hash = storedHash(stored.data);
  if (hash === null) throw new Error(`upload answered HTTP ${stored.statusCode} without a hash`);
  return hash;
}

/** The S3-compatible store's form for one key, with the picture's own type; the address comes with the form. */
async function postToStore(platform: Platform, post: UploadPost, picked: Picked): Promise<string> {
  const formData = { ...post.fields, 'Content-Type': picked.file.type || 'image/jpeg' };
  const stored = await platform.http.upload({ url: post.url, file: picked.file, fileName: picked.fileName, name: 'file', formData });
  if (stored.statusCode < 200 || stored.statusCode > 299) throw new Error(`picture store answered HTTP ${stored.statusCode}`);
  return post.picture;
}

/**
 * Stores a picked picture and answers how the backend names it: the content hash of the relay's
 * store, or the S3 store's address. Null when the relay gave no token (its reason, such as a spent
 * daily budget, is shown) or no answer came; throws when the store kept nothing.
 */
export async function storePicture(
  platform: Platform,
  settings: Pick<AppSettings, 'relayBase' | 'uploadUrl'>,
  picked: Picked,
): Promise<string | null> {
  const answer = await askRelay(platform, settings.relayBase, 'dorQel/qiniuToken');
  if (answer === null) return null;
  // The token is taken whatever the status says; a refusal has none, and its reason is shown.
  const upToken = answer.para?.upToken;
  if (typeof upToken !== 'string' || upToken === '') {
    if (typeof answer.msg === 'string' && answer.msg !== '') platform.notices.toast({ title: answer.msg, icon: 'none', duration: 1500 });
    return null;
  }
  return answer.para?.post ? postToStore(platform, answer.para.post, picked) : formUpload(platform, settings.uploadUrl, upToken, picked);
}

/** The address a stored picture is shown at: an S3 address as it is, a hash under the image store. */
export function pictureAddress(ref: string, imageBase: string): string {
  return /^https?:\/\//.test(ref) ? ref : imageBase + ref;
}

const UNREADABLE_PICTURE = '图片无法读取，请换一张';

/**
 * The member picks a picture and it is stored: answers its name for the backend (see
 * `storePicture`), or null when nothing was picked or stored. A picture the browser cannot read
 * says so; other failures are logged under `what` and end it without a word.
 */
export async function pickAndStorePicture(
  platform: Platform,
  settings: Pick<AppSettings, 'relayBase' | 'uploadUrl'>,
  what: string,
): Promise<string | null> {
  let picked;
  try {
    picked = await platform.device.pickImage();
  } catch (error) {
    platform.log(`${what} picture`, error);
    platform.notices.toast({ title: UNREADABLE_PICTURE, icon: 'none', duration: 1500 });
    return null;
  }
  if (picked === null) return null;
  try {
    return await storePicture(platform, settings, picked);
  } catch (error) {
    platform.log(`${what} upload`, error);
    return null;
  }
}
