/*
 * Creates a randomly named database over a short-lived admin connection and returns its address
 * with a function that drops it; the caller must run that function, as nothing here does.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A new, empty database beside the admin address's, and its drop. */
export async function freshPostgres(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `varnel_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        // `force` ends sessions still open on the database, which would block a plain drop.
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}
