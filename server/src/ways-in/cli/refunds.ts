/*
 * Lists refund requests and moves a single one through its review. The listing reads the table
 * directly; the four review commands come from one builder that parses the id, runs the step and
 * prints the outcome, so each of them holds little more than its domain call. Accepting, receiving
 * and retrying also pass a payout built from the settings; refusing pays nothing back and does
 * without.
 */
import { centsToYuanText, OPEN_REFUND_STATES, RefundKind, refundStateName } from '@varnel/contract';
import { CLI_ACTOR } from '../../domains/audit/index.ts';
import {
  acceptRefund,
  receiveReturn,
  refundPayoutFor,
  refuseRefund,
  retryRefund,
  type ReviewOutcome,
} from '../../domains/refunds/index.ts';
import { formatTime } from '../../base/util/time.ts';
import { UsageError, idArg, restArg, type Command, type CommandContext } from './command.ts';

// The operator's commands for refund and return requests: list them, accept or refuse, confirm
// a return parcel came back, ask WeChat Pay again for a refund it has not finished.

const FILTERS: Record<string, readonly number[] | null> = { open: OPEN_REFUND_STATES, all: null };
const KIND_WORDS: Record<number, string> = {
  [RefundKind.refund]: 'refund',
  [RefundKind.returnRefund]: 'return',
  [RefundKind.partial]: 'partial',
};

const refunds: Command = {
  name: 'refunds',
  usage: '[open | all | <tkzt>] [userid]',
  summary:
    'list the newest 50 refund requests: open (the default: 0 waiting, 1 awaiting the return parcel, 2 parcel sent, 3 refunding), all, or one state (4 refunded, 5 refused, 6 withdrawn)',
  async run({ db, settings, out }, args) {
    const filter = args[0] ?? 'open';
    // Null means no condition on the state; a list holds the states to match, so `4` becomes a
    // list of one.
    let states: readonly number[] | null;
    // Own keys are tested because a plain lookup would also find inherited names: `constructor`
    // would pass for a filter instead of being refused.
    if (Object.hasOwn(FILTERS, filter)) states = FILTERS[filter];
    else if (/^[0-6]$/.test(filter)) states = [Number(filter)];
    else throw new UsageError('the filter must be open, all or a state 0 to 6');
    let query = db.selectFrom('refund_requests').selectAll().orderBy('tkid', 'desc').limit(50);
    if (states !== null) query = query.where('tkzt', 'in', [...states]);
    if (args[1] !== undefined) query = query.where('userid', '=', args[1]);
    const rows = await query.execute();
    if (rows.length === 0) out('no refund requests');
    for (const r of rows) {
      // A kind without a word here is listed as `refund`.
      const kind = KIND_WORDS[Number(r.tklx)] ?? 'refund';
      // Each part is a text or a falsy value that the filter drops, so a request without remarks
      // leaves the column empty and trimEnd removes its tab.
      const notes = [r.bz && `note ${r.bz}`, r.kddh && `parcel ${r.kdgs} ${r.kddh}`, r.jjyy && `refused: ${r.jjyy}`, r.wx_note]
        .filter(Boolean)
        .join('; ');
      out(
        `${r.tkid}\torder ${r.ddid}\t${r.userid}\t${kind}\t${refundStateName(Number(r.tkzt))}\t${centsToYuanText(Number(r.je))}\t${r.channel}\t${r.tkyy}\t${formatTime(r.created_at, settings.timeZone)}\t${notes}`.trimEnd(),
      );
    }
  },
};

/**
 * Builds a review command around one step. The step gets the whole argument list, id included, so
 * its own words start at index 1. Whatever it throws passes through, and then no outcome line is
 * printed.
 */
function review(
  name: string,
  usage: string,
  summary: string,
  step: (ctx: CommandContext, tkid: number, args: string[]) => Promise<ReviewOutcome>,
): Command {
  return {
    name,
    usage,
    summary,
    async run(ctx, args) {
      const tkid = idArg(args, 0, 'tkid');
      const outcome = await step(ctx, tkid, args);
      ctx.out(`refund request ${tkid}: ${outcome.msg} (${refundStateName(outcome.tkzt)})`);
    },
  };
}

/**
 * The payout is made inside the arrow function because this call runs while the module loads, when
 * there are no settings yet; they arrive with the command's context. The same holds for receiving
 * and retrying.
 */
const accept = review(
  'refund-accept',
  '<tkid>',
  'accept a waiting request: a refund is paid back at once (balance, or WeChat Pay), a return waits for the parcel',
  ({ db, settings, now }, tkid) => acceptRefund(db, CLI_ACTOR, tkid, now, refundPayoutFor(settings)),
);

const refuseCommand = review(
  'refund-refuse',
  '<tkid> <reason…>',
  'refuse a request not yet paid back, with the reason the member reads',
  ({ db, now }, tkid, args) => {
    const reason = restArg(args, 1, 'reason', 100);
    // An empty string is what remains when no words follow the id; it is stopped here because the
    // member is to read the reason.
    if (reason === '') throw new UsageError('missing reason');
    return refuseRefund(db, CLI_ACTOR, tkid, reason, now);
  },
);

const receive = review('refund-receive', '<tkid>', 'the return parcel came back: the refund is paid back', ({ db, settings, now }, tkid) =>
  receiveReturn(db, CLI_ACTOR, tkid, now, refundPayoutFor(settings)),
);

/**
 * Besides the time, this step hands over a waiting span in milliseconds from the order settings;
 * weighing the two is left to retryRefund.
 */
const retry = review(
  'refund-retry',
  '<tkid>',
  'ask WeChat Pay again for a refund it has not finished (the same refund number: it never refunds twice)',
  ({ db, settings, now }, tkid) =>
    retryRefund(db, CLI_ACTOR, tkid, { now, waitMs: settings.orders.wxRefundRetryMs }, refundPayoutFor(settings)),
);

export const commands: Command[] = [refunds, accept, refuseCommand, receive, retry];
