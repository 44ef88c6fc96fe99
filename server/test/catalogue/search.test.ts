/*
 * Checks which products a keyword finds and in what order, how pages follow one another, which
 * requests are refused, and how results follow later changes. `addProduct` and the updates write
 * straight to the tables, so the search has to keep up without the help of a console operation.
 * One database serves the whole file: the first `beforeAll` sets up a fixed range of names, and
 * later blocks add products under names of their own.
 */
import { KEYWORD_MAX, PAGE_SIZE, type SearchHit, type SpSearchPara } from '@varnel/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/base/db/connect.ts';
import { call, makeTestApp } from '../helpers.ts';

const { app, db } = await makeTestApp();

interface Made {
  spmc: string;
  yssl?: number;
  onSale?: boolean;
  options?: string[];
}

/** A product of category 1 with one group holding `options`; answers its spid. */
async function addProduct(target: Db, { spmc, yssl = 0, onSale = true, options = [] }: Made): Promise<number> {
  const { spid } = await target
    .insertInto('products')
    .values({
      spflid: 1,
      spmc,
      icon_url: '/p.svg',
      jylsj: 990,
      yssl,
      kcsl: 10,
      featured: 0,
      on_sale: onSale ? 1 : 0,
      sort: 0,
      created_at: Date.now(),
    })
    .returning('spid')
    .executeTakeFirstOrThrow();
  if (options.length > 0) {
    const { ggid } = await target
      .insertInto('spec_groups')
      .values({ spid, ggmc: '款式', sort: 0 })
      .returning('ggid')
      .executeTakeFirstOrThrow();
    // The place in the list becomes `sort`, so the options keep the order in which a test names
    // them.
    await target
      .insertInto('spec_options')
      .values(options.map((mxmc, sort) => ({ ggid, mxmc, sort })))
      .execute();
  }
  return spid;
}

/**
 * `keyword` is of unknown type so that values other than text could be sent; without a cursor the
 * body has no `next` at all, which asks for the first page.
 */
async function search(keyword: unknown, next?: string) {
  return call(app, 'spSearch', next === undefined ? { keyword } : { keyword, next });
}

async function found(keyword: string): Promise<string[]> {
  const res = await search(keyword);
  // A refusal fails here with the server's message, so an empty list from `found` means that
  // nothing matched.
  expect(res.status, String(res.msg)).toBe(0);
  return (res.para as SpSearchPara).sps.map((p) => p.spmc);
}

/** Every page of a search, following `next`. */
async function allPages(keyword: string): Promise<{ pages: SearchHit[][]; cursors: string[] }> {
  const pages: SearchHit[][] = [];
  const cursors: string[] = [];
  let next: string | undefined;
  // An empty `next` marks the last page. The limit of ten pages ends the loop should the cursor
  // never become empty. `cursors[i]` is the one that page i answered.
  do {
    const para = (await search(keyword, next)).para as SpSearchPara;
    pages.push(para.sps);
    cursors.push(para.next);
    next = para.next;
  } while (next !== '' && pages.length < 10);
  return { pages, cursors };
}

beforeAll(async () => {
  // Only this file's products are on sale.
  await db.updateTable('products').set({ on_sale: 0 }).execute();
  // Many names come in near pairs, so that a wrong match shows. If % were a wildcard, 100%纯棉 would
  // also find 100纯棉毛巾; if _ were one, 纯棉_毛巾 would also find 纯棉a毛巾. The product off sale has 99
  // sales, so it would stand out if it slipped in.
  for (const made of [
    { spmc: 'Quokka 保温杯', yssl: 5, options: ['深海蓝', '500ml'] },
    { spmc: 'ＱＵＯＫＫＡ Ｍｉｎｉ', yssl: 9 },
    { spmc: 'quokka', yssl: 1 },
    { spmc: '旅行水杯', yssl: 50, options: ['Quokka联名款', '常规款'] },
    { spmc: 'Quokka 下架款', yssl: 99, onSale: false },
    { spmc: '100%纯棉 毛巾', yssl: 3 },
    { spmc: '100纯棉毛巾', yssl: 4 },
    { spmc: '纯棉a毛巾', yssl: 2 },
    { spmc: '纯棉_毛巾', yssl: 1 },
    { spmc: 'say "hi" 杯', yssl: 0 },
    { spmc: 'Back\\slash 碗', yssl: 0 },
    { spmc: 'abc_def 碟', yssl: 0 },
    { spmc: 'abcxdef 碟', yssl: 0 },
    { spmc: 'abc%def 碟', yssl: 0 },
    { spmc: 'abc12def 碟', yssl: 0 },
    { spmc: '砂锅', yssl: 1 },
    { spmc: '砂锅粥', yssl: 2 },
    { spmc: '陶土砂锅', yssl: 100 },
    { spmc: '炖锅', yssl: 1000, options: ['砂锅款'] },
    { spmc: 'Café Noir', yssl: 0 },
  ]) {
    await addProduct(db, made);
  }
});

