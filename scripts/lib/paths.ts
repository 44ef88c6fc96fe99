import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
export const APP_DIR = path.join(ROOT, 'app');
/** The app's build, which journeys copy to serve a changed one. @internal */
export const APP_DIST = path.join(APP_DIR, 'dist');
export const ADMIN_DIR = path.join(ROOT, 'admin');
export const WORKSPACES = ['contract', 'wechat', 'service', 'server', 'relay', 'app', 'admin'] as const;
export type Workspace = (typeof WORKSPACES)[number];
