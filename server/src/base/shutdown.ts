/**
 * Runs a clean close (stop taking requests, let those in flight finish, close the database) and
 * answers whether it ended within the grace time; the caller exits either way.
 */
export async function closeWithin(close: () => Promise<void>, graceMs: number): Promise<'closed' | 'timed out'> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<'timed out'>((resolve) => {
    timer = setTimeout(() => resolve('timed out'), graceMs);
  });
  try {
    return await Promise.race([close().then(() => 'closed' as const), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
