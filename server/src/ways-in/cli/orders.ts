/*
 * Changes and lists orders from the shell. The changes go through the orders domain with the
 * command's own time, while the listing queries the table itself. Shipping and correcting take the
 * same positional arguments, with the courier last because it is read from the rest of the line.
 * Domain errors are not caught here, so a success line means the change went through.
 */
import { centsToYuanText } from '@varnel/contract';
import { CLI_ACTOR } from '../../domains/audit/index.ts';
import { cancelOverdueOrders, completeOrder, correctTracking, shipOrder, statusName } from '../../domains/orders/index.ts';
import { formatTime } from '../../base/util/time.ts';
import { UsageError, arg, atMost, idArg, restArg, type Command } from './command.ts';

// The operator's commands of the orders domain: shipping, completing, cancelling, the list.

const ship: Command = {
  name: 'ship',
  usage: '<ddid> <tracking-number> [courier]',
  summary:
    "ship an order awaiting shipment with the courier's tracking number (and the courier's name); refused while a refund request of it is open",
  async run({ db, out, now }, args) {
    const ddid = idArg(args, 0, 'ddid');
    const kddh = atMost(arg(args, 1, 'tracking-number'), 40, 'tracking-number');
    const kdgs = restArg(args, 2, 'courier', 40);
    await shipOrder(db, CLI_ACTOR, { ddid, kdgs, kddh }, now);
    out(`order ${ddid} shipped with tracking number ${kddh}${kdgs ? ` (${kdgs})` : ''}`);
  },
};

const tracking: Command = {
  name: 'tracking',
  usage: '<ddid> <tracking-number> [courier]',
  summary: 'correct the tracking number (and the courier, when given) of a shipped order',
  async run({ db, out, now }, args) {
    const ddid = idArg(args, 0, 'ddid');
    const kddh = atMost(arg(args, 1, 'tracking-number'), 40, 'tracking-number');
    const kdgs = restArg(args, 2, 'courier', 40);
    // A courier left out is passed as undefined, not as an empty string, which marks it as not
    // given. The result carries the tracking as it was before and after.
    const change = await correctTracking(db, CLI_ACTOR, { ddid, kddh, kdgs: kdgs || undefined }, now);
    // Courier `Post` and number `123` give `Post 123`; without a courier it is `123`, with no
    // stray space.
    const text = (t: { kdgs: string; kddh: string }) => [t.kdgs, t.kddh].filter(Boolean).join(' ');
    out(`order ${ddid}: tracking ${text(change.before)} -> ${text(change.after)}`);
  },
};

const cancelOverdue: Command = {
  name: 'cancel-overdue',
  usage: '',
  summary: 'cancel every unpaid order whose time to pay ran out now (the server does it every minute too)',
  async run({ db, out, now }) {
    let total = 0;
    // Repeats until a round cancels nothing and adds up the rounds: 100, 100, 30 and 0 give 230.
    // `now` stays fixed throughout, so the loop does not chase orders falling due while it runs.
    // It ends on a count of 0, so cancelOverdueOrders must not keep counting the same orders.
    for (let n = await cancelOverdueOrders(db, now); n > 0; n = await cancelOverdueOrders(db, now)) total += n;
    out(`cancelled ${total} unpaid order(s)`);
  },
};

const complete: Command = {
  name: 'complete',
  usage: '<ddid>',
  summary: 'complete a shipped order (the member received it)',
  async run({ db, out, now }, args) {
    const ddid = idArg(args, 0, 'ddid');
    await completeOrder(db, CLI_ACTOR, ddid, now);
    out(`order ${ddid} completed`);
  },
};

const orders: Command = {
  name: 'orders',
  usage: '[ddztid | all] [userid]',
  summary: 'list the newest 50 orders, optionally of one status (0 unpaid, 2, 4, 6, 8 cancelled, 10 refunded) and one member',
  async run({ db, settings, out }, args) {
    let query = db
      .selectFrom('orders')
      .select(['ddid', 'userid', 'ddztid', 'sjfkje', 'created_at', 'kddh', 'kdgs', 'deleted_at'])
      .orderBy('ddid', 'desc')
      .limit(50);
    const status = args[0] ?? 'all';
    if (status !== 'all') {
      // The pattern stops text such as `1e1`, which Number would read as 10; the second test then
      // turns away numbers for which statusName has no name.
      if (!/^\d{1,2}$/.test(status) || statusName(Number(status)) === '') throw new UsageError('ddztid must be 0, 2, 4, 6, 8, 10 or all');
      query = query.where('ddztid', '=', Number(status));
    }
    if (args[1] !== undefined) query = query.where('userid', '=', args[1]);
    const rows = await query.execute();
    if (rows.length === 0) out('no orders');
    for (const r of rows) {
      // Each flag is a text or a falsy value that the filter drops: `tracking Post 123, deleted by
      // member` when both apply. Orders the member deleted stay in the list, since deleted_at is
      // shown and not filtered on.
      const flags = [r.kddh && `tracking ${[r.kdgs, r.kddh].filter(Boolean).join(' ')}`, r.deleted_at !== null && 'deleted by member']
        .filter(Boolean)
        .join(', ');
      out(
        `${r.ddid}\t${r.userid}\t${statusName(r.ddztid)}\t${centsToYuanText(Number(r.sjfkje))}\t${formatTime(r.created_at, settings.timeZone)}\t${flags}`,
      );
    }
  },
};

export const commands: Command[] = [ship, tracking, complete, cancelOverdue, orders];
