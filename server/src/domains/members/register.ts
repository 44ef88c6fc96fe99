import type { Db } from '../../base/db/connect.ts';
import type { Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { newInviteCode } from './invite-code.ts';

export interface NewMember {
  userid: string;
  username: string;
  pwdHash: string;
  /** the inviter's invitation code, or '' */
  yqm: string;
  now: number;
}

/** The member whose invitation code this is (codes are shown in capitals; any case is taken). */
export async function inviterOf(db: Db, yqm: string): Promise<string | null> {
  const code = yqm.trim().toUpperCase();
  if (code === '') return null;
  const row = await db.selectFrom('members').select('userid').where('yqm', '=', code).executeTakeFirst();
  if (row === undefined) throw refuse('邀请码不存在');
  return row.userid;
}

/** Adds a member with a fresh invitation code and the inviter link; refuses a registered number. */
export async function addMember(trx: Tx, m: NewMember): Promise<void> {
  const taken = await trx.selectFrom('members').select('userid').where('userid', '=', m.userid).executeTakeFirst();
  if (taken !== undefined) throw refuse('该手机号已注册');
  const inviter = await inviterOf(trx, m.yqm);
  await trx
    .insertInto('members')
    .values({
      userid: m.userid,
      username: m.username,
      pic_url: '',
      pwd_hash: m.pwdHash,
      jymm_hash: null,
      balance: 0,
      points: 0,
      yqm: await newInviteCode(trx),
      inviter,
      reg_time: m.now,
      lg_time: null,
      openid: null,
    })
    .execute();
}
