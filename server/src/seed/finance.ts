import type { Tx } from '../base/db/tx.ts';

// The withdrawal rules as this shop applies them (see finance/withdrawals.ts); runs before the
// orders seed, whose general text stands only where this one is missing.
const TXSM = [
  '提现说明：',
  '1. 单次提现金额不少于100元，且为100元的整数倍，不超过可提现金额；',
  '2. 提现前请先在“银行卡管理”中添加您本人的银行卡；',
  '3. 提交申请后金额即从余额中扣除，Varnel审核后打款到您的银行卡；审核未通过的，金额退回您的余额；',
  '4. 如有疑问，请联系Varnel客服。',
].join('\n');

export async function seedFinance(trx: Tx, now: number): Promise<void> {
  const known = await trx.selectFrom('texts').select('txtid').where('txtid', '=', 'TXSM').executeTakeFirst();
  if (known === undefined) await trx.insertInto('texts').values({ txtid: 'TXSM', txt: TXSM, updated_at: now }).execute();
}
