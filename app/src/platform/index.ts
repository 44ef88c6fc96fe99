import type { Platform } from './types';

let current: Platform | null = null;

/** Installs the platform that screens reach; start-up sets the real one, tests the fake. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The installed platform. */
export function usePlatform(): Platform {
  if (current === null) throw new Error('no platform installed');
  return current;
}

export type * from './types';
