import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import type { Database } from '../../base/db/schema.ts';
import { isPostgres } from '../../base/db/connect.ts';
import type { RateCountsTable } from '../../base/db/schema/account.ts';
import { afterCommit, inTransaction, type Tx } from '../../base/db/tx.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { ShopError, refuse } from '../../base/errors.ts';
import type { LoginRules } from '../../base/settings/login.ts';
import { countLockedTry, countLockout } from '../../base/metrics.ts';

// Limits on guessing a login password. Only wrong passwords count, so members logging in at
// once never lock each other out. They count twice: per number and sending address (a stranger
// locks out only their own address), and per number alone with a wait that doubles with every
// further failure (a guesser with many addresses is slowed down). While either is locked, right
// and wrong passwords get the same answer, so a locked try tells nothing.

export const PAIR = 'login-pair';
export const NUMBER = 'login-number';

/** Who is trying: the number and the address the request came from. */
export interface LoginTry {
  userid: string;
  address: string;
}

export type LoginLimits = Pick<ServerSettings, 'loginMaxFails' | 'loginWindowMs' | 'login'>;

type Counter = Pick<RateCountsTable, 'count' | 'first_at' | 'last_at'>;

interface Counters {
  pair?: Counter;
  number?: Counter;
}

const pairKey = (t: LoginTry): string => `${t.userid} ${t.address}`.slice(0, 100);

/** The pair rows of one login, from any address: by prefix, not LIKE, since a login may hold `_`. */
const pairOf = (eb: ExpressionBuilder<Database, 'rate_counts'>, userid: string) =>
  eb(eb.fn<string>('substr', ['key', sql.lit(1), sql.lit(userid.length + 1)]), '=', `${userid} `);

/** How long a number waits after its n-th wrong password: nothing within the free ones, then doubling up to the cap. */
export function numberWaitMs(fails: number, rules: LoginRules): number {
  const over = fails - rules.numberFreeFails;
  if (over <= 0) return 0;
  return Math.min(rules.backoffMaxMs, rules.backoffBaseMs * 2 ** Math.min(over - 1, 40));
}

/** Until when tries are refused (epoch ms), 0 when they are not. */
function lockedUntil(counters: Counters, now: number, limits: LoginLimits): number {
  let until = 0;
  const { pair, number } = counters;
  if (pair !== undefined && pair.count >= limits.loginMaxFails) {
    until = Math.max(until, pair.first_at + limits.loginWindowMs);
  }
  if (number !== undefined && number.last_at > now - limits.login.numberForgetMs) {
    until = Math.max(until, number.last_at + numberWaitMs(number.count, limits.login));
  }
  return until > now ? until : 0;
}

function lockedRefusal(until: number, now: number): ShopError {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return refuse(`错误次数过多，请${minutes}分钟后再试`);
}

/**
 * The counters of a try. `hold` (in a transaction): PostgreSQL locks them, number before pair;
 * with `ensure` they are made first (count 0), so that two first failures at once do not both
 * write "1". SQLite's immediate transactions are serial already.
 */
