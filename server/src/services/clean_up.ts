/** Where a clean-up that failed is told. */
export interface CleanUpLog {
  warn(details: object, message: string): void;
}

/**
 * Runs clean-up after the request's own work was saved or refused, such as removing files that
 * nothing needs any more: its failure (the storage or the database cannot be reached) is logged
 * as `failure` and never changes what the request answers. Files left so go with the hourly
 * upload sweep.
 */
export async function cleanUpQuietly(
  log: CleanUpLog,
  failure: string,
  work: () => Promise<void>,
): Promise<void> {
  try {
    await work();
  } catch (error) {
    log.warn({ err: error }, failure);
  }
}
