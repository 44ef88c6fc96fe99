import { MAX_COUPON_CENTS, MAX_COUPON_DAYS, MAX_COUPON_STOCK, centsToYuanText } from '@varnel/contract';
import { CLI_ACTOR } from '../../domains/audit/index.ts';
import { issueCouponKind, listCouponKinds, saveCouponKind } from '../../domains/coupons/index.ts';
import { changeBalance } from '../../domains/money/index.ts';
import { cancelOverdueOrders, completeOrder, correctTracking, shipOrder, statusName } from '../../domains/orders/index.ts';
import { addSelectItem, readSelectItems, readText, removeSelectItem, writeText } from '../../domains/texts/index.ts';
import { formatTime } from '../../base/util/time.ts';
import { refuse } from '../../base/errors.ts';
import { UsageError, arg, atMost, audited, idArg, restArg, shownText, yuanArg, type Command } from './command.ts';

// The operator's commands of the orders domain: balances, shipping, option lists and texts.

const credit: Command = {
  name: 'credit',
  usage: '<userid> <yuan> [description]',
  summary: 'credit a member\'s balance (a funds-ledger row, description "后台充值" unless given)',
  async run(ctx, args) {
    const { out, now } = ctx;
    const userid = arg(args, 0, 'userid');
    const cents = yuanArg(args, 1, 'yuan');
    const text = restArg(args, 2, 'description', 100) || '后台充值';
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
    const change = await correctTracking(db, CLI_ACTOR, { ddid, kddh, kdgs: kdgs || undefined }, now);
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
      if (!/^\d{1,2}$/.test(status) || statusName(Number(status)) === '') throw new UsageError('ddztid must be 0, 2, 4, 6, 8, 10 or all');
      query = query.where('ddztid', '=', Number(status));
    }
    if (args[1] !== undefined) query = query.where('userid', '=', args[1]);
    const rows = await query.execute();
    if (rows.length === 0) out('no orders');
    for (const r of rows) {
      const flags = [r.kddh && `tracking ${[r.kdgs, r.kddh].filter(Boolean).join(' ')}`, r.deleted_at !== null && 'deleted by member']
        .filter(Boolean)
        .join(', ');
      out(
        `${r.ddid}\t${r.userid}\t${statusName(r.ddztid)}\t${centsToYuanText(Number(r.sjfkje))}\t${formatTime(r.created_at, settings.timeZone)}\t${flags}`,
      );
    }
  },
};

const LIST_NAMES: Record<string, string> = { pssj: 'delivery times', zffs: 'payment methods' };

const items: Command = {
  name: 'items',
  usage: '<fl> [list | add <label> [value] | remove <id>]',
  summary: 'show or edit an option list: fl "pssj" delivery times, "zffs" payment methods',
  async run(ctx, args) {
    const { db, out } = ctx;
    const fl = arg(args, 0, 'fl');
    const action = args[1] ?? 'list';
    if (action === 'add') {
      const k = shownText(arg(args, 2, 'label'), 'label');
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
          const before = await trx
            .selectFrom('select_items')
            .select(['k', 'v'])
            .where('id', '=', id)
            .where('fl', '=', fl)
            .executeTakeFirst();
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
    if (next !== '') {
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

const couponKind: Command = {
  name: 'coupon-kind',
  usage: '<name> <value-yuan> <minimum-yuan> <days-valid> [claimable-stock]',
  summary: 'create a coupon kind (minimum 0: no limit); stock is how many members may claim it, 0 unless given',
  async run(ctx, args) {
    const { out, now } = ctx;
    const yhqmc = shownText(atMost(arg(args, 0, 'name'), 30, 'name'), 'name');
    const je = yuanArg(args, 1, 'value-yuan');
    const min = yuanArg(args, 2, 'minimum-yuan', { allowZero: true });
    // the console's bounds, so that a kind made here can be edited there
    for (const [name, cents] of [
      ['value-yuan', je],
      ['minimum-yuan', min],
    ] as const) {
      if (cents > MAX_COUPON_CENTS) throw new UsageError(`${name} must be at most ${centsToYuanText(MAX_COUPON_CENTS)}`);
    }
    const days = idArg(args, 3, 'days-valid');
    if (days > MAX_COUPON_DAYS) throw new UsageError(`days-valid must be at most ${MAX_COUPON_DAYS}`);
    const stock = args[4] === undefined ? 0 : Number(args[4]);
    if (!Number.isInteger(stock) || stock < 0 || stock > MAX_COUPON_STOCK) throw new UsageError('claimable-stock must be a whole number');
    const id = await saveCouponKind(ctx.db, CLI_ACTOR, { id: 0, yhqmc, je, min_je: min, days, stock, stock_seen: 0 }, now);
    out(
      `coupon kind ${id}: ${yhqmc}, ${centsToYuanText(je)} yuan off from ${centsToYuanText(min)} yuan, valid ${days} days, claimable ${stock}`,
    );
  },
};

const couponIssue: Command = {
  name: 'coupon-issue',
  usage: '<kind-id> <userid… | all>',
  summary: "give members a coupon of a kind each (not counted against the kind's claimable stock)",
  async run(ctx, args) {
    const id = idArg(args, 0, 'kind-id');
    const targets = args.slice(1);
    if (targets.length === 0) throw new UsageError('missing userid (or all)');
    const all = targets.includes('all');
    const issued = await issueCouponKind(ctx.db, CLI_ACTOR, { id, all, userids: all ? [] : targets }, ctx.now);
    ctx.out(`issued ${issued} coupon(s) of kind ${id}`);
  },
};

const KINDS_PER_PAGE = 100;

const coupons: Command = {
  name: 'coupons',
  usage: '',
  summary: 'list the coupon kinds with their terms and how many coupons are held, used and expired',
  async run({ db, settings, out, now }) {
    for (let page = 1; ; page += 1) {
      const { rows, total } = await listCouponKinds(db, { page, size: KINDS_PER_PAGE }, now, settings.timeZone);
      if (total === 0) out('no coupon kinds');
      for (const k of rows) {
        out(
          `${k.id}\t${k.yhqmc}\t${centsToYuanText(k.je)} off from ${centsToYuanText(k.min_je)}\tto ${k.valid_to}${k.offered ? '' : ' (taken off)'}\tclaimable ${k.stock}\theld ${k.held}, used ${k.used}, expired ${k.lapsed}`,
        );
      }
      if (page * KINDS_PER_PAGE >= total) break;
    }
  },
};

export const commands: Command[] = [
  credit,
  ship,
  tracking,
  complete,
  cancelOverdue,
  orders,
  items,
  delivery,
  text,
  couponKind,
  couponIssue,
  coupons,
];
