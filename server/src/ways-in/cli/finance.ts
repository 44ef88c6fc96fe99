/*
 * Lets the shell list withdrawals and decide a waiting one. The listing reads the withdrawals
 * table directly, while approval and rejection both go through decideWithdrawal under the shell's
 * actor, differing in the approve flag and the operation name. Amounts are handled in cents and
 * become yuan text when printed.
 */
import { centsToYuanText } from '@varnel/contract';
import { CLI_ACTOR } from '../../domains/audit/index.ts';
import { decideWithdrawal, WithdrawalState, withdrawalStateName } from '../../domains/finance/index.ts';
import { formatTime } from '../../base/util/time.ts';
import { choiceArg, idArg, restArg, type Command } from './command.ts';

// The operator's commands of the finance domain: reviewing withdrawals.

const STATES = { waiting: WithdrawalState.waiting, paid: WithdrawalState.paid, rejected: WithdrawalState.rejected };
/**
 * `all` has no entry in STATES: the listing skips its state condition for that word. Another word
 * added here needs an entry there too.
 */
const STATE_NAMES = ['waiting', 'paid', 'rejected', 'all'] as const;

const list: Command = {
  name: 'withdrawals',
  usage: '[waiting | paid | rejected | all] [userid]',
  summary: 'list the newest 50 withdrawals, those waiting for review unless another state is given',
  async run({ db, settings, out }, args) {
    // The filters are positional, so narrowing by member needs the state written out, as in
    // `withdrawals all u1`; a lone userid would be taken for the state.
    const state = choiceArg(args, 0, 'state', STATE_NAMES, 'waiting');
    let query = db
      .selectFrom('withdrawals')
      .select(['txid', 'userid', 'je', 'uname', 'cardnum', 'zt', 'created_at', 'note'])
      .orderBy('txid', 'desc')
      .limit(50);
    if (state !== 'all') query = query.where('zt', '=', STATES[state]);
    if (args[1] !== undefined) query = query.where('userid', '=', args[1]);
    const rows = await query.execute();
    if (rows.length === 0) out('no withdrawals');
    for (const r of rows) {
      // trimEnd drops the trailing tab that an empty note leaves.
      out(
        `${r.txid}\t${r.userid}\t${centsToYuanText(Number(r.je))}\t${r.uname}\t${r.cardnum}\t${withdrawalStateName(Number(r.zt))}\t${formatTime(Number(r.created_at), settings.timeZone)}\t${r.note}`.trimEnd(),
      );
    }
  },
};

const approve: Command = {
  name: 'withdrawal-approve',
  usage: '<txid> [note]',
  summary: "mark a waiting withdrawal as paid to the member's card",
  async run(ctx, args) {
    const { out, now } = ctx;
    const txid = idArg(args, 0, 'txid');
    const note = restArg(args, 1, 'note');
    // Member and amount come from the decision itself, not from the arguments; if it throws, the
    // line saying paid is not reached.
    const { userid, je } = await decideWithdrawal(ctx.db, CLI_ACTOR, 'withdrawal-approve', { txid, approve: true, note }, now);
    out(`withdrawal ${txid} of ${centsToYuanText(je)} yuan to ${userid} marked paid`);
  },
};

const reject: Command = {
  name: 'withdrawal-reject',
  usage: '<txid> [reason]',
  summary: 'reject a waiting withdrawal; the amount goes back to the balance ("提现退回")',
  async run(ctx, args) {
    const { out, now } = ctx;
    const txid = idArg(args, 0, 'txid');
    const reason = restArg(args, 1, 'reason');
    // The same call as for approval with `approve: false`; the reason travels in the note field.
    const { userid, je } = await decideWithdrawal(ctx.db, CLI_ACTOR, 'withdrawal-reject', { txid, approve: false, note: reason }, now);
    out(`withdrawal ${txid} rejected; ${centsToYuanText(je)} yuan back to ${userid}`);
  },
};

export const commands: Command[] = [list, approve, reject];
