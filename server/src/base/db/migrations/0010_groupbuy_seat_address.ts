import { sql, type Kysely } from 'kysely';

// A seat keeps its own copy of the delivery address, and a group holds the product units its
// draw may hand out, so that filling a group never depends on an address book entry or on the
// stock left at the draw.

const ADDRESS_COLUMNS = [
  ['sjr', 50],
  ['sjrdh', 20],
  ['sheng', 50],
  ['shi', 50],
  ['qu', 50],
  ['xxdz', 200],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, length] of ADDRESS_COLUMNS) {
    await db.schema
      .alterTable('pt_members')
      .addColumn(name, `varchar(${length})`, (c) => c.notNull().defaultTo(''))
      .execute();
  }
  // Seats taken before: the address as it stands now, where it still exists.
  for (const [name] of ADDRESS_COLUMNS) {
    const column = sql.ref(name);
    await sql`update pt_members set ${column} = (select a.${column} from addresses a where a.aid = pt_members.aid)
      where exists (select 1 from addresses a where a.aid = pt_members.aid)`.execute(db);
  }

  await db.schema
    .alterTable('pt_groups')
    .addColumn('stock_held', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`stock_held >= 0`),
    )
    .execute();

  // Groups gathering now hold what their draw may hand out, as far as the stock has it.
  const { rows } = await sql<{ ptid: number; spid: number; units: number }>`
    select g.ptid, g.spid, g.winners * max(m.num) as units
    from pt_groups g join pt_members m on m.ptid = g.ptid
    where g.ptztid = 1 group by g.ptid, g.spid, g.winners order by g.ptid`.execute(db);
  for (const row of rows) {
    const { rows: stock } = await sql<{ kcsl: number }>`select kcsl from products where spid = ${row.spid}`.execute(db);
    const held = Math.min(Number(row.units), Number(stock[0]?.kcsl ?? 0));
    if (held <= 0) continue;
    await sql`update products set kcsl = kcsl - ${held} where spid = ${row.spid}`.execute(db);
    await sql`update pt_groups set stock_held = ${held} where ptid = ${row.ptid}`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`update products set kcsl = kcsl + (select coalesce(sum(g.stock_held), 0) from pt_groups g where g.spid = products.spid and g.ptztid = 1)`.execute(
    db,
  );
  await db.schema.alterTable('pt_groups').dropColumn('stock_held').execute();
  for (const [name] of ADDRESS_COLUMNS) await db.schema.alterTable('pt_members').dropColumn(name).execute();
}
