import { afterAll } from 'vitest';
import type { ServerSettings } from '../../src/base/settings/index.ts';
import { startBackends, stopProcesses, type BackendProcess } from './backend-processes.ts';

// Two backend processes on the test app's database, and the steps a race sends to them at once.

/** A request as the app (qpl) or the console (adm) sends it. */
export interface Step {
  way: 'qpl' | 'adm';
  op: string;
  body: Record<string, unknown>;
}

/** What a step was answered; status -1 when the body was no JSON envelope. */
export interface Answer {
  op: string;
  http: number;
  status: number;
  msg: string;
}

/** Starts two backends on the database of `settings`, stopped after the file's tests. */
export async function startRaceBackends(settings: Pick<ServerSettings, 'databaseUrl' | 'dataDir'>): Promise<BackendProcess[]> {
  const backends = await startBackends(2, {
    DATABASE_URL: settings.databaseUrl ?? '',
    VARNEL_DATA_DIR: settings.dataDir,
    VARNEL_SCRYPT_COST: '1024',
    VARNEL_LOG_FORMAT: 'json',
    VARNEL_LOG_LEVEL: 'warn',
  });
  // Before the database is dropped (the test app's own close was registered first, so runs last).
  afterAll(() => stopProcesses(backends));
  return backends;
}

/** Sends steps to a backend's port with the member's token on qpl and the desk's on adm. */
export function stepSender(tokens: { member: string; desk: string }): (port: number, step: Step) => Promise<Answer> {
  return async (port, { way, op, body }) => {
    const res = await fetch(`http://127.0.0.1:${port}/${way}/${op}`, {
      method: 'POST',
      headers: {
        'content-type': way === 'adm' ? 'application/json' : 'application/x-www-form-urlencoded',
        authorization: `Bearer ${way === 'adm' ? tokens.desk : tokens.member}`,
      },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    try {
      const answer = JSON.parse(text) as { status: number; msg: string };
      return { op, http: res.status, status: Number(answer.status), msg: answer.msg };
    } catch {
      return { op, http: res.status, status: -1, msg: text.slice(0, 200) };
    }
  };
}

/** An answer no step should give: a server fault or a status other than done (0) or refused (1). */
export const isFaultyAnswer = (answer: Answer): boolean => answer.http >= 500 || ![0, 1].includes(answer.status);

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends the two steps at once, each to either process in turn by the round; `late` starts either
 * a few milliseconds after the other.
 */
export async function sendBoth(
  backends: readonly BackendProcess[],
  round: number,
  [a, b]: [Step, Step],
  send: (port: number, step: Step) => Promise<Answer>,
  late?: [number, number],
): Promise<[Answer, Answer]> {
  const portA = backends[round % 2].port;
  const portB = backends[(round + 1) % 2].port;
  if (late === undefined) return Promise.all([send(portA, a), send(portB, b)]);
  return Promise.all([after(late[0]).then(() => send(portA, a)), after(late[1]).then(() => send(portB, b))]);
}
