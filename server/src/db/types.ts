import type { ColumnType, Generated } from 'kysely';
import type { BorrowerDetails, Instalment, Loan, LoanProduct, Payment } from '../domain/records.js';

/** A record whose id the database gives when it is inserted. */
type WithGeneratedId<T extends { id: number }> = Omit<T, 'id'> & { id: Generated<number> };

/**
 * The database. Times are ISO-8601 UTC texts; money is decimal rupee text ("5000", "1250.50"),
 * computed only with exact decimal arithmetic; flags are 0/1 integers.
 */
export interface Database {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  otp_checks: OtpChecksTable;
  sessions: SessionsTable;
  device_tokens: DeviceTokensTable;
  banners: BannersTable;
  loan_products: LoanProductsTable;
  borrower_details: BorrowerDetailsTable;
  loan_applications: LoanApplicationsTable;
  installments: InstallmentsTable;
  payments: PaymentsTable;
  content_texts: ContentTextsTable;
  settings: SettingsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_login_attempts: StaffLoginAttemptsTable;
  audit_log: AuditLogTable;
  instalment_reminders: InstalmentRemindersTable;
  request_limits: RequestLimitsTable;
  loan_status_counts: LoanStatusCountsTable;
  document_uploads_under_way: DocumentUploadsUnderWayTable;
  uploads: UploadsTable;
  bank_detail_changes: BankDetailChangesTable;
  penalties: PenaltiesTable;
  refunds: RefundsTable;
  bank_statements: BankStatementsTable;
  bank_statement_rows: BankStatementRowsTable;
  translated_texts: TranslatedTextsTable;
  loan_product_names: LoanProductNamesTable;
  banner_images: BannerImagesTable;
}

/** A column the database fills with its default when an insert leaves it out. */
type WithDefault<T> = ColumnType<T, T | undefined, T>;

/** The one penalty charged on an instalment left unpaid past the grace days. */
export interface PenaltiesTable {
  id: Generated<number>;
  installment_id: number;
  loan_id: number;
  amount: string;
  /** The India day it was charged (yyyy-MM-dd). */
  charged_on: string;
  charged_at: string;
}

/** Money received beyond what a loan asked, owed back to the borrower until marked refunded. */
export interface RefundsTable {
  id: Generated<number>;
  loan_id: number;
  payment_id: number;
  amount: string;
  owed_since: string;
  refunded_at: string | null;
  refunded_by: number | null;
  refund_reference: string | null;
}

/** A bank statement staff uploaded. */
export interface BankStatementsTable {
  id: Generated<number>;
  file_name: string;
  uploaded_by: number;
  uploaded_at: string;
  row_count: number;
}

/** One row of an uploaded bank statement, marked with the payment it settled. */
export interface BankStatementRowsTable {
  id: Generated<number>;
  statement_id: number;
  row_number: number;
  /** yyyy-MM-dd, or null when the row's date could not be read. */
  booked_on: string | null;
  /** Decimal rupee text, or null when the row's amount could not be read. */
  amount: string | null;
  reference: string;
  /** The reference in upper case without blanks, as references are compared. */
  reference_key: string;
  narration: string;
  payment_id: number | null;
  settled_by: number | null;
  settled_at: string | null;
}

/**
 * A text of the lender's in a language other than English, by the key of its English row (a
 * content text such as `about_us`, or a setting such as `grievance_officer_name`).
 */
export interface TranslatedTextsTable {
  key: string;
  language: string;
  value: string;
  updated_at: string;
}

/** A product's name in a language other than English (English is `loan_products.loan_name`). */
export interface LoanProductNamesTable {
  product_id: number;
  language: string;
  loan_name: string;
}

/** A banner's image for a language, shown in place of its English image (`banners.image`). */
export interface BannerImagesTable {
  banner_id: number;
  language: string;
  /** The stored name (banner folder). */
  image: string;
  created_at: string;
}

