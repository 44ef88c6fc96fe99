/*
 * Lets the operator create coupon kinds, issue them to members and list them. Each command checks
 * its arguments first and throws a usage error before calling the coupons domain, which does the
 * database work. Amounts are typed in yuan, handled as cents and turned back into yuan text for
 * output. The id printed on creation is the one the issue command takes.
 */
import { MAX_COUPON_CENTS, MAX_COUPON_DAYS, MAX_COUPON_STOCK, centsToYuanText } from '@varnel/contract';
import { CLI_ACTOR } from '../../domains/audit/index.ts';
import { issueCouponKind, listCouponKinds, saveCouponKind } from '../../domains/coupons/index.ts';
import { UsageError, arg, atMost, idArg, shownText, yuanArg, type Command } from './command.ts';

// The operator's commands of coupons: making kinds, issuing them, the list.

const couponKind: Command = {
  name: 'coupon-kind',
  usage: '<name> <value-yuan> <minimum-yuan> <days-valid> [claimable-stock]',
  summary: 'create a coupon kind (minimum 0: no limit); stock is how many members may claim it, 0 unless given',
  // For example, the arguments "A 30 199 60" give a value of 3000 cents, a minimum of 19900 cents,
  // 60 days and a stock of 0.
  async run(ctx, args) {
    const { out, now } = ctx;
    const yhqmc = shownText(atMost(arg(args, 0, 'name'), 30, 'name'), 'name');
    const je = yuanArg(args, 1, 'value-yuan');
    // Zero is accepted here, unlike for the coupon's value, because it stands for no minimum
    // order.
    const min = yuanArg(args, 2, 'minimum-yuan', { allowZero: true });
    // the console's bounds, so that a kind made here can be edited there
    for (const [name, cents] of [
      ['value-yuan', je],
      ['minimum-yuan', min],
    ] as const) {
      if (cents > MAX_COUPON_CENTS) throw new UsageError(`${name} must be at most ${centsToYuanText(MAX_COUPON_CENTS)}`);
    }
    // idArg serves as a check for a positive whole number here; the upper limit in days follows
    // separately.
    const days = idArg(args, 3, 'days-valid');
    if (days > MAX_COUPON_DAYS) throw new UsageError(`days-valid must be at most ${MAX_COUPON_DAYS}`);
    // Text that is not a number becomes NaN, which the integer test below turns into a usage
    // error.
    const stock = args[4] === undefined ? 0 : Number(args[4]);
    if (!Number.isInteger(stock) || stock < 0 || stock > MAX_COUPON_STOCK) throw new UsageError('claimable-stock must be a whole number');
    // Id 0 goes in for a kind that does not exist yet, and the call gives back the id to print.
    const id = await saveCouponKind(
      ctx.db,
      CLI_ACTOR,
      { id: 0, yhqmc, je, min_je: min, days, stock, stock_seen: 0 },
      now,
      ctx.settings.couponFreeSharePercent,
    );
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
    // The word "all" anywhere among the targets wins: the ids typed beside it are dropped and an
    // empty list is passed on.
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
    // Pages count from 1 and the total is read again with each. With 250 kinds the loop stops
    // after page 3, since 300 covers them; with none it stops after page 1.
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

export const commands: Command[] = [couponKind, couponIssue, coupons];
