import { TEXT_PATTERNS, yuanTextToCents } from '@varnel/contract';
import { type AuditEntry, CLI_ACTOR, recordAudit } from '../../domains/audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import type { ServerSettings } from '../../base/settings/index.ts';

/** What a command gets: the configured database, the settings and a writer for its output. */
export interface CommandContext {
  db: Db;
  settings: ServerSettings;
  out: (line: string) => void;
  now: number;
}

/** One operator command: `npm run shop -- <name> <args…>`. */
export interface Command {
  name: string;
  /** arguments as shown in the help, e.g. "<userid> <yuan> [text]" */
  usage: string;
  summary: string;
  run(ctx: CommandContext, args: string[]): Promise<void>;
}

/** What a command on the database file itself is given: no open database, which it would hold. */
export type FileContext = Omit<CommandContext, 'db'>;

/** A command on the database file (backup, restore), which opens what it needs itself. */
export interface FileCommand extends Omit<Command, 'run'> {
  onFile: true;
  run(ctx: FileContext, args: string[]): Promise<void>;
}

/** A wrong invocation: printed with the command's usage, exit code 2. */
export class UsageError extends Error {}

/** The argument at `index`, or a usage error naming it. */
export function arg(args: string[], index: number, name: string): string {
  const value = args[index]?.trim();
  if (!value) throw new UsageError(`missing ${name}`);
  return value;
}

/** A positive whole number argument (an id). */
export function idArg(args: string[], index: number, name: string): number {
  const value = arg(args, index, name);
  if (!/^\d{1,9}$/.test(value) || Number(value) === 0) throw new UsageError(`${name} must be a positive whole number, got "${value}"`);
  return Number(value);
}

/** `value` when it has at most `max` characters, else a usage error naming it. */
export function atMost(value: string, max: number, name: string): string {
  if (value.length > max) throw new UsageError(`${name} is longer than ${max} characters`);
  return value;
}

const READ_BY_OTHERS = new RegExp(TEXT_PATTERNS.remark);

/** `value` when it holds what a text that members or staff read may hold (as the console's remarks), else a usage error naming it. */
export function shownText(value: string, name: string): string {
  if (!READ_BY_OTHERS.test(value)) throw new UsageError(`${name} holds a control or invisible character (bidi, zero-width)`);
  return value;
}

/** The arguments from `from` on joined by blanks (a free text such as a note, which others read), at most `max` characters. */
export function restArg(args: string[], from: number, name: string, max = Infinity): string {
  return shownText(atMost(args.slice(from).join(' ').trim(), max, name), name);
}

/** A yuan amount argument as cents, from its decimal text; 0 only where `allowZero`. */
export function yuanArg(args: string[], index: number, name: string, { allowZero = false } = {}): number {
  const cents = yuanTextToCents(arg(args, index, name));
  if (cents === null || (cents === 0 && !allowZero)) {
    throw new UsageError(`${name} must be an amount ${allowZero ? '(0 for none)' : 'above 0'} with at most two decimals, e.g. 100 or 12.5`);
  }
  return cents;
}

/** One of `choices` at `index`, or `fallback` when the argument is not given. */
export function choiceArg<T extends string>(args: string[], index: number, name: string, choices: readonly T[], fallback: T): T {
  const value = args[index] ?? fallback;
  if (!(choices as readonly string[]).includes(value)) throw new UsageError(`${name} must be one of ${choices.join(', ')}, got "${value}"`);
  return value as T;
}

/**
 * Runs a command's change and its audit row (actor "cli") in one transaction: the domain
 * functions called with `trx` join it, so the row is kept exactly when the change is.
 */
export function audited<T>(ctx: CommandContext, work: (trx: Tx) => Promise<T>, entry: (result: T) => AuditEntry): Promise<T> {
  return inTransaction(ctx.db, async (trx) => {
    const result = await work(trx);
    await recordAudit(trx, CLI_ACTOR, entry(result), ctx.now);
    return result;
  });
}
