import { reconciliation } from '../../../domains/finance/index.ts';
import { markWxPaymentRefunded, wxBillRecon } from '../../../domains/payment/index.ts';
import { listWxPayments } from '../../console/payments.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The console's WeChat payments (and those to refund by hand), the reconciliation of the balances
// and WeChat Pay's trade bills beside the shop's payments and refunds.

const wxPaymentList = defineAdminOperation({
  name: 'wxPaymentList',
  write: false,
  async handler({ db, body, settings }) {
    return { para: await listWxPayments(db, body, settings.timeZone) };
  },
});

const wxPaymentRefunded = defineAdminOperation({
  name: 'wxPaymentRefunded',
  write: true,
  async handler({ db, body, actor, now }) {
    await markWxPaymentRefunded(db, actor, body.zfddid, body.refund_ref, now);
    return { msg: '已标记为已退款' };
  },
});

const reconcile = defineAdminOperation({
  name: 'reconciliation',
  write: false,
  async handler({ db, settings, now }) {
    return { para: await reconciliation(db, now, settings.timeZone) };
  },
});

const billRecon = defineAdminOperation({
  name: 'wxBillRecon',
  write: false,
  async handler({ db, now }) {
    return { para: await wxBillRecon(db, now) };
  },
});

export const operations: AnyAdminOperation[] = [wxPaymentList, wxPaymentRefunded, reconcile, billRecon];
