import { MAX_LIST_DEPTH, type AdminPage, type ConsoleCouponKind } from '@varnel/contract';
import { sql, type Selectable } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import type { CouponKindsTable } from '../../base/db/schema/coupons.ts';
import { refuse } from '../../base/errors.ts';
import { DAY_MS, formatTime } from '../../base/util/time.ts';
import { EVERY_PRODUCT, readScopes, type ScopeView } from './scope.ts';

interface KindFigures {
  given: number;
  used: number;
  lapsed: number;
}

/** How many days a kind's coupons are valid: from their receipt, or from the day the kind was made (stored as an instant). */
export function kindDays(kind: Pick<Selectable<CouponKindsTable>, 'created_at' | 'valid_until' | 'receipt_days'>): number {
  if (kind.receipt_days > 0) return kind.receipt_days;
  return Math.max(1, Math.round((kind.valid_until - kind.created_at) / DAY_MS));
}

function kindView(
  kind: Selectable<CouponKindsTable>,
  figures: KindFigures | undefined,
  scope: ScopeView,
  now: number,
  timeZone: string,
): ConsoleCouponKind {
  const { given = 0, used = 0, lapsed = 0 } = figures ?? {};
  return {
    id: kind.id,
    yhqmc: kind.yhqmc,
    je: kind.je,
    min_je: kind.min_je,
    days: kindDays(kind),
    from_receipt: kind.receipt_days > 0,
    // valid_until is exclusive: the last valid day is the one of the instant before it
    valid_to: formatTime(kind.valid_until - 1, timeZone).slice(0, 10),
    expired: kind.valid_until <= now,
    stock: kind.stock,
    claim_limit: kind.claim_limit,
    offered: kind.off_at === null,
    scope: scope.scope,
    scope_items: scope.items,
    created_at: formatTime(kind.created_at, timeZone),
    given,
    held: given - used - lapsed,
    used,
    lapsed,
  };
}

/** What became of the coupons of these kinds, read from the kind index in one statement. */
async function figuresOf(db: Db, kindIds: readonly number[], now: number): Promise<Map<number, KindFigures>> {
  if (kindIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('member_coupons')
    .select((eb) => [
      'kind_id',
      eb.fn.countAll<number>().as('given'),
      sql<number>`sum(case when used <> 0 then 1 else 0 end)`.as('used'),
      sql<number>`sum(case when used = 0 and valid_until <= ${now} then 1 else 0 end)`.as('lapsed'),
    ])
    .where('kind_id', 'in', kindIds)
    .groupBy('kind_id')
    .execute();
  return new Map(rows.map((r) => [r.kind_id, { given: Number(r.given), used: Number(r.used), lapsed: Number(r.lapsed) }]));
}

/** A page of the coupon kinds, newest first, each with what it applies to and its coupons held, used and expired. */
export async function listCouponKinds(
  db: Db,
  body: { page: number; size: number },
  now: number,
  timeZone: string,
): Promise<AdminPage<ConsoleCouponKind>> {
  const offset = (body.page - 1) * body.size;
  if (offset + body.size > MAX_LIST_DEPTH) throw refuse('页码过大，请缩小查询范围');
  const kinds = await db.selectFrom('coupon_kinds').selectAll().orderBy('id', 'desc').limit(body.size).offset(offset).execute();
  const counted = await db
    .selectFrom('coupon_kinds')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const figures = await figuresOf(
    db,
    kinds.map((k) => k.id),
    now,
  );
  const scopes = await readScopes(
    db,
    kinds.map((k) => k.scope_id),
  );
  return {
    rows: kinds.map((k) => kindView(k, figures.get(k.id), scopes.get(k.scope_id) ?? EVERY_PRODUCT, now, timeZone)),
    total: Number(counted.n),
  };
}
