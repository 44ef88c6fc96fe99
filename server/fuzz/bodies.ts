// Throws random hostile bodies at every operation of two backend processes on one fresh
// PostgreSQL database and counts what comes back: the member operations (/qpl/), then the
// console's (/adm/, mostly as the demo owner). Any HTTP 500, answer that is not an envelope (or
// an export's file), or error logged by a server fails the run (exit code 1).
//
//   FUZZ_DATABASE_URL=postgres://user:pass@127.0.0.1:5432/postgres npx tsx server/fuzz/bodies.ts
//
// FUZZ_DATABASE_URL (else TEST_DATABASE_URL) must allow `create database`. FUZZ_PER_OP bodies
// per operation (default 400), FUZZ_SEED for the random source (default 1), FUZZ_PARALLEL
// requests in flight (default 16), FUZZ_AREAS the areas to fuzz (default "qpl,adm").
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { KindGuard, type TObject, type TSchema } from '@sinclair/typebox';
import pg from 'pg';
import { adminOperations } from '../src/ways-in/ops/admin/index.ts';
import { allOperations } from '../src/ways-in/ops/index.ts';
import { DEMO_MEMBER_IDS, DEMO_PASSWORD } from '../src/seed/members.ts';
import { demoOperatorPassword } from '../src/seed/operator.ts';
import { sampleOf } from '../test/support/bad-bodies.ts';

const adminUrl = process.env.FUZZ_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!adminUrl) {
  console.error('Set FUZZ_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL server where databases may be created.');
  process.exit(2);
}
const PER_OP = Number(process.env.FUZZ_PER_OP ?? 400);
const PARALLEL = Number(process.env.FUZZ_PARALLEL ?? 16);
const AREAS = new Set((process.env.FUZZ_AREAS ?? 'qpl,adm').split(','));
// These end the owner's session (its log-out, a new password for operator 1, the samples' id):
// they are sent without one, so the rest keep theirs.
const SESSION_ENDING = new Set(['logout', 'operatorPassword']);
let seed = Number(process.env.FUZZ_SEED ?? 1) >>> 0;

/** mulberry32: the same seed gives the same run. */
function random(): number {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

// Pieces of hostile text: controls, surrogate halves, bidi and zero-width characters, quotes and
// SQL, emoji, wide characters, digits, and plain letters.
const PIECES = [
  '\u0000',
  '\u0001',
  '\u0007',
  '\u001b[31m',
  '\u007f',
  '\u0085',
  '\u009f',
  '\t',
  '\n',
  '\r\n',
  '\ud800',
  '\udfff',
  '\udc00\ud800',
  '\ud83d\ude00',
  '\u202e',
  '\u2066',
  '\u200b',
  '\u200d',
  '\ufeff',
  '\u061c',
  "'",
  '"',
  '\\',
  '%',
  '_',
  "' OR '1'='1",
  '; DROP TABLE members; --',
  '$1',
  '::text',
  '<xml>',
  ']]>',
  '&amp;',
  '张三',
  '北京市朝阳区',
  'ｆｕｌｌ',
  '𠮷',
  '😀👍🏽',
  'Zoë',
  '1',
  '0',
  '-1',
  '13800138000',
  '1e309',
  'NaN',
  'null',
  'a',
  'xyz',
];

function hostileText(): string {
  const length = pick([0, 1, 1, 2, 3, 5, 8, 20, 60]);
  let out = '';
  for (let i = 0; i < length; i += 1) out += pick(PIECES);
  return random() < 0.03 ? out.repeat(2000) : out;
}

function hostileValue(schema: TSchema): unknown {
  const r = random();
  if (r < 0.55) return hostileText();
  if (r < 0.65 && (KindGuard.IsInteger(schema) || KindGuard.IsNumber(schema)))
    return pick([0, -1, 1.5, 2 ** 31, 2 ** 53, -(2 ** 63), 1e308]);
  if (r < 0.75) return pick([null, true, false, [], {}, [hostileText()], { a: hostileText() }, 0, -0]);
  return sampleOf(schema);
}

/** A body for the operation: its sample with some fields hostile, or now and then no JSON at all. */
function hostileBody(schema: TObject): string | Uint8Array<ArrayBuffer> {
  const r = random();
  if (r < 0.04) return new Uint8Array(randomBytes(Math.floor(random() * 64))); // bytes, often not UTF-8
  if (r < 0.06) return new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xed, 0xa0, 0x80, 0x22, 0x7d]); // {"a":"<bad UTF-8>"}
  if (r < 0.08) return pick(['', 'null', '[]', '"x"', '{', '{"a":'.repeat(50), '['.repeat(5000)]);
  const body = sampleOf(schema) as Record<string, unknown>;
  const fields = Object.entries(schema.properties);
  for (const [key, child] of fields) if (random() < 0.5) body[key] = hostileValue(child);
  if (random() < 0.1) body[hostileText() || 'x'] = hostileText();
  return JSON.stringify(body);
}

