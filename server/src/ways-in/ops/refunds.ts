import { memberRefund, memberRefundPage, requestRefund, sendReturnParcel, withdrawRequest } from '../../domains/refunds/index.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// The member's refund and return requests: asked, followed, the return parcel entered, taken back.

const tkSq = defineOperation({
  name: 'tkSq',
  member: true,
  idempotent: true,
  async handler({ db, body, member, settings, now }) {
    const tkid = await requestRefund(
      db,
      member,
      { ddid: body.ddid, tklx: body.tklx, tkyy: body.tkyy.trim(), je: body.je, bz: (body.bz ?? '').trim() },
      settings.orders,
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
    return { para: await memberRefund(db, member, body.tkid, settings.timeZone) };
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
