import type { Tx } from '../../base/db/tx.ts';
import { readCart } from '../cart/index.ts';
import { judgeChoice, lineName, loadChoices } from '../catalogue/index.ts';
import { lockMember } from '../members/index.ts';
import { getOwnAddress } from '../addresses/index.ts';
import { refuse } from '../../base/errors.ts';
import { insertOrder } from './create.ts';
import { shippingFee, shippingRules } from './shipping.ts';

/**
 * Turns the member's whole cart into an unpaid order at today's prices, with the address
 * snapshot and the shipping fee to it, to be paid within `payWithinMs`, and empties the cart of
 * the lines taken. A line whose product, option or combination is no longer on sale refuses the
 * whole order, naming it; so does a province the shop does not deliver to. Answers the order's
 * id and fee. Call inside `inTransaction`.
 */
export async function orderFromCart(
  trx: Tx,
  userid: string,
  aid: number,
  beizhu: string,
  now: number,
  payWithinMs: number,
): Promise<{ ddid: number; yfje: number }> {
  await lockMember(trx, userid);
  const address = await getOwnAddress(trx, userid, aid);
  const cart = await readCart(trx, userid);
  const catalogue = await loadChoices(trx, cart);
  const prices = cart.map((line) => {
    const choice = judgeChoice(catalogue, line);
    if (!choice.ok) throw refuse(`「${lineName(line)}」已下架，请从购物车删除后再结算`);
    return choice.price;
  });
  const ddje = cart.reduce((sum, c, n) => sum + prices[n] * c.num, 0);
  const yfje = shippingFee(await shippingRules(trx), address.sheng, ddje);
  const ddid = await insertOrder(trx, {
    userid,
    address,
    beizhu,
    now,
    payWithinMs,
    yfje,
    lines: cart.map((c, n) => ({
      spid: c.spid,
      spmc: c.spmc,
      icon_url: c.icon_url,
      ggmx1: c.ggmx1,
      ggmx2: c.ggmx2,
      ggmx3: c.ggmx3,
      ggmx1mc: c.ggmx1mc,
      ggmx2mc: c.ggmx2mc,
      ggmx3mc: c.ggmx3mc,
      price: prices[n],
      num: c.num,
    })),
  });
  await trx
    .deleteFrom('cart_lines')
    .where('userid', '=', userid)
    .where(
      'gwcid',
      'in',
      cart.map((c) => c.gwcid),
    )
    .execute();
  return { ddid, yfje };
}
