import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import { isWebAddress } from './picture-address.ts';

/** Changes the member's nickname and avatar; an empty one keeps what the member has. */
export async function setNameAndPicture(db: Db, userid: string, given: { username?: string; pic_url?: string }): Promise<void> {
  const username = (given.username ?? '').trim();
  const picUrl = (given.pic_url ?? '').trim();
  if (picUrl !== '' && !isWebAddress(picUrl)) throw refuse('头像地址必须是http或https地址');
  // The member centre sends an empty name with every avatar change: empty keeps the nickname.
  const changes = { ...(username !== '' && { username }), ...(picUrl !== '' && { pic_url: picUrl }) };
  if (Object.keys(changes).length > 0) {
    await db.updateTable('members').set(changes).where('userid', '=', userid).execute();
  }
}
