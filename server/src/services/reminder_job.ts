import { dueDatesRemindedOn, reminderNotice, remindersDueAt } from '../domain/reminders.js';
import type { ReminderKind } from '../domain/reminders.js';
import type { Db } from '../repositories/db.js';
import { claimReminder, instalmentsToRemind, markReminderSent } from '../repositories/reminders.js';
import type { InstalmentToRemind } from '../repositories/reminders.js';
import { pushToUser } from './push_to_user.js';
import type { PushSender } from './push_sender.js';

export interface ReminderLog {
  warn(message: string): void;
  error(message: string): void;
}

export interface ReminderJobOptions {
  db: Db;
  push: PushSender;
  clock: () => Date;
  /** The hour (0..23, India time) from which the day's reminders go out. */
  hour: number;
  log: ReminderLog;
  /** How often the job looks for reminders to send. */
  intervalMs?: number;
  /** Told of each reminder sent, and of each taken again after a claim ran out. */
  counts?: { sent(): void; retried(): void };
}

export interface ReminderRun {
  /** Reminders this run claimed and handed to the push service. */
  sent: number;
}

export interface ReminderJob {
  /** Sends the reminders due now; a run already under way is waited for instead of doubled. */
  runOnce(): Promise<ReminderRun>;
  /** Stops the timer and waits for a run under way. */
  stop(): Promise<void>;
}

const TEN_MINUTES = 10 * 60 * 1000;
/**
 * How long a claim on a reminder holds: far longer than a send may take (each request to the
 * push service gives up after 10 s), so that only a claim whose instance died runs out.
 */
export const REMINDER_LEASE_MS = 5 * 60 * 1000;
/** Reminders handed to the push service at the same time. */
const AT_ONCE = 8;

/**
 * Sends each unpaid instalment's reminders three days before, on and one day after its due date
 * (India's calendar), from the configured hour on. Every reminder is claimed in the database
 * before it is sent, for `REMINDER_LEASE_MS`, so that no second server sends it meanwhile; a
 * claim that runs out unsent (its instance died, or the send failed) is taken again by a later
 * run of that day. A rare second send carries the same tag, and replaces the first on the phone.
 * A borrower without a device is looked at again on the next run of the same day, so a phone
 * registered later that day still gets the reminder.
 */
export function reminderJob(options: ReminderJobOptions): ReminderJob {
  const { db, push, clock, hour, log } = options;
  let running: Promise<ReminderRun> | null = null;
  let stopped = false;

  async function remind(instalment: InstalmentToRemind, kind: ReminderKind): Promise<boolean> {
    const now = clock();
    const claim = await claimReminder(db, {
      instalmentId: instalment.instalmentId,
      kind,
      now,
      expiredBefore: new Date(now.getTime() - REMINDER_LEASE_MS),
    });
    if (claim === null) return false;
    if (claim.retried) options.counts?.retried();
    try {
      // The device may have gone since the instalment was picked: the reminder is then not sent.
      const told = await pushToUser(db, push, instalment.userId, (messages) =>
        reminderNotice(kind, instalment, messages),
      );
      if (!told) return false;
      await markReminderSent(db, claim.id, clock());
      options.counts?.sent();
      return true;
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'unknown error';
      log.warn(
        `Reminder ${kind} for loan ${instalment.loanId}, instalment ${instalment.installmentNumber} failed: ${reason}`,
      );
      return false;
    }
  }

  async function run(): Promise<ReminderRun> {
    const now = clock();
    if (stopped || !push.enabled || !remindersDueAt(now, hour)) return { sent: 0 };
    let sent = 0;
    for (const [dueDate, kind] of dueDatesRemindedOn(now)) {
      const due = await instalmentsToRemind(
        db,
        dueDate,
        kind,
        new Date(now.getTime() - REMINDER_LEASE_MS),
      );
      for (let i = 0; i < due.length && !stopped; i += AT_ONCE) {
        const batch = due.slice(i, i + AT_ONCE);
        const outcomes = await Promise.all(batch.map((instalment) => remind(instalment, kind)));
        sent += outcomes.filter(Boolean).length;
      }
    }
    return { sent };
  }

  let following: Promise<ReminderRun> | null = null;

  /**
   * A run that starts after this call: while one is under way (it may have read the instalments
   * before the caller's change), one more follows it, shared by every caller meanwhile.
   */
  function runOnce(): Promise<ReminderRun> {
    if (!running) {
      running = run().finally(() => {
        running = null;
      });
      return running;
    }
    following ??= running
      .catch(() => undefined)
      .then(() => {
        following = null;
        return runOnce();
      });
    return following;
  }

  const tick = () => {
    runOnce().catch((error: unknown) => {
      log.error(
        `Repayment reminders failed: ${error instanceof Error ? error.message : 'unknown error'}`,
      );
    });
  };
  // With push off there is nothing to send and no timer.
  const timer = push.enabled ? setInterval(tick, options.intervalMs ?? TEN_MINUTES) : null;
  timer?.unref();
  if (timer) tick();

  return {
    runOnce,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
