import { sql, type Kysely } from 'kysely';
import { replaceCheck } from './columns.ts';

// Partial refunds (tklx 3): after shipping, part of the amount back while the member keeps the
// goods, the order staying as it was. What was refunded of an order adds up in orders.refund_je.

const OLD_CHECK = 'tklx in (1, 2) and tkzt between 0 and 6 and je >= 0';
const NEW_CHECK = 'tklx in (1, 2, 3) and tkzt between 0 and 6 and je >= 0';

export async function up(db: Kysely<unknown>): Promise<void> {
  await replaceCheck(db, 'refund_requests', 'refund_requests_known', OLD_CHECK, NEW_CHECK);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Before them a refund without a return was the one kind: partial ones are kept as that.
  await sql`update refund_requests set tklx = 1 where tklx = 3`.execute(db);
  await replaceCheck(db, 'refund_requests', 'refund_requests_known', NEW_CHECK, OLD_CHECK);
}
