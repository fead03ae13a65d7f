import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { Database } from '../db/types.js';
import type { Services } from '../services/index.js';
import { seedCatalogue } from './catalogue.js';
import { seedDemoBorrower } from './demo_borrower.js';

/** Fills an empty database with demo content; a database that has products is left alone. */
export async function seedDemoData(
  db: Kysely<Database>,
  services: Services,
  _config: ServerConfig,
): Promise<void> {
  const existing = await db.selectFrom('loan_products').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  const now = services.clock();
  await seedCatalogue(db, services.uploads, now);
  await seedDemoBorrower(db, services, now);
}
