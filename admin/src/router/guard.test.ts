/*
 * Runs guard on hand-built routes and operators, with no router or session involved, and compares
 * the whole answer: true, or the path and query of a redirect. The table pairs roles with areas to
 * cover both outcomes of the role check.
 */
import type { OperatorView } from '@varnel/contract';
import type { Area } from '@varnel/contract/admin-roles';
import { describe, expect, it } from 'vitest';
import { guard } from './guard.ts';

const operator = (role: OperatorView['role']): OperatorView => ({
  id: 1,
  login: role,
  name: role,
  role,
  disabled: false,
  created_at: '',
  last_login_at: '',
});
const route = (fullPath: string, meta: { open?: boolean; area?: Area } = {}) => ({ fullPath, meta });

describe('the console guard', () => {
  // The target / leaves the query empty, while /orders is carried as redirect. The open login
  // route passes even with a null operator; otherwise the redirect to it would be redirected
  // again.
  it('sends an operator without a session to the login, keeping where they were going', () => {
    expect(guard(route('/orders', { area: 'orders' }), null)).toEqual({ path: '/login', query: { redirect: '/orders' } });
    expect(guard(route('/'), null)).toEqual({ path: '/login', query: {} });
    expect(guard(route('/login', { open: true }), null)).toBe(true);
  });

  it.each([
    ['orders', '/orders', 'orders', true],
    ['owner', '/orders', 'orders', true],
    ['owner', '/audit', 'owner', true],
    ['catalogue', '/orders', 'orders', false],
    ['orders', '/operators', 'owner', false],
    ['finance', '/orders/12', 'orders', false],
  ] as const)('lets a %s operator open %s (area %s): %s', (role, path, area, allowed) => {
    expect(guard(route(path, { area }), operator(role))).toEqual(allowed ? true : { path: '/forbidden', query: { from: path } });
  });

  it('lets anyone logged in open the screens of no area (the home)', () => {
    expect(guard(route('/'), operator('finance'))).toBe(true);
  });
});
