import { DEFAULT_MIGRATION_TABLE, Migrator, sql } from 'kysely';
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import * as initial from './migrations/2026_12_19_0001_initial.js';
import * as otpChecks from './migrations/2026_12_21_0001_otp_checks.js';
import * as reminders from './migrations/2026_12_21_0201_reminders.js';
import * as deviceLanguage from './migrations/2026_12_21_0401_device_language.js';
import * as scaleOut from './migrations/2026_12_21_0501_scale_out.js';
import * as deviceTokenSession from './migrations/2026_12_22_0101_device_token_session.js';
import * as documentUploadsUnderWay from './migrations/2026_12_22_0201_document_uploads_under_way.js';
import * as loanStatusCounts from './migrations/2026_12_22_0401_loan_status_counts.js';
import * as uploads from './migrations/2026_12_22_0402_uploads.js';
import * as paymentReferenceAndReasons from './migrations/2026_12_22_0701_payment_reference_and_reasons.js';
import * as staffRoles from './migrations/2026_12_22_0801_staff_roles.js';
import * as borrowerSearch from './migrations/2026_12_22_0901_borrower_search.js';
import * as loanServicing from './migrations/2026_12_22_1001_loan_servicing.js';
import * as retireUserPaid from './migrations/2026_12_22_1101_retire_user_paid.js';
import * as textsByLanguage from './migrations/2026_12_22_1201_texts_by_language.js';
import type { Database } from './types.js';

/** Migrations in their order; a new one is appended under a new, later name. */
const MIGRATIONS: Record<string, Migration> = {
  '2026_12_19_0001_initial': initial,
  '2026_12_21_0001_otp_checks': otpChecks,
  '2026_12_21_0201_reminders': reminders,
  '2026_12_21_0401_device_language': deviceLanguage,
  '2026_12_21_0501_scale_out': scaleOut,
  '2026_12_22_0101_device_token_session': deviceTokenSession,
  '2026_12_22_0201_document_uploads_under_way': documentUploadsUnderWay,
  '2026_12_22_0401_loan_status_counts': loanStatusCounts,
  '2026_12_22_0402_uploads': uploads,
  '2026_12_22_0701_payment_reference_and_reasons': paymentReferenceAndReasons,
  '2026_12_22_0801_staff_roles': staffRoles,
  '2026_12_22_0901_borrower_search': borrowerSearch,
  '2026_12_22_1001_loan_servicing': loanServicing,
  '2026_12_22_1101_retire_user_paid': retireUserPaid,
  '2026_12_22_1201_texts_by_language': textsByLanguage,
};

export const provider: MigrationProvider = {
  async getMigrations() {
    return MIGRATIONS;
  },
};

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
}

/** The names of migrations that this database has not run yet (one small query: readiness asks). */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from ${sql.table(
    DEFAULT_MIGRATION_TABLE,
  )}`.execute(db);
  const done = new Set(rows.map((row) => row.name));
  return Object.keys(MIGRATIONS).filter((name) => !done.has(name));
}
