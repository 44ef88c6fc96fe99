import { Type, type Static } from '@sinclair/typebox';
import { Field, Text } from './fields.ts';
import { Exact } from './operation.ts';
import { PageCursor } from './paging.ts';

/** The longest keyword a search takes, in characters. */
export const KEYWORD_MAX = 50;

/**
 * The form both sides of a search are compared in: NFKC (full-width Latin and digits become
 * plain ones), lower case, and every run of blanks one space, trimmed.
 */
export function foldSearchText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** One page of the on-sale products whose name or option names contain `keyword`. */
export const SpSearchBody = Type.Object({
  keyword: Field('搜索关键词', Text(KEYWORD_MAX)),
  next: Type.Optional(Field('翻页位置', PageCursor())),
});
export type SpSearchBody = Static<typeof SpSearchBody>;

/** A product found, in the short form of the product lists. */
export const SearchHit = Exact({
  spid: Type.Integer(),
  spmc: Type.String(),
  icon_url: Type.String(),
  /** jylsj: price in cents */
  jylsj: Type.Integer(),
  /** yssl: quantity sold */
  yssl: Type.Integer(),
  /** the option name that holds the keyword when the product's name does not, else "" */
  mxmc: Type.String(),
});
export type SearchHit = Static<typeof SearchHit>;

export const SpSearchPara = Exact({
  sps: Type.Array(SearchHit),
  /** where the next page starts, "" after the last */
  next: Type.String(),
});
export type SpSearchPara = Static<typeof SpSearchPara>;
