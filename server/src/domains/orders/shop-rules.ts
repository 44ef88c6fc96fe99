import type { OrderRulesBody } from '@varnel/contract';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import type { OrderRules } from '../../base/settings/orders.ts';
import { readSelectItems } from '../texts/index.ts';

// The order rules the owner keeps in the console. Every request reads them from the database (one
// row by its key), so a change counts from the next request on every backend process; until the
// owner saves them, the backend's own settings stand.

const RULES_ID = 1;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** The option lists of the reasons members choose from. */
const REASON_LISTS = { refund_reasons: 'tkyy', aftersale_reasons: 'shyy' } as const;
const DEFAULT_AUTO_COMPLETE_DAYS = 10;

/** The rules as the backend applies them: the settings' order rules with the owner's choices over them. */
export interface ShopOrderRules extends OrderRules {
  /** days after shipping until a shipped order completes by itself */
  autoCompleteDays: number;
  /** where returned goods go, as members are told; "" none */
  returnTo: string;
}

const readRow = (db: Db) => db.selectFrom('order_rules').selectAll().where('id', '=', RULES_ID).executeTakeFirst();

/** The order rules in force now. */
export async function shopOrderRules(db: Db, settings: OrderRules): Promise<ShopOrderRules> {
  const row = await readRow(db);
  const returnTo = row === undefined ? '' : [row.return_name, row.return_phone, row.return_address].filter((s) => s !== '').join(' ');
  return {
    ...settings,
    payWithinMs: row?.pay_within_minutes != null ? Number(row.pay_within_minutes) * MINUTE_MS : settings.payWithinMs,
    afterSaleMs: row?.after_sale_days != null ? Number(row.after_sale_days) * DAY_MS : settings.afterSaleMs,
    autoCompleteDays: row === undefined ? DEFAULT_AUTO_COMPLETE_DAYS : Number(row.auto_complete_days),
    returnTo,
  };
}

/** The rules as the console edits them, with the reasons in their order. */
export async function orderRulesForm(db: Db, settings: OrderRules): Promise<OrderRulesBody & { updated_at: number }> {
  const row = await readRow(db);
  const rules = await shopOrderRules(db, settings);
  const reasons = async (fl: string) => (await readSelectItems(db, fl)).map((i) => i.k);
  return {
    pay_within_minutes: Math.round(rules.payWithinMs / MINUTE_MS),
    auto_complete_days: rules.autoCompleteDays,
    after_sale_days: Math.round(rules.afterSaleMs / DAY_MS),
    refund_reasons: await reasons(REASON_LISTS.refund_reasons),
    aftersale_reasons: await reasons(REASON_LISTS.aftersale_reasons),
    return_name: row?.return_name ?? '',
    return_phone: row?.return_phone ?? '',
    return_address: row?.return_address ?? '',
    updated_at: Number(row?.updated_at ?? 0),
  };
}

/** A reason list as typed: trimmed, in order, each once. */
function reasonList(label: string, typed: readonly string[]): string[] {
  const list = typed.map((r) => r.trim());
  if (list.some((r) => r === '')) throw refuse(`${label}不能为空`);
  if (new Set(list).size !== list.length) throw refuse(`${label}不能重复`);
  return list;
}

async function replaceReasons(trx: Tx, fl: string, reasons: readonly string[]): Promise<void> {
  await trx.deleteFrom('select_items').where('fl', '=', fl).execute();
  await trx
    .insertInto('select_items')
    .values(reasons.map((k, sort) => ({ fl, k, v: k, sort: sort + 1 })))
    .execute();
}

/** Only what changed, before and after, for the audit row. */
function changes(before: OrderRulesBody, after: OrderRulesBody): { before: Partial<OrderRulesBody>; after: Partial<OrderRulesBody> } {
  const keys = (Object.keys(after) as (keyof OrderRulesBody)[]).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
  return { before: Object.fromEntries(keys.map((k) => [k, before[k]])), after: Object.fromEntries(keys.map((k) => [k, after[k]])) };
}

/** Saves the owner's rules with their audit row; members' next requests follow them. */
export function saveOrderRules(db: Db, actor: Actor, body: OrderRulesBody, settings: OrderRules, now: number): Promise<void> {
  const next: OrderRulesBody = {
    ...body,
    refund_reasons: reasonList('退款原因', body.refund_reasons),
    aftersale_reasons: reasonList('售后原因', body.aftersale_reasons),
    return_name: body.return_name.trim(),
    return_phone: body.return_phone.trim(),
    return_address: body.return_address.trim(),
  };
  return inTransaction(db, async (trx) => {
    const { updated_at: _at, ...before } = await orderRulesForm(trx, settings);
    const row = {
      pay_within_minutes: next.pay_within_minutes,
      auto_complete_days: next.auto_complete_days,
      after_sale_days: next.after_sale_days,
      return_name: next.return_name,
      return_phone: next.return_phone,
      return_address: next.return_address,
      updated_at: now,
    };
    await trx
      .insertInto('order_rules')
      .values({ id: RULES_ID, ...row })
      .onConflict((oc) => oc.column('id').doUpdateSet(row))
      .execute();
    await replaceReasons(trx, REASON_LISTS.refund_reasons, next.refund_reasons);
    await replaceReasons(trx, REASON_LISTS.aftersale_reasons, next.aftersale_reasons);
    await recordAudit(trx, actor, { operation: 'orderRulesSave', target: 'rules:order', ...changes(before, next) }, now);
  });
}
