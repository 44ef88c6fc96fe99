import { sql } from 'kysely';
import { isPostgres, type Db } from '../base/db/connect.ts';
import { inTransaction } from '../base/db/tx.ts';
import type { ServerSettings } from '../base/settings/index.ts';
import { bannerPictures, seedBanners } from './banners.ts';
import { cataloguePictures, seedCatalogue } from './catalogue.ts';
import { seedFinance } from './finance.ts';
import { fixedPictures } from './fixed-pictures.ts';
import { avatarPictures, demoMemberHashes, seedMembers } from './members.ts';
import { seedOrders } from './orders.ts';
import { demoOperatorHash, hasOperators, seedOperator } from './operator.ts';
import type { PictureSpec } from './pictures.ts';

/** Every demo picture by its file name under /static/demo/. */
export function demoPictures(): Map<string, PictureSpec> {
  return new Map([...bannerPictures(), ...cataloguePictures(), ...avatarPictures(), ...fixedPictures()]);
}

async function isEmpty(db: Db, table: 'products' | 'banners' | 'members'): Promise<boolean> {
  return (
    (await db
      .selectFrom(table)
      .select((eb) => eb.lit(1).as('one'))
      .limit(1)
      .executeTakeFirst()) === undefined
  );
}

/**
 * Fills an empty database: the demo catalogue and banners always (a shop without products shows
 * nothing), the demo members only when `settings.demo` is on, the demo operator `admin` when
 * `settings.demoOperator` is (never in production mode) and there is no operator yet.
 */
const SEED_LOCK = 7_020_001;

export async function seedIfEmpty(
  db: Db,
  settings: Pick<ServerSettings, 'demo' | 'scryptCost'> & Partial<Pick<ServerSettings, 'demoOperator' | 'dataDir' | 'timeZone'>>,
): Promise<void> {
  const hashes = settings.demo && (await isEmpty(db, 'members')) ? await demoMemberHashes(settings.scryptCost) : null;
  const { dataDir } = settings;
  const operatorHash =
    settings.demoOperator === true && dataDir !== undefined && !(await hasOperators(db))
      ? await demoOperatorHash(dataDir, settings.scryptCost)
      : null;
  const now = Date.now();
  await inTransaction(db, async (trx) => {
    // Several processes starting on one PostgreSQL at once: one seeds, the others then find it done.
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    if (await isEmpty(trx, 'products')) await seedCatalogue(trx, now);
    if (await isEmpty(trx, 'banners')) await seedBanners(trx);
    if (hashes !== null && (await isEmpty(trx, 'members'))) await seedMembers(trx, hashes, now);
    await seedFinance(trx, now);
    await seedOrders(trx, now, hashes !== null);
    if (operatorHash !== null) await seedOperator(trx, operatorHash, settings.timeZone ?? 'Asia/Shanghai', now);
  });
}
