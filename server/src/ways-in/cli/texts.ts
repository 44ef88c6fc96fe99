/*
 * Shows and edits the shop's option lists and operator texts. An edit runs inside audited, whose
 * second function builds the audit entry from what the first returned, so old values have to be
 * read in the first one before they are changed. After an edit the command goes on to its display
 * part, which reads the database again and so shows what is now stored.
 */
import { addSelectItem, readSelectItems, readText, removeSelectItem, writeText } from '../../domains/texts/index.ts';
import { refuse } from '../../base/errors.ts';
import { UsageError, arg, audited, idArg, restArg, shownText, type Command } from './command.ts';

// The operator's commands of the shop's texts: option lists (delivery times, payment methods) and operator texts.

const LIST_NAMES: Record<string, string> = { pssj: 'delivery times', zffs: 'payment methods', kdgs: 'couriers' };

const items: Command = {
  name: 'items',
  usage: '<fl> [list | add <label> [value] | remove <id>]',
  summary: 'show or edit an option list: fl "pssj" delivery times, "zffs" payment methods, "kdgs" couriers',
  async run(ctx, args) {
    const { db, out } = ctx;
    const fl = arg(args, 0, 'fl');
    const action = args[1] ?? 'list';
    if (action === 'add') {
      const k = shownText(arg(args, 2, 'label'), 'label');
      // A missing or blank value falls back to the label: `items pssj add Morning` uses `Morning`
      // for both. `||` is needed because a trimmed blank is an empty string, which `??` would
      // keep.
      const v = shownText(args[3]?.trim() || k, 'value');
      const id = await audited(
        ctx,
        (trx) => addSelectItem(trx, fl, k, v),
        (added) => ({ operation: 'items-add', target: `item:${added}`, after: `${fl}: ${k} = ${v}` }),
      );
      out(`added item ${id} to ${fl}`);
    } else if (action === 'remove') {
      const id = idArg(args, 2, 'id');
      await audited(
        ctx,
        async (trx) => {
          // Read ahead of the removal, since the audit entry needs the label and value and the row
          // is gone afterwards. The condition on `fl` keeps an id of another list from being
          // recorded under this one.
          const before = await trx
            .selectFrom('select_items')
            .select(['k', 'v'])
            .where('id', '=', id)
            .where('fl', '=', fl)
            .executeTakeFirst();
          // Throwing inside the callback leaves no result to build an audit entry from, and the
          // line saying removed is not reached.
          if (!(await removeSelectItem(trx, fl, id))) throw refuse(`no item ${id} in ${fl}`);
          return before;
        },
        (before) => ({
          operation: 'items-remove',
          target: `item:${id}`,
          before: before === undefined ? '' : `${fl}: ${before.k} = ${before.v}`,
        }),
      );
      out(`removed item ${id} from ${fl}`);
    } else if (action !== 'list') {
      throw new UsageError(`unknown action "${action}"`);
    }
    const list = await readSelectItems(db, fl);
    out(`${fl} (${LIST_NAMES[fl] ?? 'option list'}):${list.length === 0 ? ' empty' : ''}`);
    for (const item of list) out(`  ${item.id}\t${item.k}\t${item.v}`);
  },
};

const delivery: Command = {
  name: 'delivery-times',
  usage: '[list | add <text> | remove <id>]',
  summary: 'show or edit the delivery times offered on order confirmation (items pssj …)',
  // Puts the list's key in front and reuses the general command: `delivery-times add Evening` runs
  // as `items pssj add Evening`. Without arguments the action is missing, which items takes as
  // `list`.
  run: (ctx, args) => items.run(ctx, ['pssj', ...args]),
};

const text: Command = {
  name: 'text',
  usage: '<txtid> [new text…]',
  summary: 'show an operator text ("TXSM" withdrawal rules, "QDRSSM" team explanation, …) or replace it',
  async run(ctx, args) {
    const { db, out, now } = ctx;
    const txtid = arg(args, 0, 'txtid');
    const next = restArg(args, 1, 'text');
    // No new text means show. An empty text therefore cannot be stored through this command.
    if (next !== '') {
      // Line breaks are awkward to type in a shell argument, so a backslash followed by n is
      // stored as one: `first\nsecond` becomes two lines.
      const txt = next.replace(/\\n/g, '\n');
      await audited(
        ctx,
        async (trx) => {
          const before = await readText(trx, txtid);
          await writeText(trx, txtid, txt, now);
          return before;
        },
        (before) => ({ operation: 'text', target: `text:${txtid}`, before, after: txt }),
      );
      out(`text ${txtid} saved`);
    }
    out(`${txtid}: ${(await readText(db, txtid)) || '(empty)'}`);
  },
};

export const commands: Command[] = [items, delivery, text];
