import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import type { PageEntry } from './entry';

export const PAGE: InjectionKey<PageEntry> = Symbol('page');

/** The page of the component being set up, if it is inside one. */
export function injectedPage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE, undefined) : undefined;
}
