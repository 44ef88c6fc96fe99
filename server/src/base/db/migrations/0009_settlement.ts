import { sql, type Kysely } from 'kysely';

// A coupon sits on at most one unpaid order; an order remembers why its coupon was taken off
// behind the member's back (given away, chosen for another order), so its next payment says so;
// a payment order records the amount WeChat Pay's notification says it took.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('coupon_note', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('payment_orders').addColumn('received_je', 'bigint').execute();

  // Coupons chosen for several unpaid orders stay with the newest of them.
  await sql`
    update orders set yhqid = 0, yhqje = 0, sjfkje = ddje, coupon_note = '优惠券已用于其他订单'
    where ddztid = 0 and deleted_at is null and yhqid <> 0
      and exists (
        select 1 from orders newer
        where newer.yhqid = orders.yhqid and newer.ddztid = 0 and newer.deleted_at is null and newer.ddid > orders.ddid
      )`.execute(db);
  await sql`create unique index orders_one_coupon_hold on orders (yhqid) where yhqid <> 0 and ddztid = 0 and deleted_at is null`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index orders_one_coupon_hold`.execute(db);
  await db.schema.alterTable('payment_orders').dropColumn('received_je').execute();
  await db.schema.alterTable('orders').dropColumn('coupon_note').execute();
}
