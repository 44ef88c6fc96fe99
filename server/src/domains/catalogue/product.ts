/*
 * Reads one on-sale product and shapes it into the contract's Product. The prepared query brings
 * pictures, groups and options as three flat JSON lists; readProduct parses them, nests the
 * options under their groups by ggid and splits the pictures by kind. Order is settled in the SQL,
 * and the filters here keep it.
 */
import type { Product, SpecGroup, SpecOption } from '@varnel/contract';
import { sql } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import { jsonArray, jsonRows } from '../../base/db/json.ts';
import { prepared } from '../../base/db/prepared.ts';

type Picture = { kind: string; url: string };
type Group = { ggid: number; ggmc: string };

// The product row with its pictures, spec groups and options gathered as JSON: one round trip.
const productRow = prepared((db: Db, spid: number) =>
  db
    .selectFrom('products')
    .select(['spid', 'spmc', 'icon_url', 'jylsj', 'yssl', 'kcsl', 'scj', 'spms'])
    .select([
      jsonRows(db, { kind: 'pp.kind', url: 'pp.url' }, sql`from product_pictures pp where pp.spid = products.spid`, [
        'pp.sort',
        'pp.id',
      ]).as('pictures'),
      jsonRows(db, { ggid: 'sg.ggid', ggmc: 'sg.ggmc' }, sql`from spec_groups sg where sg.spid = products.spid and sg.retired_at is null`, [
        'sg.sort',
        'sg.ggid',
      ]).as('groups'),
      jsonRows(
        db,
        { ggid: 'so.ggid', mxid: 'so.mxid', mxmc: 'so.mxmc', pic_url: 'so.pic_url' },
        sql`from spec_options so join spec_groups og on og.ggid = so.ggid where og.spid = products.spid and og.retired_at is null and so.retired_at is null`,
        ['so.sort', 'so.mxid'],
      ).as('options'),
    ])
    .where('spid', '=', spid)
    .where('on_sale', '=', 1),
);

/** A product on sale in full form (pictures, spec groups with their options), or null. */
export async function readProduct(db: Db, spid: number): Promise<Product | null> {
  // The query also asks for on_sale = 1, so a product off sale gives null just as an unknown spid
  // does.
  const [row] = await productRow(db, spid);
  if (row === undefined) return null;
  // Takes the three JSON columns out, so that the spread below does not carry them into the
  // answer.
  const { pictures, groups, options, ...product } = row;
  const pics = jsonArray<Picture>(pictures);
  const opts = jsonArray<SpecOption>(options);
  // With groups 5 and 6 and options of ggid 5, 5, 6, the groups get two options and one; a group
  // without live options stays, with an empty ggmx.
  const spggs: SpecGroup[] = jsonArray<Group>(groups).map((g) => ({ ggmc: g.ggmc, ggmx: opts.filter((o) => o.ggid === g.ggid) }));
  return {
    ...product,
    jylsj: product.jylsj,
    scj: Number(product.scj),
    spimgs: {
      lbt: pics.filter((p) => p.kind === 'lbt').map(({ url }) => ({ url })),
      jst: pics.filter((p) => p.kind === 'jst').map(({ url }) => ({ url })),
    },
    spggs,
  };
}
