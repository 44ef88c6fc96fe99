import type { OperatorView } from '@varnel/contract';
import { mayReach, type Area } from '@varnel/contract/admin-roles';

/** What the guard needs of a route. */
export interface GuardedRoute {
  fullPath: string;
  meta: { open?: boolean; area?: Area };
}

export type GuardAnswer = true | { path: string; query: Record<string, string> };

/**
 * Where a navigation goes: an open route (the login) always; without a session to the login,
 * remembering the target; a route of an area the role does not reach to "没有权限".
 */
export function guard(to: GuardedRoute, operator: OperatorView | null): GuardAnswer {
  if (to.meta.open) return true;
  if (operator === null) return { path: '/login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } };
  if (to.meta.area !== undefined && !mayReach(operator.role, to.meta.area)) return { path: '/forbidden', query: { from: to.fullPath } };
  return true;
}
