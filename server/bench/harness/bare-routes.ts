// Bare Fastify routes on the shop's database driver, no plugins and no checks: what a request
// costs at the least on this machine. POST /bare/read answers 20 product rows; POST /bare/debit
// takes one cent off an account only while it has one and writes the ledger row, in one
// transaction. Bodies come as the app sends them (JSON in a form-typed body).
import SQLite from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';

export type BareDatabase = { sqliteFile: string } | { pgUrl: string };

/** Accounts the debit route takes from: one a stream, each with more cents than a run spends. */
export const BARE_ACCOUNTS = 256;

const READ = 'select spid, spmc, icon_url, jylsj, yssl from products where on_sale = $1 order by spid limit 20';
const DEBIT = 'update bare_accounts set balance = balance - 1 where id = $1 and balance >= 1';
const LEDGER = 'insert into bare_ledger (account, delta, at) values ($1, -1, $2)';

interface Store {
  read(): Promise<unknown[]>;
  debit(account: number): Promise<boolean>;
  close(): Promise<void>;
}

function sqliteStore(file: string): Store {
  const db = new SQLite(file, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`create table if not exists bare_accounts (id integer primary key, balance integer not null);
    create table if not exists bare_ledger (id integer primary key autoincrement, account integer not null, delta integer not null, at integer not null);
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${BARE_ACCOUNTS})
    insert or ignore into bare_accounts (id, balance) select i, 1000000000 from n;`);
  const q = (text: string) => db.prepare(text.replace(/\$\d/g, '?'));
  const read = q(READ);
  const debit = q(DEBIT);
  const ledger = q(LEDGER);
  const guarded = db.transaction((account: number) => {
    if (debit.run(account).changes !== 1) return false;
    ledger.run(account, Date.now());
    return true;
  });
  return {
    read: async () => read.all(1),
    debit: async (account) => guarded.immediate(account),
    close: async () => void db.close(),
  };
}

async function pgStore(url: string): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  await pool.query(`create table if not exists bare_accounts (id integer primary key, balance bigint not null);
    create table if not exists bare_ledger (id bigserial primary key, account integer not null, delta bigint not null, at bigint not null);
    insert into bare_accounts (id, balance) select i, 1000000000 from generate_series(1, ${BARE_ACCOUNTS}) i on conflict do nothing`);
  return {
    read: async () => (await pool.query({ name: 'bare_read', text: READ, values: [1] })).rows,
    debit: async (account) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const { rowCount } = await client.query({ name: 'bare_debit', text: DEBIT, values: [account] });
        if (rowCount === 1) await client.query({ name: 'bare_ledger', text: LEDGER, values: [account, Date.now()] });
        await client.query('commit');
        return rowCount === 1;
      } catch (error) {
        await client.query('rollback');
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** The bare routes on `database`, not yet listening. */
export async function bareRoutes(database: BareDatabase): Promise<FastifyInstance> {
  const store = 'sqliteFile' in database ? sqliteStore(database.sqliteFile) : await pgStore(database.pgUrl);
  const app = Fastify({ logger: false });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string));
    } catch (error) {
      done(error as Error);
    }
  });
  app.post('/bare/read', async () => ({ status: 0, msg: 'ok', para: await store.read() }));
  app.post<{ Body: { account?: number } }>('/bare/debit', async (request) => {
    const done = await store.debit(Number(request.body.account ?? 1));
    return done ? { status: 0, msg: 'ok' } : { status: 1, msg: 'no balance' };
  });
  app.addHook('onClose', () => store.close());
  return app;
}
