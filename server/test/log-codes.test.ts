import { Writable } from 'node:stream';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { isPostgres } from '../src/base/db/connect.ts';
import { allOperations } from '../src/ways-in/ops/index.ts';
import { defineAdHocOperation } from './support/ad-hoc-operation.ts';
import { call, makeTestApp } from './helpers.ts';
import { lastCode, otherCode } from './sms-helpers.ts';

// The log shows why the database refused an input (its error code) and never an SMS code.

/** Test-only: a text handed to the database as it is (PostgreSQL refuses a NUL in it). */
const rawText = defineAdHocOperation({
  name: 'testRawText',
  body: Type.Object({ t: Type.String({ maxLength: 20 }) }),
  member: false,
  async handler({ db, body }) {
    const row = await sql<{ t: string }>`select ${body.t} as t`.execute(db);
    return { para: row.rows[0] };
  },
});

/** Test-only: fails as a driver does for a value too long for its column. */
const tooLong = defineAdHocOperation({
  name: 'testTooLong',
  body: Type.Object({}),
  member: false,
  async handler() {
    throw Object.assign(new Error('value too long for type character varying(20)'), { code: '22001' });
  },
});

const base = await makeTestApp();
const lines: string[] = [];
const stream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    done();
  },
});
const app = await buildApp({ ...base.settings, logLevel: 'trace' }, base.db, {
  logStream: stream,
  operations: [...allOperations, rawText, tooLong],
  smsPrint: () => {},
});
const entries = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);

describe('the log of an input the database refused', () => {
  it('names the driver’s code', async () => {
    expect(await call(app, 'testTooLong', {})).toEqual({ status: 1, msg: '请求内容过长' });
    expect(entries()).toContainEqual(
      expect.objectContaining({ msg: 'input refused by the database', code: '22001', url: '/qpl/testTooLong' }),
    );
  });

  it.runIf(isPostgres(base.db))('names PostgreSQL’s code for a NUL it cannot store', async () => {
    expect(await call(app, 'testRawText', { t: 'a\u0000b' })).toEqual({ status: 1, msg: '请求内容含有不能保存的字符' });
    expect(entries()).toContainEqual(expect.objectContaining({ msg: 'input refused by the database', code: '22021' }));
  });
});

describe('the log of SMS codes', () => {
  it('holds none of them, sent, typed wrong or typed right, even at trace level', async () => {
    const mobile = '13800138002';
    expect((await call(app, 'codeForLogin', { mobile })).status).toBe(0);
    const code = await lastCode(base.db, mobile, 'login');
    expect((await call(app, 'userLoginSms', { userid: mobile, code: otherCode(code), pwd: '' })).status).not.toBe(0);
    expect((await call(app, 'userLoginSms', { userid: mobile, code, pwd: '' })).status).toBe(0);
    expect(entries().filter((entry) => entry.url === '/qpl/userLoginSms')).toHaveLength(2);
    expect(lines.join('\n')).not.toContain(code);
  });
});
