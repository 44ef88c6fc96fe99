import type { NoticeEvent, TemplateName } from '../../base/settings/sms.ts';

type Params = Readonly<Record<string, string>>;

const PURPOSE_TEXT = { login: '登录', reg: '注册', pwd: '找回密码' } as const;

/** The variables of a code's template: the code and its minutes. */
export const codeParams = (code: string, ttlMs: number): Params => ({ code, minutes: String(Math.round(ttlMs / 60_000)) });

const NOTICE_TEXT: Record<NoticeEvent, (p: Params) => string> = {
  shipped: (p) => `您的订单${p.order}已发货，请留意查收。`,
  refund_decided: (p) => `您的订单${p.order}的退款/退货申请${p.result}。`,
  withdrawal_paid: (p) => `您的提现${p.amount}元已打款，请留意到账。`,
  withdrawal_rejected: (p) => `您的提现${p.amount}元未通过：${p.reason}。`,
  coupon_received: (p) => `您收到一张优惠券：${p.coupon}。`,
  group_result: (p) => `您参与的拼团${p.product}${p.result}。`,
};

/** The message a member receives, as the console and the gateway show it (a provider fills its own approved template). */
export function messageText(signName: string, template: TemplateName, params: Params): string {
  if (template === 'reg' || template === 'login' || template === 'pwd')
    return `【${signName}】您的${PURPOSE_TEXT[template]}验证码是${params.code}，${params.minutes}分钟内有效。如非本人操作，请忽略本短信。`;
  return `【${signName}】${NOTICE_TEXT[template](params)}`;
}
