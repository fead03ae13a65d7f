/**
 * Who among the lender's staff may do what in the back office. Every staff route names the
 * action it takes, and the back office lets it through only for the roles this table gives;
 * everything else is refused. A new action of staff is a new line here.
 */

export const STAFF_ROLES = ['viewer', 'credit', 'finance', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const ROLE_LABELS: Readonly<Record<StaffRole, string>> = {
  viewer: 'Viewer',
  credit: 'Credit',
  finance: 'Finance',
  admin: 'Admin',
};

/** What each role is for, as the staff page explains it. */
export const ROLE_SUMMARIES: Readonly<Record<StaffRole, string>> = {
  viewer: 'reads every page and exports',
  credit: 'approves, rejects, withdraws offers and cancels accepted loans',
  finance: 'disburses, reviews payments and makes refunds',
  admin: 'manages staff, content, the repayment details and key facts, and everything else',
};

/** An action of staff: one of a loan's life (as `loan_lifecycle.ts` names it) or of the office. */
export type StaffAction =
  // Every member of staff.
  | 'read'
  | 'export'
  | 'own-account'
  // A loan's life.
  | 'approve'
  | 'reject'
  | 'withdraw-offer'
  | 'disburse'
  | 'verify-payment'
  | 'refuse-payment'
  | 'cancel'
  // The bank's statements against the payments waiting for review.
  | 'reconcile'
  // Money owed back to a borrower.
  | 'mark-refunded'
  // The office.
  | 'manage-staff'
  | 'edit-content'
  | 'change-bank-details'
  | 'confirm-bank-details'
  | 'edit-key-facts';

const EVERYONE: readonly StaffRole[] = STAFF_ROLES;
const CREDIT: readonly StaffRole[] = ['credit', 'admin'];
const FINANCE: readonly StaffRole[] = ['finance', 'admin'];
const ADMIN: readonly StaffRole[] = ['admin'];

/** The roles allowed each action. An admin may do everything. */
export const STAFF_PERMISSIONS: Readonly<Record<StaffAction, readonly StaffRole[]>> = {
  read: EVERYONE,
  export: EVERYONE,
  'own-account': EVERYONE,
  approve: CREDIT,
  reject: CREDIT,
  'withdraw-offer': CREDIT,
  disburse: FINANCE,
  'verify-payment': FINANCE,
  'refuse-payment': FINANCE,
  cancel: CREDIT,
  reconcile: FINANCE,
  'mark-refunded': FINANCE,
  'manage-staff': ADMIN,
  'edit-content': ADMIN,
  'change-bank-details': ADMIN,
  'confirm-bank-details': ADMIN,
  'edit-key-facts': ADMIN,
};

export function isStaffRole(value: string): value is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(value);
}

/** Whether a member of staff in `role` may take `action`; an unknown role may do nothing. */
export function mayDo(role: string, action: StaffAction): boolean {
  return isStaffRole(role) && STAFF_PERMISSIONS[action].includes(role);
}

/**
 * Accounts that the server keeps for itself, under which it records what no member of staff
 * did in the back office: the demo data's steps and the command line's confirmations. They
 * cannot sign in, and the staff page leaves them alone.
 */
export const SERVER_ACCOUNTS = {
  demoCredit: 'demo-data',
  demoFinance: 'demo-finance',
  commandLine: 'command-line',
} as const;

export function isServerAccount(username: string): boolean {
  return (Object.values(SERVER_ACCOUNTS) as string[]).includes(username);
}

/** A username of a staff account: 3 to 64 letters, digits, dots, dashes or underscores. */
export const STAFF_USERNAME = /^[A-Za-z0-9._-]{3,64}$/;
export const STAFF_USERNAME_RULE =
  'A username has 3 to 64 letters, digits, dots, dashes or underscores.';