function readCounters(db: Db, t: LoginTry, now: number, hold: 'no'): Promise<Counters>;
function readCounters(trx: Tx, t: LoginTry, now: number, hold: 'hold' | 'ensure'): Promise<Counters>;
async function readCounters(db: Db, t: LoginTry, now: number, hold: 'no' | 'hold' | 'ensure'): Promise<Counters> {
  const pg = isPostgres(db);
  if (hold === 'ensure' && pg) {
    for (const [scope, key] of [
      [NUMBER, t.userid],
      [PAIR, pairKey(t)],
    ] as const) {
      await db
        .insertInto('rate_counts')
        .values({ scope, key, count: 0, first_at: now, last_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
  let query = db
    .selectFrom('rate_counts')
    .select(['scope', 'count', 'first_at', 'last_at'])
    .where((eb) =>
      eb.or([eb.and([eb('scope', '=', PAIR), eb('key', '=', pairKey(t))]), eb.and([eb('scope', '=', NUMBER), eb('key', '=', t.userid)])]),
    )
    .orderBy('scope');
  if (hold !== 'no' && pg) query = query.forUpdate();
  const rows = await query.execute();
  return { pair: rows.find((r) => r.scope === PAIR), number: rows.find((r) => r.scope === NUMBER) };
}

async function writeCounter(trx: Tx, scope: string, key: string, counter: Counter): Promise<void> {
  await trx
    .insertInto('rate_counts')
    .values({ scope, key, ...counter })
    .onConflict((oc) => oc.columns(['scope', 'key']).doUpdateSet(counter))
    .execute();
}

/** What a wrong password locked: the number from this address, the number everywhere. */
type Locked = Array<'address' | 'number'>;

/** Counts one wrong password, the counters held by the transaction; answers what it locked. */
async function countFailure(trx: Tx, t: LoginTry, counters: Counters, now: number, limits: LoginLimits): Promise<Locked> {
  const { pair, number } = counters;
  const pairOpen = pair !== undefined && pair.first_at > now - limits.loginWindowMs;
  const pairNow = { count: pairOpen ? pair.count + 1 : 1, first_at: pairOpen ? pair.first_at : now, last_at: now };
  await writeCounter(trx, PAIR, pairKey(t), pairNow);
  const numberOpen = number !== undefined && number.last_at > now - limits.login.numberForgetMs;
  const numberNow = { count: numberOpen ? number.count + 1 : 1, first_at: numberOpen ? number.first_at : now, last_at: now };
  await writeCounter(trx, NUMBER, t.userid, numberNow);
  const locked: Locked = [];
  if (lockedUntil({ pair: pairNow }, now, limits) > 0) locked.push('address');
  if (lockedUntil({ number: numberNow }, now, limits) > 0) locked.push('number');
  return locked;
}

/** Until when a number's logins are refused, from any address (epoch ms); 0 when from none. */
export async function loginLockedUntil(db: Db, userid: string, now: number, limits: LoginLimits): Promise<number> {
  const rows = await db
    .selectFrom('rate_counts')
    .select(['scope', 'count', 'first_at', 'last_at'])
    .where((eb) =>
      eb.or([eb.and([eb('scope', '=', NUMBER), eb('key', '=', userid)]), eb.and([eb('scope', '=', PAIR), pairOf(eb, userid)])]),
    )
    .execute();
  const number = rows.find((r) => r.scope === NUMBER);
  const pairs = rows.filter((r) => r.scope === PAIR);
  return Math.max(lockedUntil({ number }, now, limits), ...pairs.map((pair) => lockedUntil({ pair, number }, now, limits)));
}

/** Forgets the wrong passwords of a number from this address and from everywhere (a right login, a new password). */
export async function forgetLoginFailures(trx: Tx, userid: string, address?: string): Promise<void> {
  await trx
    .deleteFrom('rate_counts')
    .where((eb) => {
      const number = eb.and([eb('scope', '=', NUMBER), eb('key', '=', userid)]);
      return address === undefined
        ? eb.or([number, eb.and([eb('scope', '=', PAIR), pairOf(eb, userid)])])
        : eb.or([number, eb.and([eb('scope', '=', PAIR), eb('key', '=', pairKey({ userid, address }))])]);
    })
    .execute();
}

/**
 * Checks a login password under the limits. A locked try is refused before the (slow) check.
 * The outcome is then decided in one transaction that holds the counters: locked by now (other
 * tries finished first) → refused alike; wrong → counted and `wrongMsg`; right → the failures
 * are forgotten and `right` runs in the same transaction. Counters come before any member row
 * in that transaction, everywhere, so two such transactions cannot deadlock.
 */
export async function checkLoginPassword<T>(
  db: Db,
  t: LoginTry,
  now: number,
  limits: LoginLimits,
  wrongMsg: string,
  verify: () => Promise<boolean>,
  right: (trx: Tx) => Promise<T>,
): Promise<T> {
  const early = lockedUntil(await readCounters(db, t, now, 'no'), now, limits);
  if (early > 0) {
    countLockedTry();
    throw lockedRefusal(early, now);
  }
  const matches = await verify();
  const outcome = await inTransaction(db, async (trx): Promise<{ refusal: ShopError } | { value: T }> => {
    const counters = await readCounters(trx, t, now, matches ? 'hold' : 'ensure');
    const until = lockedUntil(counters, now, limits);
    if (until > 0) {
      afterCommit(trx, countLockedTry);
      return { refusal: lockedRefusal(until, now) };
    }
    if (!matches) {
      const locked = await countFailure(trx, t, counters, now, limits);
      for (const scope of locked) afterCommit(trx, () => countLockout(scope));
      return { refusal: refuse(wrongMsg) };
    }
    await forgetLoginFailures(trx, t.userid, t.address);
    return { value: await right(trx) };
  });
  if ('refusal' in outcome) throw outcome.refusal;
  return outcome.value;
}
