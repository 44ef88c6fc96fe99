// One load generator of the scaling benchmark (started by generators.ts): reads its job as a
// JSON line on stdin, warms up, says "ready", runs its streams from "go" for the job's seconds
// over keep-alive connections, prints its outcome as a JSON line and ends when stdin closes.
import http from 'node:http';
import readline from 'node:readline';
import type { Job, Outcome } from './generators.ts';

const lines = readline.createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const nextLine = async (): Promise<string | undefined> => {
  const next = await lines.next();
  return next.done === true ? undefined : next.value;
};

const job = JSON.parse((await nextLine()) ?? '{}') as Job;
const base = new URL(job.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: job.streams.length * 2 });

type Envelope = { status: number; msg?: string } & Record<string, unknown>;

/** Sends an operation as the app does (JSON in a form-typed body), over the kept connections. */
const call = (op: string, body: unknown, token?: string) => post(`qpl/${op}`, body, token);

function post(where: string, body: unknown, token?: string): Promise<Envelope> {
  const payload = JSON.stringify(body);
  const headers: http.OutgoingHttpHeaders = {
    'content-type': 'application/x-www-form-urlencoded',
    'content-length': Buffer.byteLength(payload),
  };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const request = http.request(
      { agent, host: base.hostname, port: base.port, path: `${base.pathname}${where}`, method: 'POST', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString()) as Envelope);
          } catch {
            resolve({ status: -1, msg: `HTTP ${res.statusCode}` });
          }
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

interface Rounds {
  /** One round of stream `index`: null when it went through, else what refused it. */
  round: (index: number) => Promise<string | null>;
  /** Puts stream `index` back where a round starts after one failed. */
  recover: (index: number) => Promise<void>;
  close: () => Promise<void>;
}

async function makeRounds(): Promise<Rounds> {
  if (job.kind === 'reads') {
    const streams = job.streams;
    return {
      round: async (index) => {
        const [info, list] = await Promise.all([call('spInfoNew', { spid: streams[index].spid }), call('spListUser', { groupid: 1 })]);
        return info.status !== 0 ? `spInfoNew: ${info.msg}` : list.status !== 0 ? `spListUser: ${list.msg}` : null;
      },
      recover: async () => {},
      close: async () => {},
    };
  }
  if (job.kind === 'posts') {
    const streams = job.streams;
    return {
      round: async (index) => {
        const { path, body, token } = streams[index];
        const answer = await post(path, body, token);
        return answer.status !== 0 ? `${path}: ${answer.msg}` : null;
      },
      recover: async () => {},
      close: async () => {},
    };
  }
  const { openPostgres, openSqlite } = await import('../../src/base/db/connect.ts');
  const { putInCart } = await import('../../test/orders/fixtures.ts');
  // One connection: the cart line is one short insert, and the server's connection slots are the backends'.
  const db = job.sqliteFile !== undefined ? openSqlite(job.sqliteFile) : openPostgres(job.databaseUrl, 1);
  const { streams } = job;
  const spidOf = (index: number) => job.spids?.[index] ?? job.spid;
  return {
    round: async (index) => {
      const { userid, token } = streams[index];
      if (job.cartByWire !== true) await putInCart(db, userid, spidOf(index), 1);
      else {
        const cart = await call('gwcAdd', { userid, spid: spidOf(index), num: 1 }, token);
        if (cart.status !== 0) return `gwcAdd: ${cart.msg}`;
      }
      const order = await call('spddAdd', { userid, aid: 0, beizhu: '' }, token);
      if (order.status !== 0) return `spddAdd: ${order.msg}`;
      const check = await call('userPwdCheck', { userid, pwd: '123456', bz: 'jymm' }, token);
      if (check.status !== 0) return `userPwdCheck: ${check.msg}`;
      const paid = await call('zfddYezf', { userid, yhqid: 0, scddid: Number(order.data_gl) }, token);
      return paid.status !== 0 ? `zfddYezf: ${paid.msg}` : null;
    },
    // A line left in the cart would refuse the next round's.
    recover: async (index) => void (await db.deleteFrom('cart_lines').where('userid', '=', streams[index].userid).execute()),
    close: () => db.destroy(),
  };
}

/** Runs every stream for `seconds`; answers what happened. */
async function run({ round, recover }: Rounds, seconds: number): Promise<Outcome> {
  const outcome: Outcome = { rounds: 0, failed: 0, latency: {} };
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    job.streams.map(async (_, index) => {
      while (performance.now() < end) {
        const start = performance.now();
        let failure: string | null;
        try {
          failure = await round(index);
        } catch (error) {
          failure = error instanceof Error ? error.message : String(error);
        }
        if (failure !== null) {
          outcome.failed += 1;
          outcome.firstFailure ??= failure;
          await recover(index).catch(() => undefined);
          continue;
        }
        outcome.rounds += 1;
        const tenths = String(Math.round((performance.now() - start) * 10));
        outcome.latency[tenths] = (outcome.latency[tenths] ?? 0) + 1;
      }
    }),
  );
  return outcome;
}

const rounds = await makeRounds();
await run(rounds, job.warmupSeconds);
process.stdout.write('ready\n');
if ((await nextLine()) === 'go') {
  process.stdout.write(`${JSON.stringify(await run(rounds, job.seconds))}\n`);
  await nextLine();
}
await rounds.close();
agent.destroy();
process.exit(0);
