import { centsToYuanText, OrderStatus } from '@varnel/contract';
import { judgeChoice, lineName, loadChoices, slotKey } from '../catalogue/index.ts';
import type { Selectable } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import type { Tx } from '../../base/db/tx.ts';
import type { OrderLinesTable } from '../../base/db/schema/orders.ts';
import { refuse, ShopError } from '../../base/errors.ts';
import { couponLineIds } from './coupon-goods.ts';
import { couponAmount } from './coupon-use.ts';

// What the lines of an unpaid order need before it is paid: everything still on sale, enough
// stock of each product and each combination, and, for a payment the member makes now, the
// prices of today (a price changed since the order was made is put on the order and told first).

/** A line's product as it is now. */
export interface ProductNow {
  spmc: string;
  kcsl: number;
  jylsj: number;
  on_sale: number;
}

export type LineToSettle = Pick<
  Selectable<OrderLinesTable>,
  'id' | 'spid' | 'spmc' | 'ggmx1' | 'ggmx2' | 'ggmx3' | 'ggmx1mc' | 'ggmx2mc' | 'ggmx3mc' | 'price' | 'num'
>;

/**
 * A payment refused because prices changed since the order was made: the member is told the new
 * amount, and `putRight` writes today's prices on the order's lines and amounts, so that the next
 * payment is for what the member was told.
 */
export class PriceChanged extends ShopError {
  constructor(
    readonly ddid: number,
    /** the order's amount the lines add up to as they are stored */
    readonly ddjeBefore: number,
    readonly prices: readonly { id: number; price: number; num: number }[],
    readonly yhqje: number,
    /** the lines the order's coupon applies to; null: all of them */
    readonly couponLines: ReadonlySet<number> | null,
    /** the order's shipping fee, which a price change leaves as it is */
    readonly yfje = 0,
  ) {
    const { ddje, yhqje: off } = repriced(prices, yhqje, couponLines);
    super(1, `商品价格已变更，订单金额现为¥${centsToYuanText(ddje - off + yfje)}，请确认后重新付款`);
    this.name = 'PriceChanged';
  }

  /** Puts today's prices on the order and its lines, which change together. */
  async putRight(trx: Tx): Promise<void> {
    const { ddje, yhqje } = repriced(this.prices, this.yhqje, this.couponLines);
    const moved = await trx
      .updateTable('orders')
      .set({ ddje, yhqje, sjfkje: ddje - yhqje + this.yfje })
      .where('ddid', '=', this.ddid)
      .where('ddztid', '=', OrderStatus.unpaid)
      .where('ddje', '=', this.ddjeBefore)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return;
    for (const line of this.prices) {
      await trx
        .updateTable('order_lines')
        .set({ price: line.price, je: line.price * line.num })
        .where('id', '=', line.id)
        .where('ddid', '=', this.ddid)
        .execute();
    }
  }
}

/** The order's amount at today's prices, and what its coupon takes off it: no more than the goods it applies to now cost. */
function repriced(
  prices: readonly { id: number; price: number; num: number }[],
  yhqje: number,
  couponLines: ReadonlySet<number> | null,
): { ddje: number; yhqje: number } {
  const sum = (lines: readonly { price: number; num: number }[]) => lines.reduce((total, l) => total + l.price * l.num, 0);
  const ddje = sum(prices);
  const goods = couponLines === null ? ddje : sum(prices.filter((l) => couponLines.has(l.id)));
  return { ddje, yhqje: couponAmount({ je: yhqje }, ddje, goods) };
}

/** How many pieces the lines ask of each product and of each combination. */
function wanted(lines: readonly LineToSettle[], key: (l: LineToSettle) => string | null): Map<string, { num: number; line: LineToSettle }> {
  const out = new Map<string, { num: number; line: LineToSettle }>();
  for (const line of lines) {
    const k = key(line);
    if (k === null) continue;
    out.set(k, { num: (out.get(k)?.num ?? 0) + line.num, line });
  }
  return out;
}

/**
 * Refuses, naming the line, when a line's product, option or combination is off sale or its stock
 * is short; with `heedPrices`, throws `PriceChanged` when a price is not what the line holds.
 */
export async function checkLinesSettleable(
  db: Db,
  order: {
    ddid: number;
    ddje: number;
    yhqid: number;
    yhqje: number;
    yfje: number;
    lines: readonly LineToSettle[];
    stock: ReadonlyMap<number, ProductNow>;
  },
  heedPrices: boolean,
): Promise<void> {
  if (order.lines.length === 0) return;
  const catalogue = await loadChoices(db, order.lines, order.stock);
  const choices = order.lines.map((line) => {
    const choice = judgeChoice(catalogue, line);
    if (!choice.ok) throw refuse(`「${lineName(line)}」已下架，无法付款，请删除订单后重新下单`);
    return choice;
  });
  for (const { num, line } of wanted(order.lines, (l) => String(l.spid)).values()) {
    const product = order.stock.get(line.spid);
    if (product === undefined) throw refuse('商品不存在');
    if (product.kcsl < num) throw refuse(`${product.spmc}库存不足，仅剩${product.kcsl}件`);
  }
  const ofCombination = new Set(order.lines.filter((_, n) => choices[n].combination !== null));
  const combined = wanted(order.lines, (l) => (ofCombination.has(l) ? slotKey(l.spid, l) : null));
  for (const [key, { num, line }] of combined) {
    const left = catalogue.combinations.get(key)?.kcsl ?? 0;
    if (left < num) throw refuse(`${lineName(line)}库存不足，仅剩${left}件`);
  }
  if (!heedPrices) return;
  const prices = order.lines.map((line, n) => ({ id: line.id, price: choices[n].price, num: line.num }));
  if (prices.some((p, n) => p.price !== order.lines[n].price)) {
    throw new PriceChanged(order.ddid, order.ddje, prices, order.yhqje, await couponLineIds(db, order.ddid, order.yhqid), order.yfje);
  }
}
