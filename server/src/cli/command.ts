import type { Db } from '../db/connect.ts';
import type { ServerSettings } from '../settings.ts';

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
