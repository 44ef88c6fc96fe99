import { MAX_COUPON_DAYS, type CouponKindIssueBody, type CouponKindSaveBody } from '@varnel/contract';
import type { Selectable } from 'kysely';
import type { CouponKindsTable } from '../../base/db/schema/coupons.ts';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { DAY_MS } from '../../base/util/time.ts';
import { couponsReceived, issueCoupons, issueCouponsToAll } from './issue.ts';
import { checkKindValue } from './kind-value.ts';
import { kindDays } from './kind-list.ts';
import { readKindForUpdate } from './kind-row.ts';
import { EVERY_PRODUCT, readScopes, scopeMark, scopeToSave, type ScopeView } from './scope.ts';

// The coupon kinds as the shop's staff keep them, from the console and the shell alike: make and
// edit a kind, take it off or offer it again, and hand its coupons to members.

/** How many unknown numbers a refusal names. */
const NAMED_UNKNOWN = 5;

function termsOf(kind: Selectable<CouponKindsTable>, scope: ScopeView) {
  const days = kindDays(kind);
  return {
    yhqmc: kind.yhqmc,
    je: kind.je,
    min_je: kind.min_je,
    days,
    ...receiptMark(kind.receipt_days > 0),
    stock: kind.stock,
    ...limitMark(kind.claim_limit),
    ...scopeMark(scope),
  };
}

/** Said in the audit only of a kind a member may claim more than once. */
const limitMark = (claimLimit: number) => (claimLimit > 1 ? { claim_limit: claimLimit } : {});

/** Said in the audit only of a kind whose coupons count from their receipt. */
const receiptMark = (fromReceipt: boolean) => (fromReceipt ? { from_receipt: true } : {});

/**
 * A kind's own end and its coupons' days from receipt: a kind counted from receipt may be claimed
 * and issued until taken off (for the longest a kind may last), each coupon valid `days` from then.
 */
function validity(body: CouponKindSaveBody, createdAt: number): { valid_until: number; receipt_days: number } {
  if (body.from_receipt === true) return { valid_until: createdAt + MAX_COUPON_DAYS * DAY_MS, receipt_days: body.days };
  return { valid_until: createdAt + body.days * DAY_MS, receipt_days: 0 };
}

/** The scope the save asks for: every product unless it says otherwise. */
const chosenScope = (body: CouponKindSaveBody) => ({ scope: body.scope ?? 'all', ids: body.scope_ids ?? [] });

/**
 * Makes a kind (`id` 0) or changes one. Its coupons apply to every product, or (`scope`) only
 * to the chosen products or categories, all of which must exist. The validity counts `days` from the day the kind was
 * made, or (`from_receipt`) from the day each coupon is received. The claimable stock is set only if claims left it as the editor saw it: otherwise the
 * operator would silently hand back claims made since. Coupons already given keep their terms.
 */
export function saveCouponKind(db: Db, actor: Actor, body: CouponKindSaveBody, now: number, freeSharePercent: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    await checkKindValue(trx, body, freeSharePercent);
    const fromReceipt = body.from_receipt === true;
    const terms = { yhqmc: body.yhqmc, je: body.je, min_je: body.min_je, days: body.days, ...receiptMark(fromReceipt), stock: body.stock };
    if (body.id === 0) {
      const claimLimit = body.claim_limit ?? 1;
      const made = await trx
        .insertInto('coupon_kinds')
        .values({
          yhqmc: body.yhqmc,
          je: body.je,
          min_je: body.min_je,
          stock: body.stock,
          claim_limit: claimLimit,
          ...validity(body, now),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const scope = await scopeToSave(trx, made.id, chosenScope(body), { id: 0, view: EVERY_PRODUCT }, now);
      if (scope.id !== 0) await trx.updateTable('coupon_kinds').set({ scope_id: scope.id }).where('id', '=', made.id).execute();
      const after = { ...terms, ...limitMark(claimLimit), ...scopeMark(scope.view) };
      await recordAudit(trx, actor, { operation: 'couponKindSave', target: `coupon-kind:${made.id}`, after }, now);
      return made.id;
    }
    const kind = await trx.selectFrom('coupon_kinds').selectAll().where('id', '=', body.id).executeTakeFirst();
    if (kind === undefined) throw refuse('优惠券不存在');
    const claimLimit = body.claim_limit ?? kind.claim_limit;
    const current = { id: kind.scope_id, view: (await readScopes(trx, [kind.scope_id])).get(kind.scope_id) ?? EVERY_PRODUCT };
    const scope = body.scope === undefined ? current : await scopeToSave(trx, kind.id, chosenScope(body), current, now);
    const after = { ...terms, ...limitMark(claimLimit), ...scopeMark(scope.view) };
    const changed = await trx
      .updateTable('coupon_kinds')
      .set({
        yhqmc: body.yhqmc,
        je: body.je,
        min_je: body.min_je,
        stock: body.stock,
        claim_limit: claimLimit,
        scope_id: scope.id,
        ...validity(body, kind.created_at),
      })
      .where('id', '=', body.id)
      .where('stock', '=', body.stock_seen)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) {
      const current = await trx.selectFrom('coupon_kinds').select('stock').where('id', '=', body.id).executeTakeFirstOrThrow();
      throw refuse(`可领取数量已变为${current.stock}张（打开编辑后有会员领取），请核对后重新保存`);
    }
    await recordAudit(
      trx,
      actor,
      { operation: 'couponKindSave', target: `coupon-kind:${body.id}`, before: termsOf(kind, current.view), after },
      now,
    );
    return body.id;
  });
}

