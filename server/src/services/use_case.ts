import type { Messages } from '../domain/messages/index.js';
import type { Db } from '../repositories/db.js';
import type { CleanUpLog } from './clean_up.js';
import type { Services } from './index.js';
import type { LoanEventLog } from './loan_events.js';

/** Where a use case tells what went wrong after its own work was saved. */
export type UseCaseLog = CleanUpLog & LoanEventLog;

/** What a use case of a loan works with: the database, the clock, the files and the pushes. */
export interface UseCase {
  db: Db;
  services: Pick<Services, 'clock' | 'uploads' | 'pushSender'>;
  log: UseCaseLog;
}

/** The use case of a request to `app`, logging to the request's log. */
export function useCaseOf(
  app: { db: Db; services: UseCase['services'] },
  log: UseCaseLog,
): UseCase {
  return { db: app.db, services: app.services, log };
}

/** The message that tells the borrower why: a text of the message tables, in any language. */
export type BorrowerRefusal = {
  [K in keyof Messages]: Messages[K] extends string ? K : never;
}[keyof Messages];

/** What the borrower's request came to: done (with what it made), or refused and nothing kept. */
export type Outcome<T = undefined> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly refusal: BorrowerRefusal };

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value });

export const refusedFor = (refusal: BorrowerRefusal): { ok: false; refusal: BorrowerRefusal } => ({
  ok: false,
  refusal,
});

/** A refusal found inside a transaction, thrown so that nothing of it is kept. */
export class RefusedInTransaction extends Error {
  constructor(readonly refusal: BorrowerRefusal) {
    super(refusal);
    this.name = 'RefusedInTransaction';
  }
}

/** Runs `work`, whose refusal thrown inside its transaction becomes the outcome. */
export async function refusingWithin<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return done(await work());
  } catch (error) {
    if (error instanceof RefusedInTransaction) return refusedFor(error.refusal);
    throw error;
  }
}
