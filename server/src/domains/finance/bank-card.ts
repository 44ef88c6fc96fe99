import type { BankCard } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import type { BankCardsTable } from '../../base/db/schema/finance.ts';
import { refuse } from '../../base/errors.ts';

// Bank card numbers are 12 to 19 digits; anything else is a typing mistake.
const CARD_NUMBER = /^\d{12,19}$/;

/** Refuses a card number that is not digits only or not of a bank card's length. */
export function checkCardNumber(cardnum: string): string {
  const digits = cardnum.trim();
  if (digits === '') throw refuse('银行卡号不能为空');
  if (!CARD_NUMBER.test(digits)) throw refuse('银行卡号应为12至19位数字');
  return digits;
}

/** Shows only the last four digits: "************1234". */
export function maskCardNumber(cardnum: string): string {
  return cardnum.length <= 4 ? cardnum : '*'.repeat(cardnum.length - 4) + cardnum.slice(-4);
}

/** The bank as the member picked it: its location's parts joined, "A-B-C". */
export function bankName(card: Pick<BankCardsTable, 'personid' | 'shi' | 'qu'>): string {
  return [card.personid, card.shi, card.qu].filter((part) => part !== '').join('-');
}

/** A card as the member enters it. */
export type NewCard = Omit<BankCardsTable, 'userid' | 'is_default' | 'created_at' | 'updated_at'>;

/** Stores the member's one card, replacing the one before. */
export async function saveCard(db: Db, userid: string, card: NewCard, now: number): Promise<void> {
  const values = { ...card, is_default: 1, updated_at: now };
  await db
    .insertInto('bank_cards')
    .values({ userid, ...values, created_at: now })
    .onConflict((oc) => oc.column('userid').doUpdateSet(values))
    .execute();
}

/** The member's card, or one with an empty `cardnum` when there is none. */
export async function readCard(db: Db, userid: string): Promise<BankCard> {
  const row = await db.selectFrom('bank_cards').selectAll().where('userid', '=', userid).executeTakeFirst();
  if (row === undefined) return { uname: '', cardnum: '', userid, is_default: 0, personid: '', shi: '', qu: '', remark: '' };
  const { uname, cardnum, personid, shi, qu, remark } = row;
  return { uname, cardnum, userid, is_default: row.is_default, personid, shi, qu, remark };
}
