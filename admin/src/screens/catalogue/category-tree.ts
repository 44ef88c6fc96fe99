import type { ConsoleCategory } from '@varnel/contract';

// The category tree as the console's screens offer it: full names ("数码 / 耳机") and the
// categories a product may be filed under.

type Row = Pick<ConsoleCategory, 'spflid' | 'spflmc' | 'pid' | 'subs'>;

/** A category's name under its top-level one's: "数码 / 耳机"; its id when it is not there. */
export function categoryName(rows: readonly Row[], spflid: number): string {
  const row = rows.find((r) => r.spflid === spflid);
  if (row === undefined) return String(spflid);
  const top = row.pid === 0 ? undefined : rows.find((r) => r.spflid === row.pid);
  return top === undefined ? row.spflmc : `${top.spflmc} / ${row.spflmc}`;
}

export interface FilingChoice {
  value: number;
  label: string;
  /** a top-level category that has sub-categories: shown (a product may still be there) but not chosen */
  disabled: boolean;
}

/** A group of the product editor's category choice: a top-level category with its sub-categories, or one alone. */
export interface FilingGroup {
  label: string;
  options: FilingChoice[];
}

/**
 * Where a product may go: each sub-category under its top-level one, and each top-level one
 * without sub-categories. `current`, a top-level one that has gained sub-categories, is shown
 * disabled so that the editor says where the product is.
 */
export function filingGroups(rows: readonly Row[], current: number): FilingGroup[] {
  return rows
    .filter((r) => r.pid === 0)
    .map((top) => {
      const subs = rows.filter((r) => r.pid === top.spflid).map((r) => ({ value: r.spflid, label: r.spflmc, disabled: false }));
      if (subs.length === 0) return { label: '', options: [{ value: top.spflid, label: top.spflmc, disabled: false }] };
      const own = top.spflid === current ? [{ value: top.spflid, label: `${top.spflmc}（请选择子分类）`, disabled: true }] : [];
      return { label: top.spflmc, options: [...own, ...subs] };
    });
}
