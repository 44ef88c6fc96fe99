import type { OperatorRole } from '@varnel/contract/admin-roles';
import { inject, type InjectionKey } from 'vue';

// The side menu of each role, handed down by the console's frame (which reads the areas) to the
// screens that show it, since a screen may not import the areas that import it.

/** One area of a role's menu: its title and the titles of its screens. */
export interface RoleMenuArea {
  title: string;
  screens: { path: string; title: string }[];
}

export const ROLE_MENUS: InjectionKey<(role: OperatorRole) => RoleMenuArea[]> = Symbol('role menus');

/** The menus of the roles as the frame provides them (none outside it). */
export function useRoleMenus(): (role: OperatorRole) => RoleMenuArea[] {
  return inject(ROLE_MENUS, () => []);
}
