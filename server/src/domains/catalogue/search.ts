import { foldSearchText, PAGE_SIZE, type SearchHit, type SpSearchPara } from '@varnel/contract';
import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import { cursorOf, pageOf } from '../../base/util/page.ts';

// The search over products.search_text (migration 0019): the folded name and option names, each
// ended by a line break. Found products come by relevance, then by sales, then by id:
// 0 the name is the keyword, 1 the name starts with it, 2 the name holds it, 3 an option does.
// A trigram index serves keywords of three characters or more; shorter ones are matched by a
// scan with LIKE (SQLite) or a look-up of one- and two-character pieces (PostgreSQL, which
// takes that look-up also for a keyword without three letters or digits in a row). Either
// way a page is one query sorting only the products that match, from the cursor of the page
// before, and reading the products' own rows for that page alone.

/** Characters a keyword needs for the trigram index. */
const TRIGRAM = 3;
/** pg_trgm takes its trigrams from runs of letters and digits alone: "%_%" or "!!!" give none. */
const TRIGRAM_WORD = /[\p{L}\p{N}]{3}/u;

interface Row {
  spid: number;
  spmc: string;
  icon_url: string;
  jylsj: number;
  yssl: number;
  rank: number;
}

/** `text` with LIKE's wildcards and its escape character taken literally (escape '\'). */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Relevance of the search text `st` for the folded keyword `kw` (SQL of both databases). */
function rankOf(kw: RawBuilder<string>, pg: boolean, st = sql`search_text`): RawBuilder<number> {
  const pos = pg ? sql`strpos(${st}, ${kw})` : sql`instr(${st}, ${kw})`;
  const nameEnd = pg ? sql`strpos(${st}, chr(10))` : sql`instr(${st}, char(10))`;
  return sql<number>`case
    when ${pos} = 1 and length(${kw}) = ${nameEnd} - 1 then 0
    when ${pos} = 1 then 1
    when ${pos} < ${nameEnd} then 2
    else 3 end`;
}

/** spid, yssl and rank of every on-sale product that matches (SQLite; the keyword folded). */
function hitsSqlite(folded: string): RawBuilder<Row> {
  const kw = sql<string>`${folded}`;
  if ([...folded].length >= TRIGRAM) {
    // A phrase of the keyword's trigrams: every character inside the quotes is literal.
    const phrase = `"${folded.replace(/"/g, '""')}"`;
    return sql<Row>`select p.spid, p.yssl, ${rankOf(kw, false, sql`p.search_text`)} as rank from product_search join products p on p.spid = product_search.rowid
      where product_search match ${phrase} and p.on_sale = 1`;
  }
  // Reads only the covering index products_search_scan.
  return sql<Row>`select spid, yssl, ${rankOf(kw, false)} as rank from products
    where on_sale = 1 and search_text like ${`%${likeLiteral(folded)}%`} escape '\\'`;
}

// PostgreSQL folds the keyword with the same search_fold as the stored texts, so both sides
// agree whatever the database's locale; the planner folds it once, while planning, so the
// pattern is a constant that the indexes can take.
function hitsPg(keyword: string, short: boolean): RawBuilder<Row> {
  const kw = sql<string>`search_fold(${keyword})`;
  const match = short
    ? sql`search_grams(search_text) @> search_grams(${kw}) and strpos(search_text, ${kw}) > 0`
    : sql`search_text like '%' || replace(replace(replace(${kw}, '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%' escape '\\'`;
  return sql<Row>`select spid, yssl, ${rankOf(kw, true)} as rank from products where on_sale = 1 and ${match}`;
}

/**
 * The first option name of each product that holds the keyword (for hits found by an option),
 * folded here as the app folds it to mark it.
 */
async function matchedOptions(db: Db, spids: number[], folded: string): Promise<Map<number, string>> {
  const found = new Map<number, string>();
  if (spids.length === 0) return found;
  const options = await db
    .selectFrom('spec_groups as g')
    .innerJoin('spec_options as o', 'o.ggid', 'g.ggid')
    .select(['g.spid', 'o.mxmc'])
    .where('g.spid', 'in', spids)
    .orderBy('g.sort')
    .orderBy('g.ggid')
    .orderBy('o.sort')
    .orderBy('o.mxid')
    .execute();
  for (const { spid, mxmc } of options) {
    if (!found.has(spid) && foldSearchText(mxmc).includes(folded)) found.set(spid, mxmc);
  }
  return found;
}

/**
 * One page of the on-sale products whose name or option names hold `keyword`, from the cursor
 * `next` (rank.yssl.spid of the last hit shown). Refuses a keyword with nothing to look for.
 */
export async function searchProducts(db: Db, keyword: string, next: string | undefined): Promise<SpSearchPara> {
  const folded = foldSearchText(keyword);
  if (folded === '') throw refuse('请输入搜索关键词');
  const after = cursorOf(next, 3);
  const from =
    after === null
      ? sql``
      : sql`where rank > ${after[0]} or (rank = ${after[0]} and (yssl < ${after[1]} or (yssl = ${after[1]} and spid > ${after[2]})))`;
  const page = (hits: RawBuilder<Row>) => sql<Row>`
    select p.spid, p.spmc, p.icon_url, p.jylsj, h.yssl, h.rank
    from (select * from (${hits}) as c ${from} order by rank, yssl desc, spid limit ${PAGE_SIZE + 1}) as h
    join products p on p.spid = h.spid
    order by h.rank, h.yssl desc, h.spid`;
  // On PostgreSQL the plan counts on the database's random_page_cost of 1.1 (a migration sets it).
  const { rows } = await page(isPostgres(db) ? hitsPg(keyword.trim(), !TRIGRAM_WORD.test(folded)) : hitsSqlite(folded)).execute(db);
  const found = pageOf(rows, PAGE_SIZE, (row) => [row.rank, row.yssl, row.spid]);
  const options = await matchedOptions(
    db,
    found.rows.filter((r) => r.rank === 3).map((r) => r.spid),
    folded,
  );
  const sps: SearchHit[] = found.rows.map((r) => ({
    spid: r.spid,
    spmc: r.spmc,
    icon_url: r.icon_url,
    jylsj: r.jylsj,
    yssl: r.yssl,
    mxmc: options.get(r.spid) ?? '',
  }));
  return { sps, next: found.next };
}
