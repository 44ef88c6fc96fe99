import type { OperatorView } from '@varnel/contract';
import { mayReach, type Area } from '@varnel/contract/admin-roles';
import { computed, ref, type ComputedRef } from 'vue';

// The operator's session: the token and who it is, kept in sessionStorage so that it ends with
// the browser tab and is never shared with the member app (which keeps its own in localStorage).

const KEY = 'varnelAdminSession';

interface Stored {
  token: string;
  operator: OperatorView;
}

function read(storage: Storage): Stored | null {
  try {
    const value = JSON.parse(storage.getItem(KEY) ?? 'null') as Stored | null;
    return value !== null && typeof value.token === 'string' && typeof value.operator === 'object' ? value : null;
  } catch {
    return null;
  }
}

const current = ref<Stored | null>(typeof sessionStorage === 'undefined' ? null : read(sessionStorage));

export const session = {
  token: computed(() => current.value?.token ?? ''),
  operator: computed(() => current.value?.operator ?? null),
  start(token: string, operator: OperatorView): void {
    current.value = { token, operator };
    sessionStorage.setItem(KEY, JSON.stringify(current.value));
  },
  update(operator: OperatorView): void {
    if (current.value === null) return;
    this.start(current.value.token, operator);
  },
  end(): void {
    current.value = null;
    sessionStorage.removeItem(KEY);
  },
};

/** Whether the operator logged in may reach `area`: what a screen offers beyond what every role that sees it may do. */
export function useMayReach(area: Area): ComputedRef<boolean> {
  return computed(() => {
    const role = session.operator.value?.role;
    return role !== undefined && mayReach(role, area);
  });
}
