/*
 * Serves the option lists and single texts that screens show, to anyone, with or without a
 * session. Both are read from the database at each request.
 */
import { type SelectItem, type TxtPara } from '@varnel/contract';
import { readSelectItems, readText } from '../../domains/texts/index.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// Operator-editable option lists and texts (edited with `npm run shop -- items|text`).

const selectItem = defineOperation({
  name: 'selectItem',
  member: false,
  async handler({ db, body }) {
    // Copying just these three fields keeps anything else a stored item carries out of the public
    // answer.
    const para: SelectItem[] = (await readSelectItems(db, body.fl)).map(({ fl, k, v }) => ({ fl, k, v }));
    return { para };
  },
});

const txtGet = defineOperation({
  name: 'txtGet',
  member: false,
  async handler({ db, body }) {
    const para: TxtPara = { txtid: body.txtid, txt: await readText(db, body.txtid) };
    return { para };
  },
});

export const operations: AnyOperation[] = [selectItem, txtGet];
