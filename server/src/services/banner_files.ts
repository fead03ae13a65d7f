import { namedBannerFiles } from '../repositories/stored_files.js';
import { cleanUpQuietly } from './clean_up.js';
import type { UseCase } from './use_case.js';

/**
 * Removes banner-folder files that no banner, not the payment QR setting and no waiting change
 * of it still name. Called once the change that freed them is saved: a failure leaves them to
 * the upload sweep.
 */
export async function removeUnusedBannerFiles(
  { db, services, log }: UseCase,
  names: readonly string[],
): Promise<void> {
  const candidates = [...new Set(names.filter((n) => n !== ''))];
  if (candidates.length === 0) return;
  await cleanUpQuietly(log, 'banner files no longer used stay until the upload sweep', async () => {
    const kept = await namedBannerFiles(db, candidates);
    await services.uploads.remove(
      'banner',
      candidates.filter((n) => !kept.has(n)),
    );
  });
}
