import { sql, type Kysely } from 'kysely';
import { isPg } from './columns.ts';

// Product search. Each product keeps search_text: its name and then each option name, every part
// folded by search_fold (NFKC, lower case, blanks collapsed) and ended by a line break, which no
// keyword holds, so a match never spans two parts and a match before the first line break is in
// the name. Triggers keep it in step with every write of a name or an option, whoever makes it.
// Keywords of three characters or more are looked up in a trigram index: SQLite's FTS5 with the
// trigram tokenizer (search_fold is a function the backend registers on each connection),
// PostgreSQL's pg_trgm GIN index (search_fold in SQL). Shorter ones: SQLite scans a covering
// index of the on-sale products' texts (a third of the table's bytes); PostgreSQL looks them up
// in a GIN index of each text's one- and two-character pieces, which a scan would take ten
// times longer than.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('products').addColumn('search_text', 'text').execute();
  if (isPg(db)) await pgSearch(db);
  else await sqliteSearch(db);
}

/** The option names of product `spid`, folded, each ended by a line break (SQLite). */
const sqliteOptions = (spid: string) => `coalesce((
    select group_concat(search_fold(o.mxmc) || char(10), '' order by g.sort, g.ggid, o.sort, o.mxid)
    from spec_groups g join spec_options o on o.ggid = g.ggid where g.spid = ${spid}), '')`;

/** Recomputes search_text of the products that `where` picks (SQLite). */
const sqliteRefresh = (where: string) =>
  sql.raw(`update products set search_text = search_fold(spmc) || char(10) || ${sqliteOptions('products.spid')} where ${where};`);

async function sqliteSearch(db: Kysely<unknown>): Promise<void> {
  await sql`create virtual table product_search using fts5(search_text, content='products', content_rowid='spid', tokenize='trigram case_sensitive 1')`.execute(
    db,
  );
  // The index follows search_text (folded already, so matched as it is); the other triggers only
  // ever change search_text.
  await sql`
    create trigger products_search_insert after insert on products begin
      insert into product_search (rowid, search_text) select new.spid, new.search_text where new.search_text is not null;
      ${sqliteRefresh('spid = new.spid')}
    end`.execute(db);
  await sql`
    create trigger products_search_index after update of search_text on products when old.search_text is not new.search_text begin
      insert into product_search (product_search, rowid, search_text) select 'delete', old.spid, old.search_text where old.search_text is not null;
      insert into product_search (rowid, search_text) select new.spid, new.search_text where new.search_text is not null;
    end`.execute(db);
  await sql`
    create trigger products_search_delete after delete on products when old.search_text is not null begin
      insert into product_search (product_search, rowid, search_text) values ('delete', old.spid, old.search_text);
    end`.execute(db);
  await sql`create trigger products_search_name after update of spmc on products begin ${sqliteRefresh('spid = new.spid')} end`.execute(db);
  for (const [event, rows] of [
    ['insert', ['new']],
    ['update of mxmc, ggid, sort', ['old', 'new']],
    ['delete', ['old']],
  ] as const) {
    const name = `spec_options_search_${event.split(' ')[0]}`;
    const where = rows.map((row) => `spid = (select spid from spec_groups where ggid = ${row}.ggid)`).join(' or ');
    await sql`create trigger ${sql.raw(name)} after ${sql.raw(event)} on spec_options begin ${sqliteRefresh(where)} end`.execute(db);
  }
  await sql`
    create trigger spec_groups_search after update of spid, sort on spec_groups begin
      ${sqliteRefresh('spid in (old.spid, new.spid)')}
    end`.execute(db);
  await sql`create trigger spec_groups_search_delete after delete on spec_groups begin ${sqliteRefresh('spid = old.spid')} end`.execute(db);
  await sql`create index products_search_scan on products (search_text, yssl) where on_sale = 1`.execute(db);
  // Products that are already there.
  await sql`${sqliteRefresh('1 = 1')}`.execute(db);
}

