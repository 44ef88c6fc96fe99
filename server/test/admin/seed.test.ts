/*
 * Checks when the demo operator is seeded and how its password is kept. Three apps are compared:
 * two with the demo operator, whose passwords must differ, and one set up without it.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { verifySecret } from '../../src/domains/members/passwords.ts';
import { seedIfEmpty } from '../../src/seed/index.ts';
import { demoOperatorPassword, demoOperatorPasswordFile } from '../../src/seed/operator.ts';
import { loadSettings } from '../../src/base/settings/index.ts';
import { makeTestApp } from '../helpers.ts';

const demo = await makeTestApp();
const other = await makeTestApp();
const production = await makeTestApp({ demoOperator: false });

describe('the demo operator', () => {
  it('is the owner admin, with a password made for its data folder and kept owner-only there', async () => {
    const row = await demo.db.selectFrom('operators').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ login: 'admin', role: 'owner', disabled_at: null });
    const password = demoOperatorPassword(demo.settings.dataDir);
    // Fourteen characters, with the digits 0 and 1 left out.
    expect(password).toMatch(/^[A-Za-z2-9]{14}$/);
    expect(await verifySecret(password, row.pwd_hash)).toBe(true);
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    expect(fs.statSync(demoOperatorPasswordFile(demo.settings.dataDir)).mode & 0o077).toBe(0);
    expect(demoOperatorPassword(other.settings.dataDir)).not.toBe(password);
  });

  it('is made once', async () => {
    // The app was seeded when it was made, so this second run must find the operator and add none.
    await seedIfEmpty(demo.db, demo.settings);
    expect((await demo.db.selectFrom('operators').select('id').execute()).length).toBe(1);
  });

  it('is never made in production mode, even with the demo members asked for', async () => {
    // Production mode wins over VARNEL_DEMO set to 1; outside it the demo operator is on unless
    // VARNEL_DEMO is 0.
    expect(
      loadSettings({ VARNEL_MODE: 'production', VARNEL_DEMO: '1', VARNEL_PAY_MODE: 'sandbox', VARNEL_ALLOW_SANDBOX: '1' }).demoOperator,
    ).toBe(false);
    expect(loadSettings({}).demoOperator).toBe(true);
    expect(loadSettings({ VARNEL_DEMO: '0' }).demoOperator).toBe(false);
    expect(await production.db.selectFrom('operators').select('id').execute()).toEqual([]);
    expect(fs.existsSync(demoOperatorPasswordFile(production.settings.dataDir))).toBe(false);
  });
});
