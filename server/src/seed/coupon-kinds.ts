import type { Tx } from '../base/db/tx.ts';
import { DAY_MS } from '../base/util/time.ts';

// Coupon kinds that members can claim in the demo shop (the orders domain issues and uses coupons).

export interface DemoCouponKind {
  yhqmc: string;
  /** cents */
  je: number;
  /** lowest order amount, cents */
  min_je: number;
  stock: number;
  validDays: number;
}

export const DEMO_COUPON_KINDS: DemoCouponKind[] = [
  { yhqmc: '新人专享券', je: 1000, min_je: 0, stock: 1000, validDays: 90 },
  { yhqmc: '满199减30', je: 3000, min_je: 19900, stock: 500, validDays: 60 },
  { yhqmc: '满500减80', je: 8000, min_je: 50000, stock: 200, validDays: 30 },
];

export async function seedCouponKinds(trx: Tx, now: number): Promise<void> {
  await trx
    .insertInto('coupon_kinds')
    .values(
      DEMO_COUPON_KINDS.map((k) => ({
        yhqmc: k.yhqmc,
        je: k.je,
        min_je: k.min_je,
        stock: k.stock,
        valid_until: now + k.validDays * DAY_MS,
        created_at: now,
      })),
    )
    .execute();
}