function hostileNotification(): string | Uint8Array<ArrayBuffer> {
  const r = random();
  if (r < 0.2) return `<xml><return_code>SUCCESS</return_code><attach>${'x'.repeat(70_000)}</attach></xml>`;
  if (r < 0.3) return new Uint8Array(randomBytes(200));
  const fields = ['return_code', 'result_code', 'appid', 'mch_id', 'out_trade_no', 'total_fee', 'transaction_id', 'sign', hostileText()];
  return `<xml>${fields.map((f) => `<${f}><![CDATA[${hostileText()}]]></${f}>`).join('')}</xml>`;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Instance {
  base: string;
  child: ChildProcess;
  errors: string[];
  warnings: number;
}

async function startInstance(databaseUrl: string, dataDir: string): Promise<Instance> {
  const port = await freePort();
  const env = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    HOST: '127.0.0.1',
    PORT: String(port),
    VARNEL_DATA_DIR: dataDir,
    VARNEL_LOG_LEVEL: 'warn',
    VARNEL_LOG_FORMAT: 'json',
    VARNEL_SCRYPT_COST: '1024',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'src', 'main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const instance: Instance = { base: `http://127.0.0.1:${port}`, child, errors: [], warnings: 0 };
  let pending = '';
  const read = (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const level = /"level":(\d+)/.exec(line)?.[1];
      if (level === '40') instance.warnings += 1;
      else if (level !== undefined && Number(level) >= 50) instance.errors.push(line);
      else if (level === undefined && /Error|at \S+ \(/.test(line)) instance.errors.push(line);
    }
  };
  child.stdout?.on('data', read);
  child.stderr?.on('data', read);
  for (let i = 0; i < 600; i += 1) {
    if (child.exitCode !== null) throw new Error(`backend on port ${port} ended: ${instance.errors.join('\n')}`);
    const ok = await fetch(`${instance.base}/settings.json`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return instance;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`backend on port ${port} did not start`);
}

interface Tally {
  requests: number;
  byStatus: Map<number, number>;
  fiveHundreds: string[];
  notEnvelope: string[];
  accepted: number;
}

/** An operation to fuzz: its area, name and body, and the sessions to send it with. */
interface Target {
  area: 'qpl' | 'adm';
  name: string;
  schema: TObject;
  /** the sessions to send with, the first most often */
  tokens: readonly string[];
}

function count(tally: Tally, status: number): void {
  tally.requests += 1;
  tally.byStatus.set(status, (tally.byStatus.get(status) ?? 0) + 1);
}

/** A hostile body for the target's operation, sent to the instance and its answer tallied. */
function operationJob(target: Target, instance: Instance, tally: Tally): () => Promise<void> {
  const payload = hostileBody(target.schema);
  // Mostly the first session (the member the samples name, or the owner), so bodies reach the handlers.
  const [first, second] = target.tokens;
  const token = random() < 0.8 ? first : random() < 0.5 ? second : undefined;
  const label = `${target.area}/${target.name}`;
  return async () => {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${instance.base}/${label}`, { method: 'POST', headers, body: payload }).catch((error: unknown) => {
      throw new Error(`${label} <${payload.length} long>: ${String((error as { cause?: unknown }).cause ?? error)}`);
    });
    const text = await res.text();
    count(tally, res.status);
    const shown = typeof payload === 'string' ? payload.slice(0, 200) : `<${payload.length} bytes>`;
    if (res.status >= 500) tally.fiveHundreds.push(`${label} ${res.status} ${shown} -> ${text.slice(0, 200)}`);
    // An export answers its file.
    if (res.status === 200 && /^text\/csv/.test(res.headers.get('content-type') ?? '')) {
      tally.accepted += 1;
      return;
    }
    let envelope: { status?: unknown; msg?: unknown } | null;
    try {
      envelope = JSON.parse(text) as { status?: unknown; msg?: unknown };
    } catch {
      envelope = null;
    }
    if (envelope === null || typeof envelope.msg !== 'string' || /Error|at \w+ \(|SQL|sqlite|postgres/i.test(envelope.msg)) {
      tally.notEnvelope.push(`${label} ${shown} -> ${text.slice(0, 200)}`);
    } else if (envelope.status === 0) tally.accepted += 1;
  };
}

/** A hostile payment notification, sent to the instance and its answer tallied. */
function notificationJob(instance: Instance, tally: Tally): () => Promise<void> {
  const payload = hostileNotification();
  return async () => {
    const res = await fetch(`${instance.base}/wxpay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      body: payload,
    }).catch((error: unknown) => {
      throw new Error(`/wxpay/notify <${payload.length} long>: ${String((error as { cause?: unknown }).cause ?? error)}`);
    });
    const text = await res.text();
    count(tally, res.status);
    if (res.status >= 500) tally.fiveHundreds.push(`/wxpay/notify ${res.status} -> ${text.slice(0, 200)}`);
    if (!/<return_code><!\[CDATA\[(SUCCESS|FAIL)\]\]><\/return_code>|<return_code>(SUCCESS|FAIL)<\/return_code>/.test(text))
      tally.notEnvelope.push(`/wxpay/notify -> ${text.slice(0, 200)}`);
  };
}

