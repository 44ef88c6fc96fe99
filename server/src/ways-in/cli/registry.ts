import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Command, FileCommand } from './command.ts';

export type AnyCommand = Command | FileCommand;

const HERE = import.meta.dirname;
const INFRA = new Set(['command.ts', 'registry.ts']);

/**
 * Every command of every module in cli/ (each exports `commands`), so a domain adds its
 * commands by adding its own file.
 */
export async function loadCommands(): Promise<Map<string, AnyCommand>> {
  const files = fs
    .readdirSync(HERE)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !INFRA.has(f))
    .sort();
  const commands = new Map<string, AnyCommand>();
  for (const file of files) {
    const module = (await import(pathToFileURL(path.join(HERE, file)).href)) as { commands?: AnyCommand[] };
    for (const command of module.commands ?? []) {
      if (commands.has(command.name)) throw new Error(`command ${command.name} is defined twice`);
      commands.set(command.name, command);
    }
  }
  return commands;
}
