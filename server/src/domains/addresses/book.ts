import type { AddressAddBody } from '@varnel/contract';
import type { Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';

// Mainland mobile numbers as the add screen accepts them: 1, then 3/4/5/7/8/9, then nine digits.
const MOBILE = /^1[345789]\d{9}$/;

export type AddressFields = Pick<AddressAddBody, 'sjr' | 'sjrdh' | 'sheng' | 'shi' | 'qu' | 'xxdz'>;

/** Checks an address in the add screen's order with its messages; answers the fields trimmed. */
export function checkAddressFields(body: AddressFields): AddressFields {
  const f = {
    sjr: body.sjr.trim(),
    sjrdh: body.sjrdh.trim(),
    sheng: body.sheng.trim(),
    shi: body.shi.trim(),
    qu: body.qu.trim(),
    xxdz: body.xxdz.trim(),
  };
  if (f.sjr === '') throw refuse('请填写收货人');
  if (f.sjrdh === '') throw refuse('请填写手机号');
  if (!MOBILE.test(f.sjrdh)) throw refuse('请输入正确的手机号');
  if (f.sheng === '' || f.shi === '' || f.qu === '') throw refuse('请选择正确的地区');
  if (f.xxdz === '') throw refuse('请填写详细地址');
  return f;
}

/** Addresses a member keeps at most, so that the book and its choosing list stay bounded. */
const ADDRESSES_MAX = 50;

/** Refuses a new address when the book is full; call it with the member locked (lockMember). */
export async function checkAddressRoom(trx: Tx, userid: string): Promise<void> {
  const kept = await trx.selectFrom('addresses').select('aid').where('userid', '=', userid).limit(ADDRESSES_MAX).execute();
  if (kept.length >= ADDRESSES_MAX) throw refuse(`最多保存${ADDRESSES_MAX}个收货地址，请先删除不用的地址`);
}

/** Makes `aid` the member's one default address (clearing the old one first, for the unique index). */
export async function makeDefault(trx: Tx, userid: string, aid: number): Promise<void> {
  await trx
    .updateTable('addresses')
    .set({ is_default: 0 })
    .where('userid', '=', userid)
    .where('is_default', '=', 1)
    .where('aid', '!=', aid)
    .execute();
  await trx.updateTable('addresses').set({ is_default: 1 }).where('userid', '=', userid).where('aid', '=', aid).execute();
}

/** After a deletion: when the member has addresses but no default, the newest becomes it. */
export async function keepOneDefault(trx: Tx, userid: string): Promise<void> {
  const rows = await trx
    .selectFrom('addresses')
    .select(['aid', 'is_default'])
    .where('userid', '=', userid)
    .orderBy('aid', 'desc')
    .execute();
  if (rows.length > 0 && !rows.some((r) => r.is_default === 1)) await makeDefault(trx, userid, rows[0].aid);
}
