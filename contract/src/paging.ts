import { Type, type TString } from '@sinclair/typebox';

// Lists are read a page at a time: each answer names where the next page starts.

/** Entries in one page of a list (the ledger takes its own `limit`). */
export const PAGE_SIZE = 20;

/** The `next` of the answer before: where this page starts; "" or absent asks for the first page. */
export const PageCursor = (): TString => Type.String({ pattern: '^([0-9]{1,19}(\\.[0-9]{1,19}){0,2})?$', maxLength: 60 });

/** What a paged list answers beside its entries: the cursor of the page after it, "" after the last page. */
export interface NextPage {
  next: string;
}
