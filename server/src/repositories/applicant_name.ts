import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';

/**
 * The name on an application: the one its borrower had when it was submitted, kept on it; for
 * an application saved without one, the borrower's name of today. `loans` and `users` are the
 * aliases the query gives those tables.
 */
export function applicantName(loans: string, users: string): RawBuilder<string> {
  return sql<string>`coalesce(${sql.ref(`${loans}.applicant_name`)}, ${sql.ref(`${users}.name`)})`;
}
