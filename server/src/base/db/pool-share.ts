import { poolUse, type Db } from './connect.ts';

/** Runs work with at most `max` of it at once; the rest wait their turn in arrival order. */
export class Share {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly max: number) {
    if (!Number.isInteger(max) || max < 1) throw new Error(`Share: bad bound ${max}`);
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.max) this.running += 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}

/** Connections of a process's pool that payments leave to everything else (the reads). */
const LEFT_FOR_OTHERS = 2;

const shares = new WeakMap<Db, Share>();

/**
 * The payments' share of a PostgreSQL pool: payments queued on one product's row hold their
 * connections while they wait, so at most the pool less a few run at once and reads always
 * find one. SQLite (one connection, one writer) and a transaction already open are not bounded.
 */
export function paymentShare(db: Db): Share | null {
  const use = poolUse(db);
  if (use === null) return null;
  let share = shares.get(db);
  if (share === undefined) {
    share = new Share(Math.max(1, use.max - LEFT_FOR_OTHERS));
    shares.set(db, share);
  }
  return share;
}
