import type { AppConfig } from './config';
import type { AppSettings } from './settings';

export interface AppRuntime {
  config: AppConfig;
  settings: AppSettings;
}

let runtime: AppRuntime | null = null;

/** Start-up records the configuration and settings once; tests set their own. */
export function setRuntime(next: AppRuntime): void {
  runtime = next;
}

export function useRuntime(): AppRuntime {
  if (runtime === null) throw new Error('the app has not started: no configuration');
  return runtime;
}

/** The backend base address, `AppConfig.BaseURL`. */
export const baseUrl = (): string => useRuntime().config.BaseURL;
