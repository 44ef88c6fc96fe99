/*
 * Gives the shell two group operations: recomputing a draw to compare it with what is stored, and
 * closing groups whose time ran out. Verification reads and prints, then ends in an error when the
 * draw does not match. Expiry closes the groups first, then records the run as one audit entry and
 * prints each group's refund, summed from its member entries.
 */
import { centsToYuanText } from '@varnel/contract';
import { expireDueGroups, verifyDraw } from '../../domains/groupbuy/index.ts';
import { refuse } from '../../base/errors.ts';
import { audited, idArg, type Command } from './command.ts';

// The operator's commands of the groupbuy domain: checking a draw, closing groups whose time is up.

const verify: Command = {
  name: 'pt-verify',
  usage: '<ptid>',
  summary:
    "recompute a completed group's draw from its stored seed and members in seat order, and check it against the commitment and the result",
  async run({ db, out }, args) {
    const ptid = idArg(args, 0, 'ptid');
    let check;
    try {
      check = await verifyDraw(db, ptid);
    } catch (error) {
      // Turns a failed recomputation into a refusal with the same message, before a line of the
      // report is printed.
      throw refuse((error as Error).message);
    }
    out(`group ${ptid}`);
    out(`  seed         ${check.seed}`);
    out(`  commitment   ${check.seedHash} (${check.commitmentMatches ? 'matches SHA-256 of the seed' : 'DOES NOT match the seed'})`);
    // Seats count from 1 while the array starts at 0: the first member is seat 1, marked drawn
    // when `recomputed` holds 1.
    check.members.forEach((userid, i) => out(`  seat ${i + 1}       ${userid}${check.recomputed.includes(i + 1) ? '  drawn' : ''}`));
    out(`  recomputed   seats ${check.recomputed.join(', ')}`);
    out(`  stored       seats ${check.stored.join(', ')}; marked drawn: ${check.marked.join(', ')}`);
    out(check.matches ? 'draw verified: it matches' : 'draw DOES NOT match');
    // Thrown after the whole report is out, so the operator sees the seats that differ and the
    // command still fails.
    if (!check.matches) throw refuse(`拼团 ${ptid} 的抽签结果与种子不符`);
  },
};

const expire: Command = {
  name: 'pt-expire',
  usage: '',
  summary: 'close every group whose time ran out unfilled and refund its entries (the server also does this every minute)',
  async run(ctx) {
    const { db, out, now } = ctx;
    const closed = await expireDueGroups(db, now, 10_000);
    if (closed.length === 0) out('no group is due');
    // Each group closes in its own transaction (as the timed sweep does); the row says which ones this command closed.
    else
      await audited(
        ctx,
        async () => closed,
        (ids) => ({ operation: 'pt-expire', target: `groups:${ids.length}`, after: ids.join(' ') }),
      );
    for (const ptid of closed) {
      // A sum without grouping yields one row even when no member matches, with a null total;
      // hence the `?? 0` below.
      const { total } = await db
        .selectFrom('pt_members')
        .select((eb) => eb.fn.sum<number>('entry').as('total'))
        .where('ptid', '=', ptid)
        .executeTakeFirstOrThrow();
      out(`group ${ptid} closed; refunded ${centsToYuanText(Number(total ?? 0))} yuan`);
    }
  },
};

export const commands: Command[] = [verify, expire];