/**
 * Takes a kind off (no more claims or issues; the coupons members hold stay usable) or offers it
 * again. A conditional update, so of two operators pressing at once one changes it and the other
 * is told it already was.
 */
export function offerCouponKind(db: Db, actor: Actor, id: number, offered: boolean, now: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    const changed = await trx
      .updateTable('coupon_kinds')
      .set({ off_at: offered ? null : now })
      .where('id', '=', id)
      .where('off_at', offered ? 'is not' : 'is', null)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) {
      const kind = await trx.selectFrom('coupon_kinds').select('id').where('id', '=', id).executeTakeFirst();
      if (kind === undefined) throw refuse('优惠券不存在');
      throw refuse(offered ? '优惠券已在发放中' : '优惠券已下架');
    }
    const [before, after] = offered ? ['已下架', '发放中'] : ['发放中', '已下架'];
    await recordAudit(trx, actor, { operation: 'couponKindOffer', target: `coupon-kind:${id}`, before, after }, now);
  });
}

/** The listed members (each once), all of whom must exist. */
async function listedMembers(trx: Tx, userids: readonly string[]): Promise<string[]> {
  const listed = [...new Set(userids)];
  if (listed.length === 0) throw refuse('请填写要发放的会员手机号');
  const known = new Set((await trx.selectFrom('members').select('userid').where('userid', 'in', listed).execute()).map((m) => m.userid));
  const unknown = listed.filter((userid) => !known.has(userid));
  if (unknown.length > 0) {
    const named = unknown.slice(0, NAMED_UNKNOWN).join('、');
    throw refuse(`会员不存在：${named}${unknown.length > NAMED_UNKNOWN ? ` 等${unknown.length}个` : ''}，未发放任何优惠券`);
  }
  return listed;
}

/**
 * Gives each target member one coupon of the kind, with its terms as they are now; not counted
 * against the claimable stock. A kind taken off or expired is refused, and so is the whole issue
 * when one listed member does not exist, so an issue is done whole or not at all.
 */
export function issueCouponKind(db: Db, actor: Actor, body: CouponKindIssueBody, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    // Held until the coupons are written, so a take-off pressed meanwhile comes after this issue.
    const kind = await readKindForUpdate(trx, body.id);
    if (kind === undefined) throw refuse('优惠券不存在');
    if (kind.off_at !== null) throw refuse('优惠券已下架，不能发放');
    if (kind.valid_until <= now) throw refuse('优惠券已过期，不能发放');
    let issued: number;
    let whom: string;
    if (body.all) {
      issued = await issueCouponsToAll(trx, kind, now);
      whom = '全部会员';
    } else {
      const members = await listedMembers(trx, body.userids);
      issued = (await issueCoupons(trx, kind, members, now)).length;
      whom = members.join(' ');
    }
    await couponsReceived(trx, kind, now);
    await recordAudit(
      trx,
      actor,
      { operation: 'couponKindIssue', target: `coupon-kind:${body.id}`, after: `发放${issued}张：${whom}` },
      now,
    );
    return issued;
  });
}
