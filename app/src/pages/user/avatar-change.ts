import { isOk, type Send } from '@/backend/send';
import { backendHeaders } from '@/backend/session';
import type { AppSettings } from '@/core/settings';
import type { Platform } from '@/platform/types';

function parsed(data: unknown): Record<string, unknown> | null {
  if (typeof data === 'string') {
    try {
      return parsed(JSON.parse(data));
    } catch {
      return null;
    }
  }
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
}

const UNREADABLE_PICTURE = '图片无法读取，请换一张';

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
    const tokenAnswer = await platform.http.request({
      url: `${settings.relayBase}dorQel/qiniuToken`,
      method: 'GET',
      header: backendHeaders(platform.storage),
    });
    const answer = parsed(tokenAnswer.data);
    const upToken = (answer?.para as { upToken?: unknown } | undefined)?.upToken;
    if (typeof upToken !== 'string' || upToken === '') {
      if (typeof answer?.msg === 'string' && answer.msg !== '') platform.notices.toast({ title: answer.msg, icon: 'none', duration: 1500 });
      return null;
    }
    const stored = await platform.http.upload({
      url: settings.uploadUrl,
      file: picked.file,
      fileName: picked.fileName,
      name: 'file',
      formData: { token: upToken },
    });
    const hash = parsed(stored.data)?.hash;
    if (typeof hash !== 'string' || hash === '') throw new Error(`upload answered HTTP ${stored.statusCode} without a hash`);
    const picUrl = settings.imageBase + hash;
    const saved = await send('userNamePicSet', { userid: who.userid, username: who.nickname, pic_url: picUrl });
    if (saved === null) return null;
    platform.notices.toast({ title: saved.msg, icon: 'none', duration: 1500 });
    return isOk(saved) ? picUrl : null;
  } catch (error) {
    platform.log('avatar change', error);
    return null;
  }
}
