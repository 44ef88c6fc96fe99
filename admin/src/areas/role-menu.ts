import { mayReach, type OperatorRole } from '@varnel/contract/admin-roles';
import type { MenuArea } from './area.ts';
import { AREAS } from './index.ts';

/** One area of a role's side menu: its title and the screens listed under it. */
interface RoleMenuArea {
  title: string;
  screens: MenuArea['screens'];
}

/**
 * The side menu of a role: the areas whose roles (AREA_ROLES, which the route guard and the
 * backend read too) include it, each with its menu screens.
 */
export function roleMenu(role: OperatorRole): RoleMenuArea[] {
  return AREAS.filter((area) => mayReach(role, area.area)).map((area) => ({
    title: area.title,
    screens: area.screens.filter((screen) => screen.menu !== false),
  }));
}