async function pgSearch(db: Kysely<unknown>): Promise<void> {
  // A trusted extension: the database owner may create it.
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`
    create function search_fold(t text) returns text language sql immutable strict parallel safe
    as $$ select btrim(regexp_replace(lower(normalize(t, nfkc)), '\\s+', ' ', 'g')) $$`.execute(db);
  await sql`
    create function product_options_text(p integer) returns text language sql stable parallel safe
    as $$
      select coalesce(string_agg(search_fold(o.mxmc) || chr(10), '' order by g.sort, g.ggid, o.sort, o.mxid), '')
      from spec_groups g join spec_options o on o.ggid = g.ggid where g.spid = p
    $$`.execute(db);
  await sql`
    create function products_search_text() returns trigger language plpgsql as $$
    begin
      new.search_text := search_fold(new.spmc) || chr(10) || product_options_text(new.spid);
      return new;
    end $$`.execute(db);
  await sql`create trigger products_search before insert or update of spmc on products for each row execute function products_search_text()`.execute(
    db,
  );
  await sql`
    create function products_search_refresh(spids integer[]) returns void language sql as $$
      update products set search_text = search_fold(spmc) || chr(10) || product_options_text(spid) where spid = any(spids)
    $$`.execute(db);
  // Options come and go in bulk (a product's options at once): one refresh per statement, over
  // the transition tables (each exists only for its own event; plpgsql reads a branch when it runs).
  await sql`
    create function spec_options_search() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        perform products_search_refresh(array(select distinct g.spid from spec_groups g where g.ggid in (select ggid from changed_new)));
      elsif tg_op = 'DELETE' then
        perform products_search_refresh(array(select distinct g.spid from spec_groups g where g.ggid in (select ggid from changed_old)));
      else
        perform products_search_refresh(array(select distinct g.spid from spec_groups g
          where g.ggid in (select ggid from changed_new union select ggid from changed_old)));
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create function spec_groups_search() returns trigger language plpgsql as $$
    begin
      perform products_search_refresh(array(select spid from changed_new union select spid from changed_old));
      return null;
    end $$`.execute(db);
  const events = [
    ['insert', sql`new table as changed_new`],
    ['update', sql`old table as changed_old new table as changed_new`],
    ['delete', sql`old table as changed_old`],
  ] as const;
  for (const [event, tables] of events) {
    await sql`create trigger ${sql.raw(`spec_options_search_${event}`)} after ${sql.raw(event)} on spec_options
      referencing ${tables} for each statement execute function spec_options_search()`.execute(db);
  }
  // A group moved to another product or put in another order; a new group has no options yet
  // and a group is deleted only once its options are.
  await sql`create trigger spec_groups_search after update on spec_groups
      referencing old table as changed_old new table as changed_new for each statement execute function spec_groups_search()`.execute(db);
  await sql`create index products_search_trgm on products using gin (search_text gin_trgm_ops)`.execute(db);
  await sql`
    create function search_grams(t text) returns text[] language sql immutable strict parallel safe
    as $$
      select array(select distinct substr(t, i, n) from generate_series(1, length(t)) as i, (values (1), (2)) as v(n)
        where i + n - 1 <= length(t) and strpos(substr(t, i, n), chr(10)) = 0)
    $$`.execute(db);
  await sql`create index products_search_grams on products using gin (search_grams(search_text)) where on_sale = 1`.execute(db);
  await sql`update products set search_text = search_fold(spmc) || chr(10) || product_options_text(spid)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPg(db)) {
    for (const event of ['insert', 'update', 'delete'])
      await sql`drop trigger ${sql.raw(`spec_options_search_${event}`)} on spec_options`.execute(db);
    await sql`drop trigger spec_groups_search on spec_groups`.execute(db);
    await sql`drop trigger products_search on products`.execute(db);
    await sql`drop index products_search_trgm`.execute(db);
    await sql`drop index products_search_grams`.execute(db);
    for (const fn of [
      'search_grams(text)',
      'spec_groups_search()',
      'spec_options_search()',
      'products_search_refresh(integer[])',
      'products_search_text()',
      'product_options_text(integer)',
      'search_fold(text)',
    ]) {
      await sql`drop function ${sql.raw(fn)}`.execute(db);
    }
  } else {
    const triggers = [
      'products_search_insert',
      'products_search_index',
      'products_search_delete',
      'products_search_name',
      'spec_options_search_insert',
      'spec_options_search_update',
      'spec_options_search_delete',
      'spec_groups_search',
      'spec_groups_search_delete',
    ];
    for (const trigger of triggers) await sql`drop trigger ${sql.raw(trigger)}`.execute(db);
    await sql`drop table product_search`.execute(db);
    await sql`drop index products_search_scan`.execute(db);
  }
  await db.schema.alterTable('products').dropColumn('search_text').execute();
}
