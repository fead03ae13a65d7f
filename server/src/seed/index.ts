import type { ServerConfig } from '../config.js';
import { hasProducts } from '../repositories/content.js';
import type { Db } from '../repositories/db.js';
import type { Services } from '../services/index.js';
import { seedCatalogue } from './catalogue.js';
import { seedDemoBorrower } from './demo_borrower.js';

/** Fills an empty database with demo content; a database that has products is left alone. */
export async function seedDemoData(
  db: Db,
  services: Services,
  _config: ServerConfig,
): Promise<void> {
  if (await hasProducts(db)) return;
  const now = services.clock();
  await seedCatalogue(db, services.uploads, now);
  await seedDemoBorrower(db, services, now);
}
