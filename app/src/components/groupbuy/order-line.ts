import type { Product } from '@varnel/contract/catalogue';

/** The group choice of the pending order: `ptid` 0 starts a new group. */
export interface GroupChoice {
  ptid: string | number;
  ptmc: string;
  bz: string;
  ggmx1: number;
  ggmx2: number;
  ggmx3: number;
}

/** The pending group-buy order line, stored under `tesmarOrderList` as { ["good_" + spid]: line }. */
export interface GroupOrderLine {
  /** cents */
  price: number;
  number: number;
  name: string;
  good_id: string | number;
  good: Partial<Product>;
  img: string;
  pt: GroupChoice;
}

export type GroupOrderList = Record<string, GroupOrderLine>;

/** The one-line record the join-or-start form stores. */
export function orderListOf(spid: string, product: Partial<Product>, pt: GroupChoice): GroupOrderList {
  return {
    [`good_${spid}`]: {
      price: Number(product.jylsj ?? 0),
      number: 1,
      name: product.spmc ?? '',
      good_id: spid,
      good: product,
      img: product.icon_url ?? '',
      pt,
    },
  };
}

/** Sum of price x number over the lines, in cents. */
export function orderTotal(list: GroupOrderList): number {
  return Object.values(list).reduce((sum, line) => sum + (Number(line.price) || 0) * (Number(line.number) || 0), 0);
}

/** The last line in storage order, or null when there is none. */
export function lastLine(list: GroupOrderList): GroupOrderLine | null {
  const lines = Object.values(list);
  return lines.length === 0 ? null : lines[lines.length - 1];
}