describe('spSearch matching', () => {
  // The expected names are in order, not just a set. For quokka the exact name comes first with 1
  // sale, then the two names that start with it by sales, 9 before 5, and last 旅行水杯, which matches
  // only by an option despite its 50 sales. The keyword 杯深海 joins the end of a name to the start
  // of its option and must find nothing.
  it.each([
    ['a keyword in lower case', 'quokka', ['quokka', 'ＱＵＯＫＫＡ Ｍｉｎｉ', 'Quokka 保温杯', '旅行水杯']],
    ['a keyword in upper case', 'QUOKKA', ['quokka', 'ＱＵＯＫＫＡ Ｍｉｎｉ', 'Quokka 保温杯', '旅行水杯']],
    ['a full-width keyword', 'ｑｕｏｋｋａ', ['quokka', 'ＱＵＯＫＫＡ Ｍｉｎｉ', 'Quokka 保温杯', '旅行水杯']],
    ['a keyword across a blank of the name', 'okka 保', ['Quokka 保温杯']],
    ['blanks around and inside the keyword', '  quokka   mini ', ['ＱＵＯＫＫＡ Ｍｉｎｉ']],
    ['accented Latin in either case', 'CAFÉ', ['Café Noir']],
    ['a Chinese substring of three', '保温杯', ['Quokka 保温杯']],
    ['a Chinese substring of two', '温杯', ['Quokka 保温杯']],
    ['a Chinese substring of one', '粥', ['砂锅粥']],
    ['a Chinese substring in the middle', '棉毛', ['100纯棉毛巾']],
    ['an option name of three', '深海蓝', ['Quokka 保温杯']],
    ['part of an option name', '深海', ['Quokka 保温杯']],
    ['an option name in another case', '500ML', ['Quokka 保温杯']],
    ['a product taken off sale', '下架款', []],
    ['nothing that matches', '不存在的商品', []],
    ['% taken literally', '100%', ['100%纯棉 毛巾']],
    ['% alone', '%', ['100%纯棉 毛巾', 'abc%def 碟']],
    ['full-width ％ as %', '１００％', ['100%纯棉 毛巾']],
    ['_ taken literally', '纯棉_毛巾', ['纯棉_毛巾']],
    ['_ alone', '_', ['纯棉_毛巾', 'abc_def 碟']],
    ['_ taken literally beside letters', 'abc_def', ['abc_def 碟']],
    ['% taken literally beside letters', 'abc%def', ['abc%def 碟']],
    ['a backslash taken literally', 'k\\s', ['Back\\slash 碗']],
    ['double quotes taken literally', '"hi"', ['say "hi" 杯']],
    ['a keyword spanning a name and an option', '杯深海', []],
  ])('finds the right products for %s (%j)', async (_label, keyword, names) => {
    expect(await found(keyword)).toEqual(names);
  });

  it('orders by relevance (the name is the keyword, starts with it, holds it, an option holds it), then by sales', async () => {
    // Sales rise along this list, 1, 2, 100 and 1000, so sorting by sales first would turn it
    // round.
    expect(await found('砂锅')).toEqual(['砂锅', '砂锅粥', '陶土砂锅', '炖锅']);
  });

  it('answers each hit in the short form, naming the option that matched when the name did not', async () => {
    const res = await search('quokka');
    const sps = (res.para as SpSearchPara).sps;
    // The keys are compared as a complete list, so an extra field in a hit fails the test as well
    // as a missing one.
    for (const hit of sps) expect(Object.keys(hit).sort()).toEqual(['icon_url', 'jylsj', 'mxmc', 'spid', 'spmc', 'yssl']);
    expect(sps.map((p) => [p.spmc, p.mxmc, p.jylsj, p.yssl])).toEqual([
      ['quokka', '', 990, 1],
      ['ＱＵＯＫＫＡ Ｍｉｎｉ', '', 990, 9],
      ['Quokka 保温杯', '', 990, 5],
      ['旅行水杯', 'Quokka联名款', 990, 50],
    ]);
    expect((res.para as SpSearchPara).next).toBe('');
  });
});

