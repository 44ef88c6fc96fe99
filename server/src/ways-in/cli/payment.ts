import { centsToYuanText } from '@varnel/contract';
import { formatTime } from '../../base/util/time.ts';
import { choiceArg, type Command } from './command.ts';

// The operator's commands of the payment domain: which WeChat payments came in, and which of
// them could not be applied to their order and so are to be refunded.

const STATES = ['unapplied', 'paid', 'open'] as const;

const payments: Command = {
  name: 'wx-payments',
  usage: '[unapplied|paid|open]',
  summary:
    'list WeChat payment orders in that state (unapplied, the default: money received for an order that could not be paid by it, or for another amount: to refund)',
  async run({ db, out, settings }, args) {
    const state = choiceArg(args, 0, 'state', STATES, 'unapplied');
    let query = db
      .selectFrom('payment_orders')
      .select(['zfddid', 'ddid', 'userid', 'sjfkje', 'received_je', 'transaction_id', 'note', 'created_at', 'paid_at'])
      .where('state', '=', state);
    // those finance already gave back (marked with the refund's reference) are no longer to refund
    if (state === 'unapplied') query = query.where('refunded_at', 'is', null);
    const rows = await query.orderBy('zfddid').limit(1000).execute();
    if (rows.length === 0) out(`no ${state} payment order`);
    for (const row of rows) {
      const when = formatTime(Number(row.paid_at ?? row.created_at), settings.timeZone);
      // What WeChat Pay took once it said so (the amount to refund), else what it is asked for.
      const je = Number(row.received_je ?? row.sjfkje);
      out(
        `${row.zfddid}\torder ${row.ddid}\t${row.userid}\t${centsToYuanText(je)}\t${when}\t${row.transaction_id ?? ''}\t${row.note}`.trimEnd(),
      );
    }
  },
};

export const commands: Command[] = [payments];
