import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import type { Services } from '../services/index.js';

/** A demo borrower with loans in every status (added with loan tracking). */
export async function seedDemoBorrower(
  _db: Kysely<Database>,
  _services: Services,
  _now: Date,
): Promise<void> {}