/** A change of the repayment details, waiting for a second admin until confirmed. */
export interface BankDetailChangesTable {
  id: Generated<number>;
  proposed_by: number;
  proposed_at: string;
  bank_name: string;
  account_holder: string;
  account_number: string;
  ifsc: string;
  upi: string;
  /** The QR image's stored name (banner folder). */
  barcode: string;
  /** "pending" (at most one), "confirmed", "withdrawn" or "replaced" (by a later one). */
  state: string;
  decided_by: number | null;
  decided_at: string | null;
}

/** A stored upload: pending from when it is written until a record names it. */
export interface UploadsTable {
  folder: 'loan_user' | 'banner';
  /** The stored name (random, with the file's extension). */
  name: string;
  state: 'pending' | 'attached';
  created_at: string;
}

/** The documents upload under way into an application, whichever instance takes it. */
export interface DocumentUploadsUnderWayTable {
  loan_id: number;
  /** A random text of the request that holds it. */
  claim: string;
  expires_at: string;
}

/** Submitted applications in each status, kept by triggers on `loan_applications`. */
export interface LoanStatusCountsTable {
  status: string;
  submitted: number;
}

/** Requests of one client to one limited route within the current window, for every instance. */
export interface RequestLimitsTable {
  /** The route and the client, e.g. "POST /admin/login 203.0.113.7". */
  key: string;
  window_start: string;
  hits: number;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  name: string;
  created_at: string;
  /**
   * When the borrower's newest application was submitted; no submitted application of theirs
   * lies after it. Kept by the database itself, never written by the server.
   */
  last_submitted_at: ColumnType<string | null, never, never>;
}

/** One issued code, kept only as a keyed hash. */
export interface OtpCodesTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  failed_attempts: number;
  /** Set when the code was used or given up (too many tries, superseded). */
  consumed_at: string | null;
}

/** Every send, for the per-number and per-address limits. */
export interface OtpSendsTable {
  id: Generated<number>;
  mobile: string;
  client_address: string;
  sent_at: string;
}

/** Every check of a code, for the limit of wrong codes per client address. */
export interface OtpChecksTable {
  id: Generated<number>;
  mobile: string;
  client_address: string;
  checked_at: string;
  /** 1 until the check found the right code. */
  wrong: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  last_seen_at: string;
  /** The absolute end of the session. */
  expires_at: string;
  revoked_at: string | null;
}

export interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  updated_at: string;
  /** The language the device reads ("en", "hi"), for its notifications. */
  language: Generated<string>;
  /** The session under which the device registered; signing out of it forgets the device. */
  session_id: number | null;
}

export interface BannersTable {
  id: Generated<number>;
  image: string;
  position: number;
  active: number;
  created_at: string;
}

export type LoanProductsTable = WithGeneratedId<LoanProduct>;

export type BorrowerDetailsTable = BorrowerDetails;

export type LoanApplicationsTable = WithGeneratedId<Loan>;

export type InstallmentsTable = WithGeneratedId<Omit<Instalment, 'paid_amount'>> & {
  paid_amount: WithDefault<string>;
};

export type PaymentsTable = WithGeneratedId<Omit<Payment, 'purpose'>> & {
  purpose: WithDefault<string>;
};

/** The about, privacy and terms texts, keyed by their reply names. */
export interface ContentTextsTable {
  key: string;
  value: string;
  updated_at: string;
}

/** Lender settings such as the repayment bank details. */
export interface SettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

export interface StaffTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  created_at: string;
  disabled: number;
  /** "viewer", "credit", "finance" or "admin". */
  role: Generated<string>;
  /** 1 when the next sign-in must choose a new password (after a reset, or a new account). */
  must_change_password: Generated<number>;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  csrf_token: string;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
}

export interface StaffLoginAttemptsTable {
  id: Generated<number>;
  username: string;
  client_address: string;
  attempted_at: string;
  succeeded: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number;
  action: string;
  target: string;
  detail: string;
  created_at: string;
}

/** A repayment reminder, claimed by inserting it before it is sent. */
export interface InstalmentRemindersTable {
  id: Generated<number>;
  installment_id: number;
  /** "due-in-3-days", "due-today" or "overdue" */
  kind: string;
  claimed_at: string;
  /** When the push went to the borrower's devices; null when they had none or it failed. */
  sent_at: string | null;
}
