import type { JobDefinition } from '../../src/base/jobs/index.ts';
import { groupbuyJobs } from '../../src/domains/groupbuy/index.ts';

/**
 * The real group-expiry job, sent rather than timed, lost quickly (2 s) and retried after a second,
 * with a hook before and after its handler: where the worker process waits to be killed.
 */
export function killableExpiry(hook: (step: 'before' | 'after', output: string) => Promise<string> = async (_s, o) => o): JobDefinition {
  const real = groupbuyJobs.find((job) => job.name === 'group-expiry');
  if (real === undefined) throw new Error('no group-expiry job');
  return {
    ...real,
    everyMinutes: undefined,
    expireInSeconds: 2,
    retryDelaySeconds: 1,
    run: async (ctx) => {
      await hook('before', '');
      return hook('after', await real.run(ctx));
    },
  };
}
