import type { Db } from '../../base/db/connect.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { checkCode, useCode } from '../sms/index.ts';
import { checkPassword } from './credentials.ts';
import { isMember } from './login.ts';
import { hashSecret } from './passwords.ts';
import { newInviteCode } from './invite-code.ts';

interface NewMember {
  userid: string;
  username: string;
  pwdHash: string;
  /** the inviter's invitation code, or '' */
  yqm: string;
  now: number;
}

/** The member whose invitation code this is (codes are shown in capitals; any case is taken). */
async function inviterOf(db: Db, yqm: string): Promise<string | null> {
  const code = yqm.trim().toUpperCase();
  if (code === '') return null;
  const row = await db.selectFrom('members').select('userid').where('yqm', '=', code).executeTakeFirst();
  if (row === undefined) throw refuse('邀请码不存在');
  return row.userid;
}

/** Adds a member with a fresh invitation code and the inviter link; refuses a registered number. */
async function addMember(trx: Tx, m: NewMember): Promise<void> {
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

/** Registers a member with a registration code; refusals that need no code come first, so a mistake does not cost the code. */
export async function registerMember(
  db: Db,
  reg: { userid: string; username: string; pwd: string; yqm: string; code: string },
  now: number,
  settings: ServerSettings,
): Promise<void> {
  const username = reg.username.trim();
  if (username === '') throw refuse('用户名不能为空');
  checkPassword(reg.pwd);
  if (await isMember(db, reg.userid)) throw refuse('该手机号已注册');
  await inviterOf(db, reg.yqm);
  const codeId = await checkCode(db, reg.userid, 'reg', reg.code, now, settings);
  const pwdHash = await hashSecret(reg.pwd, settings.scryptCost);
  await inTransaction(db, async (trx) => {
    await useCode(trx, codeId, now);
    await addMember(trx, { userid: reg.userid, username, pwdHash, yqm: reg.yqm, now });
  });
}
