import type { AdmName, ParaOf, RowOf } from '@/api/client.ts';

// A table described once: its columns, each saying how its cells are drawn from the row, typed by
// the row, so that a field the operation does not answer does not compile.

type TagType = 'primary' | 'success' | 'info' | 'warning' | 'danger';
type ButtonType = 'primary' | 'success' | 'warning' | 'danger';

/** A button of an actions cell, a link-style button as the lists show them. */
export interface RowAction<R> {
  text: string | ((row: R) => string);
  /** primary when not given */
  type?: ButtonType | ((row: R) => ButtonType);
  /** a class to find the button by */
  className?: string;
  /** left out on the rows it does not apply to */
  shown?: (row: R) => boolean;
  disabled?: (row: R) => boolean;
  loading?: () => boolean;
  onClick: (row: R) => unknown;
}

/**
 * A column: its header and size, then how its cells are drawn, by the first given of `slot` to
 * `prop`. `S` names the slots the screen draws cells in, so that neither side can misspell one.
 */
export interface Column<R, S extends string = never> {
  label: string;
  width?: number;
  minWidth?: number;
  align?: 'center' | 'right';
  fixed?: 'right';
  /** a long text cut to the cell, whole in a tooltip */
  tooltip?: boolean;
  /** a class on the column's cells */
  className?: string;
  /** the rows' checkboxes; the table tells the rows ticked by its selection-change event */
  selection?: true;
  /** drawn by the screen's slot of this name, handed `{ row }` */
  slot?: S;
  /** buttons, "—" when none applies to the row */
  actions?: RowAction<R>[];
  /** a small tag */
  tag?: (row: R) => { text: string; type: TagType };
  /** a text made from the row (money as yuan, two fields in one) */
  text?: (row: R) => string | number;
  /** the field as it is */
  prop?: keyof R & string;
  /** columns under this one's header */
  children?: Column<R, S>[];
}

/** The columns of a list operation's table, typed by the rows it answers; `S` as in Column. */
export type Columns<N extends AdmName, S extends string = never> = Column<RowOf<N>, S>[];

/** The columns of a table of one part of a record (an order's lines), typed by that part's rows. */
export type PartColumns<N extends AdmName, K extends keyof ParaOf<N>, S extends string = never> = Column<
  ParaOf<N>[K] extends readonly (infer R)[] ? R : never,
  S
>[];
