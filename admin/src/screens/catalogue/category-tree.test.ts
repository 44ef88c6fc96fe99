/*
 * Checks how category rows, linked to their parent by pid, become a display name and the grouped
 * choices for filing a product.
 */
import { describe, expect, it } from 'vitest';
import { categoryName, filingGroups } from './category-tree.ts';

/**
 * A pid of 0 marks the top level: 7 and 8 belong to 1, while 2 has no sub-categories and can be
 * chosen itself.
 */
const rows = [
  { spflid: 1, spflmc: '数码', pid: 0, subs: 2 },
  { spflid: 7, spflmc: '耳机', pid: 1, subs: 0 },
  { spflid: 8, spflmc: '手机', pid: 1, subs: 0 },
  { spflid: 2, spflmc: '家居', pid: 0, subs: 0 },
];

describe('the category tree of the console', () => {
  it.each([
    [7, '数码 / 耳机'],
    [1, '数码'],
    [2, '家居'],
    [99, '99'],
  ])('names category %i as %s', (spflid, name) => {
    expect(categoryName(rows, spflid)).toBe(name);
  });

  it('files a product under a sub-category, or a top-level one without any', () => {
    expect(filingGroups(rows, 7)).toEqual([
      {
        label: '数码',
        options: [
          { value: 7, label: '耳机', disabled: false },
          { value: 8, label: '手机', disabled: false },
        ],
      },
      { label: '', options: [{ value: 2, label: '家居', disabled: false }] },
    ]);
  });

  it('shows a product still under a top-level one that gained sub-categories, without offering it', () => {
    // Category 1 has two sub-categories, so it appears only as the product's current value,
    // disabled.
    expect(filingGroups(rows, 1)[0].options[0]).toEqual({ value: 1, label: '数码（请选择子分类）', disabled: true });
  });
});
