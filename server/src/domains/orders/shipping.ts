import { centsToYuanText, type ShippingRulesBody } from '@varnel/contract';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';

// The shop's shipping fees as the owner keeps them in the console, read from the database at
// each request (like the order rules), so a save counts from the next request on every process.
// Until the owner saves them, every order ships free everywhere.

const RULES_ID = 1;

export interface ShippingRules {
  /** the fee of an order, cents */
  fee: number;
  /** goods amount (before any coupon) from which an order ships free, cents; 0: none */
  free_from: number;
  /** the provinces that cost otherwise or are not delivered to, by `sheng` */
  regions: ReadonlyMap<string, { delivers: boolean; fee: number }>;
}

/** The refusal of an address the shop does not deliver to. */
export const notDeliveredMsg = (sheng: string): string => `很抱歉，${sheng}暂不配送`;

/** The shipping rules in force now. */
export async function shippingRules(db: Db): Promise<ShippingRules> {
  const row = await db.selectFrom('shipping_rules').select(['fee', 'free_from']).where('id', '=', RULES_ID).executeTakeFirst();
  const regions = await db.selectFrom('shipping_regions').select(['sheng', 'delivers', 'fee']).execute();
  return {
    fee: Number(row?.fee ?? 0),
    free_from: Number(row?.free_from ?? 0),
    regions: new Map(regions.map((r) => [r.sheng, { delivers: Number(r.delivers) === 1, fee: Number(r.fee) }])),
  };
}

/**
 * The fee of an order of `ddje` cents of goods to the province `sheng`: the province's own fee
 * where it has one, else the shop's; nothing from the free amount on. Refuses, naming it, a
 * province not delivered to.
 */
export function shippingFee(rules: ShippingRules, sheng: string, ddje: number): number {
  const region = rules.regions.get(sheng.trim());
  if (region !== undefined && !region.delivers) throw refuse(notDeliveredMsg(sheng.trim()));
  if (rules.free_from > 0 && ddje >= rules.free_from) return 0;
  return region?.fee ?? rules.fee;
}

/** The rules as the console edits them, provinces in name order. */
export async function shippingRulesForm(db: Db): Promise<ShippingRulesBody & { updated_at: number }> {
  const row = await db.selectFrom('shipping_rules').selectAll().where('id', '=', RULES_ID).executeTakeFirst();
  const regions = await db.selectFrom('shipping_regions').select(['sheng', 'delivers', 'fee']).orderBy('sheng').execute();
  return {
    fee: Number(row?.fee ?? 0),
    free_from: Number(row?.free_from ?? 0),
    regions: regions.map((r) => ({ sheng: r.sheng, delivers: Number(r.delivers) === 1 ? 1 : 0, fee: Number(r.fee) })),
    updated_at: Number(row?.updated_at ?? 0),
  };
}

/** One line per rule for the audit row. */
function describe(rules: ShippingRulesBody): string {
  const free = rules.free_from > 0 ? `满¥${centsToYuanText(rules.free_from)}包邮` : '无包邮金额';
  const regions = rules.regions.map((r) => (r.delivers === 1 ? `${r.sheng}¥${centsToYuanText(r.fee)}` : `${r.sheng}不配送`));
  return [`运费¥${centsToYuanText(rules.fee)}`, free, ...regions].join('；');
}

/** Saves the owner's shipping rules with their audit row; orders made from the next request on follow them. */
export function saveShippingRules(db: Db, actor: Actor, body: ShippingRulesBody, now: number): Promise<void> {
  const regions = body.regions.map((r) => ({ ...r, sheng: r.sheng.trim() }));
  const seen = new Set<string>();
  for (const r of regions) {
    if (seen.has(r.sheng)) throw refuse(`${r.sheng}重复`);
    seen.add(r.sheng);
  }
  const next: ShippingRulesBody = { fee: body.fee, free_from: body.free_from, regions };
  return inTransaction(db, async (trx) => {
    const { updated_at: _at, ...before } = await shippingRulesForm(trx);
    const row = { fee: next.fee, free_from: next.free_from, updated_at: now };
    await trx
      .insertInto('shipping_rules')
      .values({ id: RULES_ID, ...row })
      .onConflict((oc) => oc.column('id').doUpdateSet(row))
      .execute();
    await trx.deleteFrom('shipping_regions').execute();
    if (regions.length > 0) await trx.insertInto('shipping_regions').values(regions).execute();
    await recordAudit(
      trx,
      actor,
      { operation: 'shippingRulesSave', target: 'rules:shipping', before: describe(before), after: describe(next) },
      now,
    );
  });
}
