import type { Db } from './db.js';

/**
 * Takes the application's documents upload for one request, as `claim`, until `until`: true
 * when no other upload holds it (one whose time is over holds it no more). One statement, so
 * that two instances taking it at once cannot both have it.
 */
export async function claimDocumentUpload(
  db: Db,
  claim: { loanId: number; claim: string; now: Date; until: Date },
): Promise<boolean> {
  const expiresAt = claim.until.toISOString();
  const row = await db
    .insertInto('document_uploads_under_way')
    .values({ loan_id: claim.loanId, claim: claim.claim, expires_at: expiresAt })
    .onConflict((oc) =>
      oc
        .column('loan_id')
        .doUpdateSet({ claim: claim.claim, expires_at: expiresAt })
        .where('document_uploads_under_way.expires_at', '<=', claim.now.toISOString()),
    )
    .returning('claim')
    .executeTakeFirst();
  return row?.claim === claim.claim;
}

/** Gives the upload up again, if `claim` still holds it. */
export async function releaseDocumentUpload(db: Db, loanId: number, claim: string): Promise<void> {
  await db
    .deleteFrom('document_uploads_under_way')
    .where('loan_id', '=', loanId)
    .where('claim', '=', claim)
    .execute();
}

/** Forgets the holds whose time was over before `now` (their requests ended long ago). */
export async function forgetEndedDocumentUploads(db: Db, now: Date): Promise<void> {
  await db
    .deleteFrom('document_uploads_under_way')
    .where('expires_at', '<', now.toISOString())
    .execute();
}
