import { everyHour } from './hourly_job.js';
import type { FastifyInstance } from 'fastify';
import { indiaDay } from '../domain/loan_terms.js';
import { isoDay, penaltyToCharge } from '../domain/penalties.js';
import type { Db } from '../repositories/db.js';
import { chargePenalty, unpaidWithoutPenalty } from '../repositories/penalties.js';

export interface PenaltyJob {
  /** One round now (after a round under way, which is waited for instead of doubled). */
  runOnce(): Promise<{ charged: number }>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The penalties of instalments left unpaid past their loan's grace days. */
    penalties: PenaltyJob;
  }
}

/**
 * Charges every penalty due at `now`: one per instalment, ever. Instances that run at once both
 * try, and the database keeps the first (a penalty is unique to its instalment); the count is of
 * the penalties this call charged.
 */
export async function chargePenaltiesDue(db: Db, now: Date): Promise<number> {
  const today = indiaDay(now);
  let charged = 0;
  for (const candidate of await unpaidWithoutPenalty(db)) {
    const amount = penaltyToCharge(candidate, today);
    if (amount === null) continue;
    const penalty = {
      installmentId: candidate.installmentId,
      loanId: candidate.loanId,
      amount,
      chargedOn: isoDay(today),
      now,
    };
    if (await chargePenalty(db, penalty)) charged += 1;
  }
  return charged;
}

/**
 * The daily penalties: soon after start and then every hour, so that a day's penalties are
 * charged within an hour of the India day's start on any instance that runs; whether push
 * notifications are configured or not. A round that fails is logged and tried again.
 */
export function startPenaltyJob(app: FastifyInstance): void {
  const round = async () => {
    const charged = await chargePenaltiesDue(app.db, app.services.clock());
    if (charged > 0) app.log.info(`charged ${charged} penalties on instalments left unpaid`);
    return { charged };
  };
  app.decorate('penalties', everyHour(app, 'penalty job failed', round));
}
