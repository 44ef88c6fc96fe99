import { OFFERED_PAY_METHODS, type OfferedPayMethod } from '@varnel/contract/pay-methods';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';

/** The option list of the payment methods members are offered. */
export const PAY_METHOD_LIST = 'zffs';

/** Whether members may pay by `method` now: the console's list holds it. Read on every payment. */
export async function payMethodOn(db: Db, method: OfferedPayMethod): Promise<boolean> {
  const row = await db
    .selectFrom('select_items')
    .select('id')
    .where('fl', '=', PAY_METHOD_LIST)
    .where('v', '=', OFFERED_PAY_METHODS[method].v)
    .executeTakeFirst();
  return row !== undefined;
}

/** Refuses a payment by a method the shop has switched off. */
export async function requirePayMethod(db: Db, method: OfferedPayMethod): Promise<void> {
  if (!(await payMethodOn(db, method))) throw refuse(`商城已停用${OFFERED_PAY_METHODS[method].k}，请选择其他支付方式`);
}

/**
 * The entry the console may add to the payment-method list: one of the methods the backend takes,
 * under its own name, once. Anything else would be offered to members and then do nothing.
 */
export async function payMethodEntry(db: Db, v: string): Promise<{ k: string; v: string }> {
  const known = Object.values(OFFERED_PAY_METHODS).find((m) => m.v === v);
  if (known === undefined) throw refuse('只能添加微信支付（值 1）或余额支付（值 2）');
  const held = await db.selectFrom('select_items').select('id').where('fl', '=', PAY_METHOD_LIST).where('v', '=', v).executeTakeFirst();
  if (held !== undefined) throw refuse(`${known.k}已经开启`);
  return { k: known.k, v: known.v };
}

/** Refuses taking off the last payment method: members could then pay no order. */
export async function keepOnePayMethod(db: Db, removedId: number): Promise<void> {
  const left = await db
    .selectFrom('select_items')
    .select('id')
    .where('fl', '=', PAY_METHOD_LIST)
    .where('id', '!=', removedId)
    .where(
      'v',
      'in',
      Object.values(OFFERED_PAY_METHODS).map((m) => m.v),
    )
    .executeTakeFirst();
  if (left === undefined) throw refuse('至少保留一种支付方式');
}
