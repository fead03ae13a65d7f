import { LoanStatus } from './loan_status.js';
import { en } from './messages/en.js';
import type { Messages } from './messages/en.js';
import type { LoanStatusCode } from './loan_status.js';
import { addDays, formatDay, indiaDay, indiaHour } from './loan_terms.js';

/** The reminders an unpaid instalment gets, each once: before, on and after its due date. */
export const REMINDER_KINDS = ['due-in-3-days', 'due-today', 'overdue'] as const;
export type ReminderKind = (typeof REMINDER_KINDS)[number];

/** How many days after the due date (India's calendar) each reminder goes out. */
const DAYS_AFTER_DUE: Record<ReminderKind, number> = {
  'due-in-3-days': -3,
  'due-today': 0,
  overdue: 1,
};

const TITLES: Record<ReminderKind, 'dueInThreeDays' | 'dueToday' | 'overdue'> = {
  'due-in-3-days': 'dueInThreeDays',
  'due-today': 'dueToday',
  overdue: 'overdue',
};

/**
 * Loans that were paid out and are not yet repaid: their unpaid instalments are reminded. A loan
 * whose latest payment waits for verification still owes its later instalments.
 */
export const REMINDED_LOAN_STATUSES: readonly LoanStatusCode[] = [
  LoanStatus.disbursed,
  LoanStatus.userPaid,
  LoanStatus.paymentVerification,
];

/** The due dates (dd-MM-yyyy) whose reminders go out on the India day of `now`, by kind. */
export function dueDatesRemindedOn(now: Date): Map<string, ReminderKind> {
  const today = indiaDay(now);
  return new Map(
    REMINDER_KINDS.map((kind) => [formatDay(addDays(today, -DAYS_AFTER_DUE[kind])), kind]),
  );
}

/** Reminders go out from `hour` o'clock India time onwards, never in the night before it. */
export function remindersDueAt(now: Date, hour: number): boolean {
  return indiaHour(now) >= hour;
}

export interface RemindedInstalment {
  loanId: number;
  installmentNumber: number;
  installmentAmount: string;
  /** dd-MM-yyyy */
  dueDate: string;
}

export interface ReminderNotice {
  title: string;
  body: string;
  data: Record<string, string>;
  /** One per instalment and kind: a second send of the same reminder replaces the first. */
  tag: string;
}

/** The tag of an instalment's reminder of one kind. */
export function reminderTag(instalment: RemindedInstalment, kind: ReminderKind): string {
  return `reminder-${instalment.loanId}-${instalment.installmentNumber}-${kind}`;
}

/** What the borrower's phone shows for one reminder. */
export function reminderNotice(
  kind: ReminderKind,
  instalment: RemindedInstalment,
  messages: Messages = en,
): ReminderNotice {
  const title = messages.notice[TITLES[kind]];
  const text =
    kind === 'overdue' ? messages.notice.instalmentWasDue : messages.notice.instalmentDue;
  const body = text(
    instalment.loanId,
    instalment.installmentNumber,
    instalment.installmentAmount,
    instalment.dueDate,
  );
  // The title and body travel in the data too: a notification tapped in the tray hands the app
  // only the data of its message.
  return {
    title,
    body,
    data: {
      loan_id: String(instalment.loanId),
      installment_number: String(instalment.installmentNumber),
      reminder: kind,
      title,
      body,
    },
    tag: reminderTag(instalment, kind),
  };
}
