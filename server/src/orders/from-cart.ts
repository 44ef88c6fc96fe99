import type { Tx } from '../db/tx.ts';
import { readCart } from '../cart/read.ts';
import type { Db } from '../db/connect.ts';
import { lockMember } from '../members/lock.ts';
import { getOwnAddress } from './address.ts';
import { insertOrder } from './create.ts';

/**
 * Turns the member's whole cart into an unpaid order at today's prices, with the address
 * snapshot, to be paid within `payWithinMs`, and empties the cart of the lines taken. Call
 * inside `inTransaction`.
 */
export async function orderFromCart(trx: Tx, userid: string, aid: number, beizhu: string, now: number, payWithinMs: number): Promise<number> {
  await lockMember(trx, userid);
  const address = await getOwnAddress(trx, userid, aid);
  const cart = await readCart(trx, userid);
  const ddid = await insertOrder(trx, {
    userid,
    address,
    beizhu,
    now,
    payWithinMs,
    lines: cart.map((c) => ({
      spid: c.spid,
      spmc: c.spmc,
      icon_url: c.icon_url,
      ggmx1: c.ggmx1,
      ggmx2: c.ggmx2,
      ggmx3: c.ggmx3,
      ggmx1mc: c.ggmx1mc,
      ggmx2mc: c.ggmx2mc,
      ggmx3mc: c.ggmx3mc,
      price: c.price,
      num: c.num,
    })),
  });
  await trx.deleteFrom('cart_lines').where('userid', '=', userid).where('gwcid', 'in', cart.map((c) => c.gwcid)).execute();
  return ddid;
}
