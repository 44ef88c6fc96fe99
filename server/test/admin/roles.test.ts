import { OPERATOR_ROLES, Status, operatorOperations, type OperatorRole } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { adminOperations } from '../../src/ways-in/ops/admin/index.ts';
import { fieldLabel } from '../../src/ways-in/wire/field-labels.ts';
import { badBodies, unboundedFields } from '../support/bad-bodies.ts';
import { snapshot } from '../support/snapshot.ts';
import { makeTestApp } from '../helpers.ts';
import { adm, operatorLogin, operatorOf } from './helpers.ts';

// Every operator operation, present and future, against every role: the ones its area names get
// past the role check, every other one is refused before its body is read and changes nothing.

const t = await makeTestApp();
const accounts = Object.fromEntries(await Promise.all(OPERATOR_ROLES.map(async (role) => [role, await operatorOf(t, role)] as const)));
// A session of its own for each call, since one of the operations is the log-out.
const sessionOf = (role: OperatorRole): Promise<string> => operatorLogin(t.app, accounts[role].login, accounts[role].password);
const guarded = adminOperations.filter((op) => !op.open);
/** A login may only count its attempt; use of a session may move its last-seen time. */
const COUNTERS = ['rate_counts', 'attempts', 'operator_sessions'];

describe.each(guarded.map((op) => [op.name, op] as const))('%s', (name, op) => {
  it.each(OPERATOR_ROLES.map((role) => [role, op.roles.includes(role)] as const))('as %s: allowed %s', async (role, allowed) => {
    const token = await sessionOf(role);
    const before = await snapshot(t.db, COUNTERS);
    // An empty body: an allowed role gets past the role check to the body check (or further).
    const res = await adm(t.app, name, {}, token);
    if (allowed) {
      expect(res.status).not.toBe(Status.forbidden);
      expect(res.status).not.toBe(Status.needLogin);
    } else {
      expect(res).toMatchObject({ status: Status.forbidden, msg: '没有权限执行此操作' });
      expect(await snapshot(t.db, COUNTERS)).toEqual(before);
    }
  });

  it('is refused without a session (status 2) and changes nothing', async () => {
    const before = await snapshot(t.db, COUNTERS);
    expect(await adm(t.app, name, {})).toMatchObject({ status: Status.needLogin, msg: '请先登录' });
    expect(await snapshot(t.db, COUNTERS)).toEqual(before);
  });
});

describe.each(adminOperations.map((op) => [op.name, op] as const))('the body of %s', (name, op) => {
  it("bounds every field and names each in the operator's words", () => {
    expect(unboundedFields(op.body)).toEqual([]);
    expect(Object.keys(op.body.properties).filter((field) => fieldLabel(op.body, `/${field}`) === null)).toEqual([]);
  });

  it('is refused when malformed, for the owner too, and nothing changes', async () => {
    const token = await sessionOf('owner');
    const before = await snapshot(t.db, COUNTERS);
    for (const bad of badBodies(op.body)) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/adm/${name}`,
        headers: { authorization: `Bearer ${token}` },
        payload: bad.payload,
      });
      expect(res.statusCode, bad.label).toBeLessThan(500);
      const body = res.json() as { status: unknown; msg: unknown };
      expect.soft(body.status, bad.label).toBe(Status.refused);
      expect(String(body.msg)).not.toMatch(/Error|SQL|sqlite|postgres/i);
    }
    expect(await snapshot(t.db, COUNTERS)).toEqual(before);
  });
});

describe('the operator map', () => {
  it('has an entry for every registered operator operation and registers every entry', () => {
    expect(adminOperations.map((op) => op.name).sort()).toEqual(Object.keys(operatorOperations).sort());
  });

  it.each(adminOperations.map((op) => [op.name, op] as const))('%s takes body, answer and roles from the map', (name, op) => {
    const spec = operatorOperations[name as keyof typeof operatorOperations];
    expect([op.body, op.answer, op.roles]).toEqual([spec.body, spec.answer, spec.roles]);
    expect(op.body).toBe(spec.body);
    // Only the log-in is open; every role named is a role.
    expect(op.open).toBe(name === 'login');
    expect(op.roles.every((role) => (OPERATOR_ROLES as readonly string[]).includes(role))).toBe(true);
  });
});
