import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { closeWithin } from '@varnel/service';
import { makeTestApp } from './helpers.ts';

describe('GET /health and /ready', () => {
  it('answers both on a migrated database', async () => {
    const { app } = await makeTestApp();
    for (const url of ['/health', '/ready']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.json(), url).toEqual({ status: 0, msg: '正常' });
    }
  });

  it('is not ready while a migration has not run', async () => {
    const { app, db } = await makeTestApp();
    const [last] = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`
      .execute(db)
      .then((r) => r.rows);
    await sql`delete from kysely_migration where name = ${last!.name}`.execute(db);
    const res = await app.inject({ method: 'GET', url: '/ready' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ status: 9, msg: '数据库尚未迁移', para: { pending: [last!.name] } });
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });

  it('is not ready when the database does not answer', async () => {
    const { app, db } = await makeTestApp();
    await db.destroy();
    const res = await app.inject({ method: 'GET', url: '/ready' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 9, msg: '数据库不可用' });
  });
});

describe('closeWithin', () => {
  it('finishes a request in flight before the app closes', async () => {
    const { app } = await makeTestApp();
    let release!: () => void;
    let arrived!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const inHandler = new Promise<void>((resolve) => (arrived = resolve));
    app.get('/slow', async () => {
      arrived();
      await held;
      return { done: true };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const inFlight = fetch(`http://127.0.0.1:${port}/slow`).then((r) => r.json());
    await inHandler;
    const closing = closeWithin(() => app.close(), 5000);
    release();
    expect(await inFlight).toEqual({ done: true });
    expect(await closing).toBe('closed');
  });
});
