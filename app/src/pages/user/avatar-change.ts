import { pictureAddress, pickAndStorePicture } from '@/backend/picture-store';
import { isOk, type Send } from '@/backend/send';
import type { AppSettings } from '@/core/settings';
import type { Platform } from '@/platform/types';

/**
 * The avatar change: the member picks a picture, it is stored through the relay (a refused token
 * shows the relay's reason, a spent daily budget), then `userNamePicSet` with the stored picture's
 * address. Any other failure before the last answer ends it without a word. Answers the new
 * picture's address once the backend took it, else null.
 */
export async function changeAvatar(
  platform: Platform,
  send: Send,
  settings: Pick<AppSettings, 'relayBase' | 'uploadUrl' | 'imageBase'>,
  who: { userid: string; nickname: string },
): Promise<string | null> {
  const stored = await pickAndStorePicture(platform, settings, 'avatar');
  if (stored === null) return null;
  const picUrl = pictureAddress(stored, settings.imageBase);
  const saved = await send('userNamePicSet', { userid: who.userid, username: who.nickname, pic_url: picUrl });
  if (saved === null) return null;
  platform.notices.toast({ title: saved.msg, icon: 'none', duration: 1500 });
  return isOk(saved) ? picUrl : null;
}
