import type { AppSettings } from './settings';

/** The configuration record: the backend's origin and its base address for operations. */
export interface AppConfig {
  DomainName: string;
  /** DomainName + "/qpl/": an operation's address is this followed by its name. */
  BaseURL: string;
}

export function createAppConfig(settings: AppSettings): AppConfig {
  const DomainName = settings.backendOrigin.replace(/\/+$/, '');
  return { DomainName, BaseURL: `${DomainName}/qpl/` };
}
