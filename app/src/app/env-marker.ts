import type { KeyValueStorage } from '@/platform/types';
import { StorageKeys } from '@/core/storage-keys';

const ENV_MARKER = 'prod';

/** Clears all storage written by a build with another marker (or none), then stores ours. */
export function applyEnvMarker(storage: KeyValueStorage): void {
  if (storage.get(StorageKeys.applyTesmarNodeEnv) === ENV_MARKER) return;
  storage.clear();
  storage.set(StorageKeys.applyTesmarNodeEnv, ENV_MARKER);
}
