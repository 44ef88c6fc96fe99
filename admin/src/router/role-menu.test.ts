/*
 * Holds the menu and the route guard to the same answer for each role, so that the menu neither
 * lists a screen the guard turns away nor leaves out one it admits.
 */
import type { OperatorView } from '@varnel/contract';
import { OPERATOR_ROLES } from '@varnel/contract/admin-roles';
import { describe, expect, it } from 'vitest';
import { AREAS } from '@/areas/index.ts';
import { roleMenu } from '@/areas/role-menu.ts';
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

describe('the menu of each role', () => {
  it.each(OPERATOR_ROLES)('lists for %s exactly the screens the guard lets it open', (role) => {
    const listed = new Set(roleMenu(role).flatMap((area) => area.screens.map((screen) => screen.path)));
    for (const area of AREAS) {
      // Only an explicit false takes a screen out of the comparison; one that leaves menu unset
      // still counts.
      for (const screen of area.screens.filter((s) => s.menu !== false)) {
        // A refusal is a redirect object, which is truthy too, so the answer is compared with true
        // itself.
        const opens = guard({ fullPath: screen.path, meta: { area: area.area } }, operator(role)) === true;
        expect(opens, `${role} ${screen.path}`).toBe(listed.has(screen.path));
      }
    }
  });

  it('gives the owner every area and the others fewer', () => {
    expect(roleMenu('owner').map((a) => a.title)).toEqual(AREAS.map((a) => a.title));
    for (const role of OPERATOR_ROLES.filter((r) => r !== 'owner')) expect(roleMenu(role).length).toBeLessThan(AREAS.length);
  });
});
