// CPU time from /proc: each process's user + system time (all its threads) and how long its main
// thread stood ready to run without a core, the trees under given processes, and the whole
// machine's busy time, so a run can say what each part used and whether cores ran short.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

const TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** Every live process: its parent, the CPU seconds it has used so far, and its main thread's seconds waiting for a core. */
export type ProcessTable = Map<number, ProcessTimes>;

interface ProcessTimes {
  ppid: number;
  seconds: number;
  queued: number;
}

export function processTable(): ProcessTable {
  const table: ProcessTable = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    let schedstat: string;
    try {
      stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // run time, time on a run queue (both nanoseconds), time slices
      schedstat = fs.readFileSync(`/proc/${name}/schedstat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The command name in parentheses may hold spaces; the fields after it start at the state (field 3).
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    table.set(Number(name), {
      ppid: Number(fields[1]),
      seconds: (Number(fields[11]) + Number(fields[12])) / TICKS,
      queued: Number(schedstat.split(' ')[1]) / 1e9,
    });
  }
  return table;
}

/** The processes `roots` and all their descendants. */
export function treeOf(table: ProcessTable, roots: readonly number[]): Set<number> {
  const children = new Map<number, number[]>();
  for (const [pid, { ppid }] of table) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  const found = new Set<number>();
  const pending = roots.filter((pid) => table.has(pid));
  while (pending.length > 0) {
    const pid = pending.pop() as number;
    if (found.has(pid)) continue;
    found.add(pid);
    pending.push(...(children.get(pid) ?? []));
  }
  return found;
}

/** The CPU seconds (or the seconds waiting for a core) of the processes between two tables; one that started meanwhile counts from zero. */
export function usedBetween(
  before: ProcessTable,
  after: ProcessTable,
  pids: Iterable<number>,
  what: 'seconds' | 'queued' = 'seconds',
): number {
  let seconds = 0;
  for (const pid of pids) {
    const end = after.get(pid);
    if (end !== undefined) seconds += end[what] - (before.get(pid)?.[what] ?? 0);
  }
  return seconds;
}

/**
 * The whole machine's CPU seconds so far, all cores: busy (idle and I/O wait left out), and
 * stolen (wanted but given to other guests of the host).
 */
export function machineSeconds(): { busy: number; stolen: number } {
  const line = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0];
  const [user, nice, system, , , irq, softirq, steal] = line.trim().split(/\s+/).slice(1).map(Number);
  return { busy: (user + nice + system + irq + softirq) / TICKS, stolen: steal / TICKS };
}