/** Runs the jobs shuffled, so the two processes see every operation at once, FUZZ_PARALLEL at a time. */
async function runShuffled(jobs: Array<() => Promise<void>>, failures: string[]): Promise<void> {
  for (let i = jobs.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [jobs[i], jobs[j]] = [jobs[j], jobs[i]];
  }
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < jobs.length) {
        const job = jobs[next];
        next += 1;
        await job().catch((error: unknown) => failures.push(String(error)));
      }
    }),
  );
}

async function main(): Promise<void> {
  const name = `varnel_fuzz_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(adminUrl as string);
  url.pathname = `/${name}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-fuzz-'));
  const instances: Instance[] = [];
  const tally: Tally = { requests: 0, byStatus: new Map(), fiveHundreds: [], notEnvelope: [], accepted: 0 };
  const fuzzed = new Map<string, number>();
  const started = Date.now();
  try {
    // The first migrates and seeds; the second starts on the ready database.
    instances.push(await startInstance(url.href, dataDir));
    instances.push(await startInstance(url.href, dataDir));
    const tokens: string[] = [];
    for (const userid of DEMO_MEMBER_IDS.slice(0, 2)) {
      const res = await fetch(`${instances[0].base}/qpl/userLoginPwd`, {
        method: 'POST',
        body: JSON.stringify({ userid, pwd: DEMO_PASSWORD }),
      });
      tokens.push(((await res.json()) as { para: { token: string } }).para.token);
    }
    const ownerTokens: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const res = await fetch(`${instances[0].base}/adm/login`, {
        method: 'POST',
        body: JSON.stringify({ login: 'admin', pwd: demoOperatorPassword(dataDir) }),
      });
      ownerTokens.push(((await res.json()) as { para: { token: string } }).para.token);
    }

    const areas: Target[][] = [
      AREAS.has('qpl') ? allOperations.map((op) => ({ area: 'qpl' as const, name: op.name, schema: op.body, tokens })) : [],
      AREAS.has('adm')
        ? adminOperations.map((op) => ({
            area: 'adm' as const,
            name: op.name,
            schema: op.body,
            tokens: SESSION_ENDING.has(op.name) ? [] : ownerTokens,
          }))
        : [],
    ];
    const failures: string[] = [];
    // One area after the other: the console's writes (a member locked, say) would end the
    // members' sessions that the member operations need.
    for (const [n, targets] of areas.entries()) {
      for (const target of targets) fuzzed.set(target.area, (fuzzed.get(target.area) ?? 0) + 1);
      const jobs = targets.flatMap((target) => Array.from({ length: PER_OP }, (_, i) => operationJob(target, instances[i % 2], tally)));
      if (n === 0) jobs.push(...Array.from({ length: PER_OP }, (_, i) => notificationJob(instances[i % 2], tally)));
      await runShuffled(jobs, failures);
    }
    if (failures.length > 0) tally.notEnvelope.push(...failures.map((f) => `no answer: ${f}`));
  } finally {
    for (const instance of instances) instance.child.kill('SIGTERM');
    await Promise.all(
      instances.map((i) => new Promise((resolve) => (i.child.exitCode !== null ? resolve(null) : i.child.once('exit', resolve)))),
    );
    await admin.query(`drop database if exists ${name}`);
    await admin.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const errorsLogged = instances.flatMap((i) => i.errors);
  const statuses = [...tally.byStatus]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${s}: ${n}`)
    .join(', ');
  console.log(
    `operations: ${[...fuzzed].map(([area, n]) => `${n} ${area}`).join(' + ')} + /wxpay/notify, two processes on PostgreSQL, seed ${process.env.FUZZ_SEED ?? 1}`,
  );
  console.log(`requests: ${tally.requests} in ${((Date.now() - started) / 1000).toFixed(1)} s (HTTP ${statuses})`);
  console.log(
    `accepted (status 0): ${tally.accepted}; HTTP 500: ${tally.fiveHundreds.length}; not an envelope: ${tally.notEnvelope.length}`,
  );
  console.log(`server log: ${errorsLogged.length} errors, ${instances.reduce((n, i) => n + i.warnings, 0)} warnings`);
  for (const line of [...tally.fiveHundreds, ...tally.notEnvelope, ...errorsLogged].slice(0, 30)) console.log(`  ${line}`);
  if (tally.fiveHundreds.length + tally.notEnvelope.length + errorsLogged.length > 0) process.exitCode = 1;
}

await main();
