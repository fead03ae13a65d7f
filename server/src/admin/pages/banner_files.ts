import type { FastifyInstance } from 'fastify';
import { namedBannerFiles } from '../../repositories/stored_files.js';

/** Removes banner-folder files that no banner and not the payment QR setting still name. */
export async function removeUnusedBannerFiles(
  app: FastifyInstance,
  names: string[],
): Promise<void> {
  if (names.length === 0) return;
  const kept = await namedBannerFiles(app.db, names);
  await app.services.uploads.remove(
    'banner',
    names.filter((n) => !kept.has(n)),
  );
}
