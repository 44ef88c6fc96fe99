// The print view's address: the orders to print and the paper. Shared by the buttons that open it.

/** The most delivery notes one print view reads: a page of the order list. */
export const MAX_NOTES = 100;

/** The papers a note is printed on; each has its named @page in the print view. */
export const PAPERS = {
  a4: { label: 'A4' },
  label: { label: '100 × 150 mm 标签' },
} as const;
export type Paper = keyof typeof PAPERS;

/** The print view's route for these orders. */
export function printRoute(ddids: readonly number[], paper: Paper = 'a4'): { path: string; query: Record<string, string> } {
  return { path: '/orders/print', query: { ids: ddids.join(','), paper } };
}

/** The order numbers of the address, at most MAX_NOTES, each once. */
export function printedIds(ids: unknown): number[] {
  const text = typeof ids === 'string' ? ids : '';
  const all = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^[1-9]\d{0,8}$/.test(s))
    .map(Number);
  return [...new Set(all)].slice(0, MAX_NOTES);
}

export const paperOf = (value: unknown): Paper => (value === 'label' ? 'label' : 'a4');