describe('spSearch paging', () => {
  beforeAll(async () => {
    // Two full pages and a rest of 5. `n % 7` gives only seven different sales figures, so many
    // products tie and the order by id decides between them.
    for (let n = 1; n <= 2 * PAGE_SIZE + 5; n += 1) await addProduct(db, { spmc: `翻页款 Pager ${n}`, yssl: n % 7 });
  });

  // One keyword stands inside each of these names and the other at its start, so within a search
  // all hits have the same relevance and only sales and id order them.
  it.each([['pager'], ['翻页']])('pages %j from the cursor of the page before, each product once, by sales then id', async (keyword) => {
    const { pages, cursors } = await allPages(keyword);
    expect(pages.map((p) => p.length)).toEqual([PAGE_SIZE, PAGE_SIZE, 5]);
    expect(cursors[2]).toBe('');
    // A cursor is three whole numbers joined by dots, which is why 1.2 is refused below.
    expect(cursors[0]).toMatch(/^\d+\.\d+\.\d+$/);
    const hits = pages.flat();
    // Distinct ids in the full number show that no product was repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(hits.map((h) => h.spid)).size).toBe(2 * PAGE_SIZE + 5);
    const order = [...hits].sort((a, b) => b.yssl - a.yssl || a.spid - b.spid);
    expect(hits.map((h) => h.spid)).toEqual(order.map((h) => h.spid));
  });

  it('refuses a cursor that is not one', async () => {
    expect(await search('pager', '1.2')).toEqual({ status: 1, msg: '翻页位置格式不正确' });
    expect(await search('pager', 'x')).toMatchObject({ status: 1, msg: '翻页位置格式不正确' });
  });
});

describe('spSearch refusals', () => {
  // A missing keyword and an empty one get different messages. Blanks, the full-width one
  // included, count as empty. The length case is one character over the limit, and the test after
  // this table takes exactly the limit.
  it.each([
    ['an empty keyword', { keyword: '' }, '请输入搜索关键词'],
    ['a keyword of blanks', { keyword: '   ' }, '请输入搜索关键词'],
    ['a keyword of a full-width blank', { keyword: '\u3000' }, '请输入搜索关键词'],
    ['no keyword', {}, '请填写搜索关键词'],
    ['a keyword too long', { keyword: '杯'.repeat(KEYWORD_MAX + 1) }, `搜索关键词不能超过${KEYWORD_MAX}个字符`],
    ['a keyword with a line break', { keyword: '杯\n深海' }, '搜索关键词含有不能使用的字符（控制字符或不可见字符）'],
  ])('refuses %s', async (_label, body, msg) => {
    expect(await call(app, 'spSearch', body)).toEqual({ status: 1, msg });
  });

  it('takes a keyword of the longest length', async () => {
    expect(await search('杯'.repeat(KEYWORD_MAX))).toMatchObject({ status: 0, para: { sps: [], next: '' } });
  });
});

describe('spSearch follows the catalogue', () => {
  it('finds a product by its new name, an added option and a renamed one, and no longer by what is gone', async () => {
    const spid = await addProduct(db, { spmc: '旧名字的碟子', options: ['青花'] });
    await db.updateTable('products').set({ spmc: '新名字的碟子' }).where('spid', '=', spid).execute();
    expect(await found('旧名字')).toEqual([]);
    expect(await found('新名字')).toEqual(['新名字的碟子']);

    const { ggid } = await db.selectFrom('spec_groups').select('ggid').where('spid', '=', spid).executeTakeFirstOrThrow();
    // The option is added after the product was already searchable, so a new option row alone must
    // be enough to make it findable.
    await db.insertInto('spec_options').values({ ggid, mxmc: '粉彩款', sort: 1 }).execute();
    expect(await found('粉彩')).toEqual(['新名字的碟子']);
    await db.updateTable('spec_options').set({ mxmc: '釉里红' }).where('mxmc', '=', '青花').execute();
    expect(await found('青花')).toEqual([]);
    expect(await found('釉里红')).toEqual(['新名字的碟子']);
    await db.deleteFrom('spec_options').where('mxmc', '=', '粉彩款').execute();
    expect(await found('粉彩')).toEqual([]);

    // Going off sale comes last, because from then on no keyword finds the product and the earlier
    // checks would prove nothing.
    await db.updateTable('products').set({ on_sale: 0 }).where('spid', '=', spid).execute();
    expect(await found('新名字')).toEqual([]);
  });

  it('forgets a deleted product', async () => {
    const spid = await addProduct(db, { spmc: '临时的勺子' });
    expect(await found('临时的勺子')).toEqual(['临时的勺子']);
    await db.deleteFrom('products').where('spid', '=', spid).execute();
    expect(await found('临时的勺子')).toEqual([]);
  });
});
