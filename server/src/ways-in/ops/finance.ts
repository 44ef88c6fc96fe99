/*
 * Serves a member's money screens: the monthly ledger, withdrawal requests and their list, balance
 * transfers, the bank card and the team list. Handlers fill in defaults and trim text, then leave
 * the work to the finance and team domains. The two operations that move or request money are
 * declared idempotent. The withdrawal and team lists build their page counts here from a total and
 * the domain's page size.
 */
import { type TxBankListPara, type UserListUserPara } from '@varnel/contract';
import {
  checkCardNumber,
  ledgerMonth,
  readCard,
  requestWithdrawal,
  saveCard,
  transferBalance,
  WITHDRAWAL_PAGE_SIZE,
  withdrawalPage,
} from '../../domains/finance/index.ts';
import { TEAM_PAGE_SIZE, teamPage } from '../../domains/team/index.ts';
import { refuse } from '../../base/errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// Member finance: the funds ledger, withdrawals, balance transfers, the bank card and the team.

const userZjmx = defineOperation({
  name: 'userZjmx',
  member: true,
  async handler({ db, body, member, settings }) {
    // Two ways of paging are accepted: page counts from 1 and wins when present, while pg counts
    // from 0 and is shifted. So pg 2 becomes page 3, and a body with neither gets page 1.
    const page = body.page ?? (body.pg ?? 0) + 1;
    // The month's income and expend are taken out of the result because they are answered beside
    // para, not inside it.
    const { income, expend, ...para } = await ledgerMonth(
      db,
      member,
      { month: body.month, page, size: body.limit ?? 10, next: body.next },
      settings.timeZone,
    );
    return { para, income, expend };
  },
});

const txBank = defineOperation({
  name: 'txBank',
  member: true,
  idempotent: true,
  async handler({ db, body, member, now }) {
    const txid = await requestWithdrawal(db, member, body.je, now);
    return { msg: '提现申请已提交，请等待审核', para: { txid } };
  },
});

const txBankListUser = defineOperation({
  name: 'txBankListUser',
  member: true,
  async handler({ db, body, member, settings }) {
    const { txs, total } = await withdrawalPage(db, member, body.pg ?? 0, settings.timeZone);
    // Rounding up counts a partly filled last page: with a page size of 10, a total of 21 would
    // give 3 pages, and a total of 0 gives 0.
    const para: TxBankListPara = { txs, pgInfo: { total_num: total, total_pg: Math.ceil(total / WITHDRAWAL_PAGE_SIZE) } };
    return { para };
  },
});

const userYezz = defineOperation({
  name: 'userYezz',
  member: true,
  idempotent: true,
  async handler({ db, body, member, now }) {
    await transferBalance(db, member, body.bz, body.dqye, now);
    return { msg: '转赠成功' };
  },
});

const bankcardCheck = defineOperation({
  name: 'bankcardCheck',
  member: true,
  async handler({ body }) {
    // The returned number is not used here; a refusal reaches the member only if the check throws.
    checkCardNumber(body.cardnum);
    return { msg: '银行卡号可用' };
  },
});

const bankcardAdd = defineOperation({
  name: 'bankcardAdd',
  member: true,
  async handler({ db, body, member, now }) {
    const uname = body.uname.trim();
    const personid = body.personid.trim();
    const remark = body.remark.trim();
    // The checks run in the order name, card number, bank, branch, and the first that fails
    // decides the message. They look at the trimmed values, so a field of blanks counts as empty.
    if (uname === '') throw refuse('姓名不能为空');
    const cardnum = checkCardNumber(body.cardnum);
    if (personid === '') throw refuse('请选择开户行');
    if (remark === '') throw refuse('开户支行不能为空');
    // What is saved is the number checkCardNumber returned, not the raw body text. The optional
    // shi and qu become empty strings when missing, and mobile is filled from the session's
    // member, so the body cannot name another.
    await saveCard(
      db,
      member,
      { uname, cardnum, personid, shi: body.shi?.trim() ?? '', qu: body.qu?.trim() ?? '', remark, mobile: member },
      now,
    );
    return { msg: '银行卡保存成功' };
  },
});

const bankcardGet = defineOperation({
  name: 'bankcardGet',
  member: true,
  async handler({ db, member }) {
    return { para: await readCard(db, member) };
  },
});

const userListUser = defineOperation({
  name: 'userListUser',
  member: true,
  async handler({ db, body, member, settings }) {
    // Both search fields are trimmed and become empty strings when missing. Unlike the page field
    // of userZjmx, pg is passed on as it came, with 0 as its default.
    const query = { mobile: body.mobile?.trim() ?? '', username: body.username?.trim() ?? '', pg: body.pg ?? 0 };
    const { users, total } = await teamPage(db, member, query, settings.timeZone);
    const para: UserListUserPara = { users, pgInfo: { total_num: total, total_pg: Math.ceil(total / TEAM_PAGE_SIZE) } };
    return { para };
  },
});

export const operations: AnyOperation[] = [
  userZjmx,
  txBank,
  txBankListUser,
  userYezz,
  bankcardCheck,
  bankcardAdd,
  bankcardGet,
  userListUser,
];
