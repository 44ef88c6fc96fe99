import type { UploadPost } from '@varnel/contract/relay';
import { askRelay, storedHash } from '@/backend/relay';
import { isOk, type Send } from '@/backend/send';
import type { AppSettings } from '@/core/settings';
import type { PickedImage, Platform } from '@/platform/types';

const UNREADABLE_PICTURE = '图片无法读取，请换一张';

type Picked = Pick<PickedImage, 'file' | 'fileName'>;

/** The cloud store's form upload with the token; the picture's address is the image store's and its hash. */
async function formUpload(
  platform: Platform,
  settings: Pick<AppSettings, 'uploadUrl' | 'imageBase'>,
  token: string,
  picked: Picked,
): Promise<string> {
  const stored = await platform.http.upload({
    url: settings.uploadUrl,
    file: picked.file,
    fileName: picked.fileName,
    name: 'file',
    formData: { token },
  });
  const hash = storedHash(stored.data);
  if (hash === null) throw new Error(`upload answered HTTP ${stored.statusCode} without a hash`);
  return settings.imageBase + hash;
}

/** The S3-compatible store's form for one key, with the picture's own type; the address comes with the form. */
async function postToStore(platform: Platform, post: UploadPost, picked: Picked): Promise<string> {
  const formData = { ...post.fields, 'Content-Type': picked.file.type || 'image/jpeg' };
  const stored = await platform.http.upload({ url: post.url, file: picked.file, fileName: picked.fileName, name: 'file', formData });
  if (stored.statusCode < 200 || stored.statusCode > 299) throw new Error(`picture store answered HTTP ${stored.statusCode}`);
  return post.picture;
}

/**
 * The avatar change after the member has picked a picture: an upload token from the relay (for
 * the session, which it is sent), the upload to the store, then `userNamePicSet` with the stored
 * picture's address. A refused token shows the relay's reason (a spent daily budget), a picture
 * the browser cannot read says so; any other failure before the last answer ends it without a
 * word. Answers the new picture's address once the backend took it, else null.
 */
export async function changeAvatar(
  platform: Platform,
  send: Send,
  settings: Pick<AppSettings, 'relayBase' | 'uploadUrl' | 'imageBase'>,
  who: { userid: string; nickname: string },
): Promise<string | null> {
  let picked;
  try {
    picked = await platform.device.pickImage();
  } catch (error) {
    platform.log('avatar picture', error);
    platform.notices.toast({ title: UNREADABLE_PICTURE, icon: 'none', duration: 1500 });
    return null;
  }
  if (picked === null) return null;
  try {
    const answer = await askRelay(platform, settings.relayBase, 'dorQel/qiniuToken');
    if (answer === null) return null;
    // The token is taken whatever the status says; a refusal has none, and its reason is shown.
    const upToken = answer.para?.upToken;
    if (typeof upToken !== 'string' || upToken === '') {
      if (typeof answer.msg === 'string' && answer.msg !== '') platform.notices.toast({ title: answer.msg, icon: 'none', duration: 1500 });
      return null;
    }
    const picUrl = answer.para?.post
      ? await postToStore(platform, answer.para.post, picked)
      : await formUpload(platform, settings, upToken, picked);
    const saved = await send('userNamePicSet', { userid: who.userid, username: who.nickname, pic_url: picUrl });
    if (saved === null) return null;
    platform.notices.toast({ title: saved.msg, icon: 'none', duration: 1500 });
    return isOk(saved) ? picUrl : null;
  } catch (error) {
    platform.log('avatar change', error);
    return null;
  }
}
