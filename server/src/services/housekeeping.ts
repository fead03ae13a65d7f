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

/**
 * At start and then every hour: removes what a crash left in the upload storage (logged), and
 * forgets old request counts and the documents uploads held by requests that never let go. One
 * instance at a time sweeps; the others skip that round.
 */
export async function startHousekeeping(
  app: FastifyInstance,
  requestTimeoutMs: number,
): Promise<void> {
  const sweep = async () => {
    // Files carry the times of the machine or the store that keeps them: the clock, not the
    // service's (tests move that one).
    const before = new Date(Date.now() - requestTimeoutMs - SWEEP_MARGIN_MS);
    const outcome = await sweepUploads(app.db, app.services.uploads, before);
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
  await round();
  const timer = setInterval(() => {
    round().catch((error: unknown) => app.log.error({ err: error }, 'housekeeping failed'));
  }, HOUR);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
