export { buildRelay, type RelayOptions } from './app.ts';
export { RelayError } from './errors.ts';
export { loadRelaySettings, type RelaySettings } from './settings.ts';
export { startRelay } from './server.ts';
