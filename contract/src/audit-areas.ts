// What the audit log's rows are about, as the console names them. Plain data, so that the
// console can import it without the schema library. A row's area follows from its target's kind
// (the part of "order:12" before the colon), so a new change of an order falls in 订单 by itself.

/** The kinds of target a row names, with what the console calls them. */
export const AUDIT_TARGET_KINDS = {
  order: '订单',
  rules: '订单规则',
  product: '商品',
  category: '分类',
  banner: '轮播图',
  member: '会员',
  refund: '退款申请',
  withdrawal: '提现',
  payment: '微信支付',
  'coupon-kind': '优惠券',
  groups: '拼团',
  text: '文字',
  item: '选项',
  contact: '联系方式',
  operator: '操作员',
  login: '登录名',
  event: '会员消息',
  review: '评价',
} as const satisfies Record<string, string>;
export type AuditTargetKind = keyof typeof AUDIT_TARGET_KINDS;

/** The areas the log is filtered by, each with its label and the kinds of target it holds. */
export const AUDIT_AREAS = {
  catalogue: { label: '商品', kinds: ['product', 'category', 'banner', 'review'] },
  orders: { label: '订单', kinds: ['order', 'rules'] },
  aftersale: { label: '售后', kinds: ['refund'] },
  members: { label: '会员', kinds: ['member'] },
  finance: { label: '财务', kinds: ['withdrawal', 'payment'] },
  coupons: { label: '优惠券', kinds: ['coupon-kind'] },
  groupbuy: { label: '拼团', kinds: ['groups'] },
  content: { label: '文字与设置', kinds: ['text', 'item', 'contact'] },
  accounts: { label: '账号与登录', kinds: ['operator', 'login'] },
  messages: { label: '会员消息', kinds: ['event'] },
} as const satisfies Record<string, { label: string; kinds: readonly AuditTargetKind[] }>;
export type AuditArea = keyof typeof AUDIT_AREAS;

/** What the console shows for an operation written in the log; one not listed shows as written. */
export const AUDIT_OPERATION_NAMES: Readonly<Record<string, string>> = {
  login: '登录成功',
  loginFailed: '登录失败',
  ownPassword: '修改自己的密码',
  operatorAdd: '添加操作员',
  operatorRole: '修改角色',
  operatorUnlock: '解除登录锁定',
  operatorDisable: '停用/启用操作员',
  operatorPassword: '重置密码',
  productSave: '保存商品',
  productSale: '上架/下架',
  productCopy: '复制商品',
  productStock: '修改库存',
  stockAdjust: '调整库存',
  categorySave: '保存分类',
  categoryDelete: '删除分类',
  bannerSave: '保存轮播图',
  bannerDelete: '删除轮播图',
  reviewHide: '隐藏评价',
  reviewReply: '回复评价',
  orderShip: '发货',
  orderComplete: '完成订单',
  orderTracking: '修改物流',
  orderClose: '关闭订单',
  orderRefund: '商家退款',
  orderRulesSave: '修改订单规则',
  orderAddressSet: '修改收货地址',
  orderNoteSet: '修改订单备注',
  shippingRulesSave: '修改运费设置',
  memberLock: '锁定/解锁会员',
  memberTradeUnlock: '清除交易密码错误',
  memberBalanceChange: '调整余额',
  memberPointsChange: '调整积分',
  withdrawalApprove: '提现打款',
  withdrawalReject: '驳回提现',
  wxPaymentRefunded: '标记已退款',
  refundAccept: '同意退款',
  refundRefuse: '拒绝退款',
  refundReceive: '收到退货并退款',
  refundRetry: '重新退款',
  couponKindSave: '保存优惠券',
  couponKindOffer: '优惠券上架/下架',
  couponKindIssue: '发放优惠券',
  groupCloseExpired: '关闭过期拼团',
  textSave: '修改文字',
  listItemAdd: '添加选项',
  listItemRemove: '删除选项',
  contactSave: '修改联系方式',
  shopEventResend: '重新发送会员消息',
  // the shell's commands
  credit: '充值（命令行）',
  'withdrawal-approve': '提现打款（命令行）',
  'withdrawal-reject': '驳回提现（命令行）',
  'pt-expire': '关闭过期拼团（命令行）',
  'items-add': '添加选项（命令行）',
  'items-remove': '删除选项（命令行）',
  text: '修改文字（命令行）',
};

/** The kind of a target text ("order" of "order:12"), or "" when it names none. */
export function auditTargetKind(target: string): string {
  const colon = target.indexOf(':');
  return colon < 0 ? target : target.slice(0, colon);
}
