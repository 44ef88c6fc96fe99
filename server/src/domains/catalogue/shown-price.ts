import { centsToYuanText, MIN_PRICE_CENTS as MIN_PRICE, type ProductSaveBody } from '@varnel/contract';
import { refuse } from '../../base/errors.ts';

const tooLow = (what: string): string => `${what}至少为${centsToYuanText(MIN_PRICE)}元`;

/**
 * The price lists, the detail and group buys show, cents: the product's own without options,
 * else the lowest of its combinations on sale (of all of them while none is). Refuses a price
 * below 0.01 yuan, naming the combination.
 */
export function shownPrice(body: Pick<ProductSaveBody, 'jylsj' | 'groups' | 'combos'>): number {
  if (body.groups.length === 0) {
    if (body.jylsj < MIN_PRICE) throw refuse(tooLow('售价'));
    return body.jylsj;
  }
  for (const combo of body.combos) {
    if (combo.price >= MIN_PRICE) continue;
    const label = combo.at.map((at, g) => body.groups[g].values[at].mxmc.trim()).join('/');
    throw refuse(tooLow(`「${label}」的价格`));
  }
  const onSale = body.combos.filter((c) => c.on_sale);
  return Math.min(...(onSale.length > 0 ? onSale : body.combos).map((c) => c.price));
}
