/*
 * Creates the base schema of a loan service, from users and one-time codes through loan products,
 * applications, instalments and payments to staff accounts and their audit trail, and can drop it
 * all again. The same code serves PostgreSQL and SQLite: the two differ only in how a numeric key
 * is generated, and the other columns are plain integers or text. Tables are created so that a
 * referenced table exists before the one pointing at it, and dropped with the referring table
 * first. Later migrations alter several of these tables and hang triggers on them, so table and
 * column names here are relied on elsewhere.
 */
import { PostgresAdapter, sql } from 'kysely';
import type { CreateTableBuilder, Kysely } from 'kysely';

// Frozen: a landed migration is never edited; later changes go into new migrations.

type AnyDb = Kysely<unknown>;

/**
 * Returns the builder with its key column added and runs nothing; the caller chains further
 * columns and must call execute itself.
 */
function withId<T extends string>(db: AnyDb, table: CreateTableBuilder<T, never>) {
  // The adapter of the live connection decides the dialect, because SQLite's autoincrement keyword
  // is a syntax error in PostgreSQL.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // An identity generated "by default" still accepts an explicit id, but such an insert does not
  // advance PostgreSQL's sequence.
  return postgres
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Times and money are stored as text too, so the database compares them character by character.
 * Times sort correctly only while every writer uses one fixed-width format in one zone; amounts do
 * not sort by size, since '900' comes after '1000'.
 */
const text = 'text' as const;

/**
 * There is no "if not exists" here, so a run against a database that already has one of these
 * tables fails.
 */
export async function up(db: AnyDb): Promise<void> {
  await withId(db, db.schema.createTable('users'))
    .addColumn('mobile', text, (c) => c.notNull().unique())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('otp_codes'))
    .addColumn('mobile', text, (c) => c.notNull())
    .addColumn('code_hash', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('expires_at', text, (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', text)
    .execute();
  // Equality on the number comes first and time second, so one mobile's codes can be read in order
  // of creation without a sort.
  await db.schema
    .createIndex('otp_codes_mobile')
    .on('otp_codes')
    .columns(['mobile', 'created_at'])
    .execute();

  await withId(db, db.schema.createTable('otp_sends'))
    .addColumn('mobile', text, (c) => c.notNull())
    .addColumn('client_address', text, (c) => c.notNull())
    .addColumn('sent_at', text, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('otp_sends_mobile')
    .on('otp_sends')
    .columns(['mobile', 'sent_at'])
    .execute();
  // The index led by mobile cannot narrow a search by address alone, hence a second one over the
  // same times.
  await db.schema
    .createIndex('otp_sends_address')
    .on('otp_sends')
    .columns(['client_address', 'sent_at'])
    .execute();

  // The unique constraint on token_hash brings its own index, so finding a session by its hash
  // needs no further one. A null revoked_at means no revocation is recorded.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('token_hash', text, (c) => c.notNull().unique())
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('last_seen_at', text, (c) => c.notNull())
    .addColumn('expires_at', text, (c) => c.notNull())
    .addColumn('revoked_at', text)
    .execute();

  // A token can stand in one row only, so a device changing hands between users needs its existing
  // row updated or removed before another insert.
  await withId(db, db.schema.createTable('device_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('token', text, (c) => c.notNull().unique())
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_tokens_user').on('device_tokens').column('user_id').execute();

  // Flags are integers, 0 or 1, and a banner inserted without one is active.
  await withId(db, db.schema.createTable('banners'))
    .addColumn('image', text, (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', text, (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('loan_products'))
    .addColumn('loan_name', text, (c) => c.notNull())
    .addColumn('loan_amount', text, (c) => c.notNull())
    .addColumn('repayment_period', text, (c) => c.notNull())
    .addColumn('repayment_frequency', text, (c) => c.notNull())
    .addColumn('interest_rate', text, (c) => c.notNull())
    .addColumn('processing_fee', text, (c) => c.notNull())
    .addColumn('penalty_value', text, (c) => c.notNull())
    .addColumn('platform_fee', text, (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', text, (c) => c.notNull())
    .execute();

  const borrowerText = [
    'email',
    'aadhar_no',
    'pan_no',
    'city',
    'address',
    'refrence_name_1',
    'refrence_number_1',
    'refrence_name_2',
    'refrence_number_2',
    'bank_name',
    'account_holder_name',
    'account_number',
    'ifsc_code',
    'user_image',
    'user_video',
    'aadhar_front_image',
    'aadhar_back_image',
    'pan_card_image',
    'passbook_or_cheque_image',
    'latitude',
    'longitude',
    'updated_at',
  ];
  // The user's id is itself the primary key, so a borrower has at most one row and no separate id
  // is generated.
  let details = db.schema
    .createTable('borrower_details')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'));
  // Builders are immutable, so each result must be assigned back or the column is lost. As every
  // column is required, the first insert has to supply all of them at once.
  for (const column of borrowerText) details = details.addColumn(column, text, (c) => c.notNull());
  await details.execute();

  let loans = withId(db, db.schema.createTable('loan_applications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('loan_products.id'))
    .addColumn('stage', 'integer', (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull());
  // These are required from the moment an application row is inserted, whatever its stage.
  for (const column of [
    'loan_amount',
    'email',
    'aadhar_no',
    'pan_no',
    'city',
    'address',
    'refrence_name_1',
    'refrence_number_1',
    'refrence_name_2',
    'refrence_number_2',
    'latitude',
    'longitude',
    'created_at',
    'updated_at',
  ]) {
    loans = loans.addColumn(column, text, (c) => c.notNull());
  }
  // These stay null until a value is known, so a row can exist before its documents, approval or
  // disbursal. The terms are the loan's own columns, so editing the product's row later does not
  // change them.
  for (const column of [
    'user_image',
    'user_video',
    'aadhar_front_image',
    'aadhar_back_image',
    'pan_card_image',
    'passbook_or_cheque_image',
    'bank_name',
    'account_holder_name',
    'account_number',
    'ifsc_code',
    'submitted_at',
    'approved_amount',
    'interest_rate',
    'processing_fee',
    'platform_fee',
    'penalty_value',
    'repayment_period',
    'repayment_frequency',
    'final_payable_amount',
    'repayment_amount',
    'approved_at',
    'admin_payment_image',
    'user_payment_image',
    'loan_issued_date',
    'disbursed_at',
  ]) {
    loans = loans.addColumn(column, text);
  }
  await loans.execute();
  await db.schema
    .createIndex('loan_applications_user')
    .on('loan_applications')
    .columns(['user_id', 'stage', 'status'])
    .execute();
  // Led by status, for reads across all borrowers, which the index led by user_id cannot narrow.
  await db.schema
    .createIndex('loan_applications_status')
    .on('loan_applications')
    .columns(['status', 'stage'])
    .execute();

  // The constraint lets loan 12 have one instalment 3 while loan 13 has its own; its index also
  // serves reads by loan_id.
  await withId(db, db.schema.createTable('installments'))
    .addColumn('loan_id', 'integer', (c) => c.notNull().references('loan_applications.id'))
    .addColumn('installment_number', 'integer', (c) => c.notNull())
    .addColumn('installment_amount', text, (c) => c.notNull())
    .addColumn('due_date', text, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('paid_at', text)
    .addUniqueConstraint('installments_loan_number', ['loan_id', 'installment_number'])
    .execute();

  // Nothing limits an instalment to one payment. The database does not check that loan_id and
  // user_id agree with the instalment's loan, so the writer must keep them consistent. It accepts
  // any integer in reviewed_by, which has no foreign key.
  await withId(db, db.schema.createTable('payments'))
    .addColumn('loan_id', 'integer', (c) => c.notNull().references('loan_applications.id'))
    .addColumn('installment_id', 'integer', (c) => c.notNull().references('installments.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', text, (c) => c.notNull())
    .addColumn('proof_image', text, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('reviewed_by', 'integer')
    .addColumn('reviewed_at', text)
    .execute();
  await db.schema
    .createIndex('payments_loan')
    .on('payments')
    .columns(['loan_id', 'status'])
    .execute();

  for (const table of ['content_texts', 'settings']) {
    await db.schema
      .createTable(table)
      .addColumn('key', text, (c) => c.primaryKey())
      .addColumn('value', text, (c) => c.notNull())
      .addColumn('updated_at', text, (c) => c.notNull())
      .execute();
  }

  await withId(db, db.schema.createTable('staff'))
    .addColumn('username', text, (c) => c.notNull().unique())
    .addColumn('password_hash', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('staff_sessions'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('token_hash', text, (c) => c.notNull().unique())
    .addColumn('csrf_token', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('last_seen_at', text, (c) => c.notNull())
    .addColumn('expires_at', text, (c) => c.notNull())
    .execute();

  // The username is no foreign key, so an attempt under a name that matches no staff member can be
  // recorded too.
  await withId(db, db.schema.createTable('staff_login_attempts'))
    .addColumn('username', text, (c) => c.notNull())
    .addColumn('client_address', text, (c) => c.notNull())
    .addColumn('attempted_at', text, (c) => c.notNull())
    .addColumn('succeeded', 'integer', (c) => c.notNull())
    .execute();

  // Of the times in this migration only this one has a default, so an entry may be inserted
  // without it.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('action', text, (c) => c.notNull())
    .addColumn('target', text, (c) => c.notNull())
    .addColumn('detail', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Children precede parents: payments goes before installments, that before loan_applications,
  // and users comes last. Later migrations must be undone first, since instalment_reminders
  // references installments.
  for (const table of [
    'audit_log',
    'staff_login_attempts',
    'staff_sessions',
    'staff',
    'settings',
    'content_texts',
    'payments',
    'installments',
    'loan_applications',
    'borrower_details',
    'loan_products',
    'banners',
    'device_tokens',
    'sessions',
    'otp_sends',
    'otp_codes',
    'users',
  ]) {
    // Indexes go with their table, and "if exists" lets an interrupted rollback be run again.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
