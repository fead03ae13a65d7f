import type { FastifyInstance } from 'fastify';
import { namedBannerFiles } from '../../repositories/stored_files.js';
import { cleanUpQuietly } from '../../services/clean_up.js';

/**
 * Removes banner-folder files that no banner and not the payment QR setting still name. Called
 * once the change that freed them is saved: a failure leaves them to the upload sweep.
 */
export async function removeUnusedBannerFiles(
  app: FastifyInstance,
  names: string[],
): Promise<void> {
  if (names.length === 0) return;
  await cleanUpQuietly(
    app.log,
    'banner files no longer used stay until the upload sweep',
    async () => {
      const kept = await namedBannerFiles(app.db, names);
      await app.services.uploads.remove(
        'banner',
        names.filter((n) => !kept.has(n)),
      );
    },
  );
}
