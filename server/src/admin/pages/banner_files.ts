import type { FastifyInstance } from 'fastify';

/** Removes banner-folder files that no banner and not the payment QR setting still name. */
export async function removeUnusedBannerFiles(
  app: FastifyInstance,
  names: string[],
): Promise<void> {
  if (names.length === 0) return;
  const inBanners = await app.db
    .selectFrom('banners')
    .select('image')
    .where('image', 'in', names)
    .execute();
  const inSettings = await app.db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'repayment_barcode')
    .where('value', 'in', names)
    .execute();
  const kept = new Set([...inBanners.map((r) => r.image), ...inSettings.map((r) => r.value)]);
  await app.services.uploads.remove(
    'banner',
    names.filter((n) => !kept.has(n)),
  );
}
