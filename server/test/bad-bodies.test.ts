/*
 * Sends malformed and hostile bodies to the operations registered in allOperations and checks that
 * the answers stay well-formed and refusals leave the data alone. The bodies are derived from an
 * operation's own schema, so a newly registered one is covered without a change here. Requests
 * pass through send and their answers through expectEnvelope, while snapshots of the database
 * taken around them reveal unwanted writes.
 */
import { TEXT_PATTERNS } from '@varnel/contract';
import type { TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { allOperations } from '../src/ways-in/ops/index.ts';
import { badBodies, hostileBodies, unboundedFields } from './support/bad-bodies.ts';
import { snapshot } from './support/snapshot.ts';
import { login, makeTestApp } from './helpers.ts';

// Every registered operation, present and future, gets the same hostile treatment.
const { app, db } = await makeTestApp();
const token = await login(app, '13800138000');
/** Refusals may only count the attempt (the guard against guessing). */
const ATTEMPT_COUNTERS = ['attempts'];

async function send(op: string, payload: string, withToken: boolean) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (withToken) headers.authorization = `Bearer ${token}`;
  return app.inject({ method: 'POST', url: `/qpl/${op}`, headers, payload });
}

function expectEnvelope(res: Awaited<ReturnType<typeof send>>): { status: unknown; msg: unknown } {
  expect(res.statusCode).toBeLessThan(500);
  expect(res.headers['content-type']).toMatch(/application\/json/);
  const body = res.json() as { status: unknown; msg: unknown };
  expect(typeof body.msg).toBe('string');
  // The message is shown to people, so it may not carry an error name, a stack frame such as "at
  // run (" or a word from the database.
  expect(body.msg).not.toMatch(/Error|at \w+ \(|SQL|sqlite|postgres/i);
  return body;
}

const ADDRESS_FIELDS = ['sheng', 'shi', 'qu', 'xxdz', 'sjr', 'sjrdh'];
/** Names, addresses and card fields: shown to the member, the courier or the bank, never with hidden or reordering characters. */
const NAME_FIELDS: Record<string, string[]> = {
  addressAdd: ADDRESS_FIELDS,
  addressEdit: ADDRESS_FIELDS,
  bankcardAdd: ['uname', 'cardnum', 'personid', 'shi', 'qu', 'remark'],
  bankcardCheck: ['cardnum'],
  userReg: ['username'],
  userNamePicSet: ['username'],
  ptAddOne: ['ptmc'],
};

describe('the text type', () => {
  it.each(Object.entries(NAME_FIELDS))('is the name kind for the names, addresses and card fields of %s', (name, fields) => {
    const op = allOperations.find((o) => o.name === name);
    const properties = (op?.body.properties ?? {}) as Record<string, TSchema & { pattern?: string }>;
    // Comparing pairs makes a failure name the field. An unknown operation or field gives an
    // undefined pattern and fails too.
    expect(fields.map((field) => [field, properties[field]?.pattern])).toEqual(fields.map((field) => [field, TEXT_PATTERNS.name]));
  });
});

describe.each(allOperations.map((op) => [op.name, op] as const))('%s', (name, op) => {
  it('bounds every field of its body (length of texts, range of numbers)', () => {
    expect(unboundedFields(op.body)).toEqual([]);
  });

  it('refuses every malformed body, with and without a session, and changes nothing', async () => {
    // One snapshot serves the whole loop, because not one of these bodies may be accepted.
    const before = await snapshot(db);
    for (const bad of badBodies(op.body)) {
      for (const withToken of [false, true]) {
        const body = expectEnvelope(await send(name, bad.payload, withToken));
        // A soft expectation records the failure and carries on, so one run lists all the bodies
        // that were wrongly accepted.
        expect.soft(body.status, `${bad.label}${withToken ? ' (with session)' : ''}`).not.toBe(0);
      }
    }
    expect(await snapshot(db)).toEqual(before);
  });

  it('answers hostile texts with an envelope; a refusal changes nothing but attempt counters', async () => {
    for (const hostile of hostileBodies(op.body)) {
      // Taken afresh for each body: a hostile text may be valid and accepted, and what it changed
      // belongs to the starting point of the next.
      const before = await snapshot(db, ATTEMPT_COUNTERS);
      const body = expectEnvelope(await send(name, hostile.payload, false));
      if (body.status !== 0) expect(await snapshot(db, ATTEMPT_COUNTERS), hostile.label).toEqual(before);
    }
    // Guards against a text that got through as a statement and emptied the table.
    expect((await db.selectFrom('members').select('userid').execute()).length).toBeGreaterThan(0);
  });
});
