/*
 * Turns an event's kind and string parameters into the title and body of a member's message,
 * through a table holding one function per kind.
 */
import type { NoticeEvent } from '../../base/settings/sms.ts';

type Params = Readonly<Record<string, string>>;

/** The in-app message of each event: its title and its text. */
const MESSAGES: Record<NoticeEvent, (p: Params) => { title: string; body: string }> = {
  shipped: (p) => ({
    title: '订单已发货',
    body: `您的订单${p.order}已发货${p.courier ? `，${p.courier}` : ''}${p.number ? `快递单号${p.number}` : ''}，请留意查收。`,
  }),
  // Only the exact string '1' gives the accepted title; the body takes its outcome from `result`,
  // so both must agree. An empty `what` stays empty, since the fallback covers only a missing one.
  refund_decided: (p) => ({
    title: p.accepted === '1' ? '售后申请已同意' : '售后申请未通过',
    body: `您的订单${p.order}的${p.what ?? '退款/退货'}申请${p.result}${p.reason ? `：${p.reason}` : ''}。`,
  }),
  withdrawal_paid: (p) => ({ title: '提现已打款', body: `您的提现${p.amount}元已打款，请留意到账。` }),
  withdrawal_rejected: (p) => ({ title: '提现未通过', body: `您的提现${p.amount}元未通过：${p.reason}。金额已退回余额。` }),
  coupon_received: (p) => ({ title: '收到优惠券', body: `您收到一张优惠券：${p.coupon}，可在“我的优惠券”中查看。` }),
  group_result: (p) => ({ title: '拼团结果', body: `您参与的拼团${p.product}${p.result}。` }),
};

export function messageOf(kind: NoticeEvent, params: Params): { title: string; body: string } {
  return MESSAGES[kind](params);
}
