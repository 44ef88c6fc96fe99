/*
 * Takes a member's refund or return request, lists and shows such requests, records the parcel
 * sent back and withdraws a request. A request is created by tkSq, whose answered tkid is what the
 * later operations use to name it. The handlers pass the session's member along with that id. The
 * shop's order rules are read afresh both when a request is made and when one is shown.
 */
import { RefundKind } from '@varnel/contract';
import { memberRefund, memberRefundPage, requestRefund, sendReturnParcel, withdrawRequest } from '../../domains/refunds/index.ts';
import { shopOrderRules } from '../../domains/orders/index.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// The member's refund and return requests: asked, followed, the return parcel entered, taken back.

const tkSq = defineOperation({
  name: 'tkSq',
  member: true,
  idempotent: true,
  async handler({ db, body, member, settings, now }) {
    // The rules are awaited as an argument, so they are read before requestRefund starts; if that
    // read fails, no request is made. A missing note becomes an empty string.
    const tkid = await requestRefund(
      db,
      member,
      { ddid: body.ddid, tklx: body.tklx, tkyy: body.tkyy.trim(), je: body.je, bz: (body.bz ?? '').trim() },
      await shopOrderRules(db, settings.orders),
      now,
    );
    return { msg: '申请已提交，请等待商家处理', para: { tkid } };
  },
});

const tkListUser = defineOperation({
  name: 'tkListUser',
  member: true,
  async handler({ db, body, member, settings }) {
    const { refunds, next } = await memberRefundPage(db, member, body.next, settings.timeZone);
    return { para: refunds, next };
  },
});

const tkGet = defineOperation({
  name: 'tkGet',
  member: true,
  async handler({ db, body, member, settings }) {
    const refund = await memberRefund(db, member, body.tkid, settings.timeZone);
    // A return tells the member where to send the goods, as the shop's rules say now.
    const { returnTo } = await shopOrderRules(db, settings.orders);
    // The address is added to a copy, and only for a return with a configured address. A refund
    // without goods to send back, or a shop whose returnTo is empty, gets the refund without an
    // added thdz.
    return { para: refund.tklx === RefundKind.returnRefund && returnTo !== '' ? { ...refund, thdz: returnTo } : refund };
  },
});

const tkWl = defineOperation({
  name: 'tkWl',
  member: true,
  async handler({ db, body, member, now }) {
    await sendReturnParcel(db, member, body.tkid, { kdgs: body.kdgs.trim(), kddh: body.kddh }, now);
    return { msg: '退货物流已提交' };
  },
});

const tkCx = defineOperation({
  name: 'tkCx',
  member: true,
  async handler({ db, body, member, now }) {
    await withdrawRequest(db, member, body.tkid, now);
    return { msg: '申请已撤销' };
  },
});

export const operations: AnyOperation[] = [tkSq, tkListUser, tkGet, tkWl, tkCx];
