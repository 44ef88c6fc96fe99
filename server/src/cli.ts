// The operator's commands: `npm run shop -- <command> <args…>` on the database the settings
// name (the same environment variables as the server). `npm run shop -- help` lists them.
import fs from 'node:fs';
import { openDatabase, type Db } from './base/db/connect.ts';
import { migrate } from './base/db/migrate.ts';
import { UsageError, type Command } from './ways-in/cli/command.ts';
import { loadCommands, type AnyCommand } from './ways-in/cli/registry.ts';
import { loadSettings, type ServerSettings } from './base/settings/index.ts';
import { ShopError } from './base/errors.ts';
import { BackupRefusal } from './base/db/backup.ts';

function help(commands: Map<string, AnyCommand>): string {
  const lines = ['usage: npm run shop -- <command> <args…>', '', 'commands:'];
  for (const command of [...commands.values()].sort((a, b) => a.name.localeCompare(b.name))) {
    lines.push(`  ${command.name} ${command.usage}`.trimEnd(), `      ${command.summary}`);
  }
  return lines.join('\n');
}

export interface CliOptions {
  /** an open, migrated database (tests); else the one the settings name, opened and closed here */
  db?: Db;
  settings?: ServerSettings;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

/** Runs one command line; answers the exit code (0 done, 1 refused by a shop rule, 2 wrong usage). */
export async function runCli(argv: string[], options: CliOptions = {}): Promise<number> {
  const { out = console.log, err = console.error } = options;
  const commands = await loadCommands();
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    out(help(commands));
    return 0;
  }
  const command = commands.get(name);
  if (command === undefined) {
    err(`unknown command "${name}"\n\n${help(commands)}`);
    return 2;
  }
  let settings: ServerSettings;
  try {
    settings = options.settings ?? loadSettings(process.env);
  } catch (error) {
    // Keys that do not fit their certificates stop the settings: the first thing the doctor reports.
    if (name !== 'doctor') throw error;
    err(`settings: failing — ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  try {
    // A command on the database file opens what it needs: a database open here would hold it.
    if ('onFile' in command) await command.run({ settings, out, now: Date.now() }, args);
    else await runOnDatabase(command, settings, options.db, args, out);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      err(`${error.message}\nusage: npm run shop -- ${command.name} ${command.usage}`);
      return 2;
    }
    if (error instanceof ShopError || error instanceof BackupRefusal) {
      err(error.message);
      return 1;
    }
    throw error;
  }
}

/** Runs a command on the given database, else on the one the settings name, migrated first and closed after. */
async function runOnDatabase(
  command: Command,
  settings: ServerSettings,
  given: Db | undefined,
  args: string[],
  out: (line: string) => void,
) {
  const db = given ?? openDatabase(settings);
  try {
    if (given === undefined) await migrate(db);
    await command.run({ db, settings, out, now: Date.now() }, args);
  } finally {
    if (given === undefined) await db.destroy();
  }
}

if (process.argv[1] !== undefined && fs.realpathSync(process.argv[1]) === import.meta.filename) {
  process.exitCode = await runCli(process.argv.slice(2));
}
