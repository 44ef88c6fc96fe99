/*
 * Credits a member's balance from the command line, with the ledger change and the audit row
 * sharing one transaction.
 */
import { centsToYuanText } from '@varnel/contract';
import { changeBalance } from '../../domains/money/index.ts';
import { arg, audited, restArg, yuanArg, type Command } from './command.ts';

// The operator's commands of members' balances.

const credit: Command = {
  name: 'credit',
  usage: '<userid> <yuan> [description]',
  summary: 'credit a member\'s balance (a funds-ledger row, description "后台充值" unless given)',
  async run(ctx, args) {
    const { out, now } = ctx;
    const userid = arg(args, 0, 'userid');
    const cents = yuanArg(args, 1, 'yuan');
    // restArg gives an empty string when no description is typed, which selects the default.
    const text = restArg(args, 2, 'description', 100) || '后台充值';
    // The change yields the new balance, so the earlier one is worked back: crediting 12.5 to
    // reach 112.50 records 100.00 before.
    const balance = await audited(
      ctx,
      (trx) => changeBalance(trx, { userid, delta: cents, kind: 'credit', text, at: now }),
      (after) => ({
        operation: 'credit',
        target: `member:${userid}`,
        before: `余额${centsToYuanText(after - cents)}`,
        after: `余额${centsToYuanText(after)}（${text}）`,
      }),
    );
    out(`credited ${centsToYuanText(cents)} yuan to ${userid}; balance now ${centsToYuanText(balance)} yuan`);
  },
};

export const commands: Command[] = [credit];
