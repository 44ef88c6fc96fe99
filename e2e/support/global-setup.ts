import { ensureAppBuilt } from '../../scripts/lib/app-build.ts';

// Journeys drive the built app: build it first when it is missing or older than its sources.
export default async function setup(): Promise<void> {
  await ensureAppBuilt();
}
