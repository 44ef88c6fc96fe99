import type { Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';

/** Different lines a cart holds at most, so that the cart and the order made of it stay bounded. */
const CART_LINES_MAX = 100;

/**
 * Refuses a new line when the cart is full; a product already in it can still be added to.
 * Not locked: concurrent adds of one member may pass it by a few, which still bounds the cart.
 */
export async function checkCartRoom(
  trx: Tx,
  userid: string,
  line: { spid: number; ggmx1: number; ggmx2: number; ggmx3: number },
): Promise<void> {
  const lines = await trx
    .selectFrom('cart_lines')
    .select(['spid', 'ggmx1', 'ggmx2', 'ggmx3'])
    .where('userid', '=', userid)
    .limit(CART_LINES_MAX)
    .execute();
  if (lines.length < CART_LINES_MAX) return;
  const known = lines.some((l) => l.spid === line.spid && l.ggmx1 === line.ggmx1 && l.ggmx2 === line.ggmx2 && l.ggmx3 === line.ggmx3);
  if (!known) throw refuse(`购物车最多放${CART_LINES_MAX}种商品，请先结算或删除部分商品`);
}
