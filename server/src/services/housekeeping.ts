import { everyHour } from './hourly_job.js';
import type { FastifyInstance } from 'fastify';
import { forgetEndedDocumentUploads } from '../repositories/document_uploads.js';
import { unlessHeld } from '../repositories/locks.js';
import { forgetRequestCounts } from '../repositories/request_limits.js';
import { sweepUploads } from './upload_sweep.js';

/**
 * Files that no upload in progress can still own: older than the longest a request may take,
 * with a margin for the work after its body arrived.
 */
const SWEEP_MARGIN_MS = 15 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/** Request counts are kept a day, far longer than any limit's window. */
const REQUEST_COUNTS_KEPT_MS = 24 * HOUR;

export interface Housekeeping {
  /** One round now (after a round under way, which is waited for instead of doubled). */
  runOnce(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The hourly housekeeping: the upload sweep and forgetting what limits no longer need. */
    housekeeping: Housekeeping;
  }
}

/** How long after a pending upload was recorded the sweep may take it. */
export function sweepGraceMs(requestTimeoutMs: number): number {
  return requestTimeoutMs + SWEEP_MARGIN_MS;
}

/**
 * Soon after start and then every hour: removes what a crash left among the uploads (logged),
 * and forgets old request counts and the documents uploads held by requests that never let go.
 * One instance at a time sweeps; the others skip that round. The start never waits for it, and
 * a round that fails (the storage or the database away) is logged and tried again next hour.
 */
export function startHousekeeping(app: FastifyInstance, requestTimeoutMs: number): void {
  const sweep = async () => {
    const outcome = await sweepUploads(app.db, app.services.uploads, {
      pendingBefore: new Date(app.services.clock().getTime() - sweepGraceMs(requestTimeoutMs)),
      // Partial files carry the times of the machine that keeps them: the clock, not the
      // service's (tests move that one).
      partialBefore: new Date(Date.now() - sweepGraceMs(requestTimeoutMs)),
    });
    const removed =
      outcome.partial.length + outcome.orphans.loan_user.length + outcome.orphans.banner.length;
    if (removed > 0) {
      app.log.info(
        {
          partialUploads: outcome.partial,
          unreferencedLoanFiles: outcome.orphans.loan_user,
          unreferencedBannerFiles: outcome.orphans.banner,
        },
        `removed ${removed} upload files that nothing refers to`,
      );
    }
  };
  const round = async () => {
    await unlessHeld(app.db, 'upload-sweep', sweep);
    await forgetRequestCounts(
      app.db,
      new Date(app.services.clock().getTime() - REQUEST_COUNTS_KEPT_MS),
    );
    await forgetEndedDocumentUploads(app.db, app.services.clock());
  };
  app.decorate('housekeeping', everyHour(app, 'housekeeping failed', round));
}
