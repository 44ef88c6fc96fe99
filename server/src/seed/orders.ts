import { issueCoupons } from '../domains/coupons/index.ts';
import type { Tx } from '../base/db/tx.ts';
import { DAY_MS } from '../base/util/time.ts';
import { DEMO_MEMBER_IDS } from './members.ts';

// Operator texts and option lists every shop needs, and a welcome coupon for the demo members.

const TEXTS: Record<string, string> = {
  // The finance domain may replace these with the figures of its own rules (writeText).
  TXSM: [
    '提现说明：',
    '1. 提现金额从您的余额中扣除，提现到您绑定的银行卡；',
    '2. 提现申请提交后，由Varnel审核后打款；审核未通过的提现，金额退回您的余额；',
    '3. 如有疑问，请联系Varnel客服。',
  ].join('\n'),
  QDRSSM: [
    '团队说明：',
    '1. 通过您的邀请码注册的会员为您的直推会员；',
    '2. 有效会员指有已支付订单的会员；',
    '3. 团队业绩为团队会员已支付订单的实付金额合计。',
  ].join('\n'),
};

const ITEMS: { fl: string; k: string; v: string }[] = [
  { fl: 'pssj', k: '工作日、周末均可送货', v: '工作日、周末均可送货' },
  { fl: 'pssj', k: '仅工作日送货', v: '仅工作日送货' },
  { fl: 'pssj', k: '仅周末送货', v: '仅周末送货' },
  { fl: 'zffs', k: '微信支付', v: '1' },
  { fl: 'zffs', k: '余额支付', v: '2' },
  // The couriers the staff ship with
  ...['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', 'EMS', '极兔速递'].map((k) => ({ fl: 'kdgs', k, v: k })),
  // Reasons of a refund before shipping, and of a return
  ...['不想要了', '拍错了/多拍了', '地址信息填写错误', '商家缺货', '其他'].map((k) => ({ fl: 'tkyy', k, v: k })),
  ...['商品质量问题', '商品与描述不符', '收到商品破损', '发错货/漏发', '七天无理由退货', '其他'].map((k) => ({ fl: 'shyy', k, v: k })),
];

/** Texts that are missing, each option list that has no entries, and (for new demo members) a coupon each. */
export async function seedOrders(trx: Tx, now: number, demoMembersSeeded: boolean): Promise<void> {
  const known = new Set((await trx.selectFrom('texts').select('txtid').execute()).map((r) => r.txtid));
  for (const [txtid, txt] of Object.entries(TEXTS)) {
    if (!known.has(txtid)) await trx.insertInto('texts').values({ txtid, txt, updated_at: now }).execute();
  }
  const lists = new Set((await trx.selectFrom('select_items').select('fl').distinct().execute()).map((r) => r.fl));
  const missing = ITEMS.map((item, sort) => ({ ...item, sort })).filter((item) => !lists.has(item.fl));
  if (missing.length > 0) await trx.insertInto('select_items').values(missing).execute();
  if (!demoMembersSeeded) return;
  const terms = { yhqmc: '新会员满100减10', je: 1000, min_je: 10_000, valid_until: now + 90 * DAY_MS };
  const kind = await trx
    .insertInto('coupon_kinds')
    .values({ ...terms, stock: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await issueCoupons(trx, { id: kind.id, ...terms }, DEMO_MEMBER_IDS, now);
}
