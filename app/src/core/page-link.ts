import { useRuntime } from './runtime';

/** The web address that opens the page `path` (with its query) in the app: what a share or a copied link carries. */
export function pageLink(path: string): string {
  return `${useRuntime().settings.siteBase}#${path}`;
}
