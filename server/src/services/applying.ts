import { randomBytes } from 'node:crypto';
import type { DocumentFiles } from '../domain/documents.js';
import { sameAmount } from '../domain/money.js';
import type { Loan } from '../domain/records.js';
import { activeProduct } from '../repositories/content.js';
import { claimDocumentUpload, releaseDocumentUpload } from '../repositories/document_uploads.js';
import {
  attachDocuments,
  completeApplication,
  createApplication,
  deleteUnfinishedApplications,
  hasActiveLoan,
  inApplicationTurnOf,
  reapplyFromSavedDetails,
  unfinishedApplication,
} from '../repositories/loans.js';
import type { BankDetails, BasicDetails } from '../repositories/loans.js';
import { hasSavedDetails } from '../repositories/users.js';
import { cleanUpQuietly } from './clean_up.js';
import { removeUnusedDocuments } from './document_files.js';
import { done, refusedFor } from './use_case.js';
import type { BorrowerRefusal, Outcome, UseCase } from './use_case.js';

/*
 * Applying for a loan (`apply` and `reapply` of the loan lifecycle). Every step that could make
 * an active loan decides in the borrower's turn (`inApplicationTurnOf`), so that requests
 * arriving at once cannot each find no active loan and each make one.
 */

/** The first step: the basic details start a new application of the chosen product. */
export async function startApplication(
  { db, services, log }: UseCase,
  application: { userId: number; productId: number; amount: string; details: BasicDetails },
): Promise<Outcome<{ id: number }>> {
  const { userId } = application;
  const product = await activeProduct(db, application.productId);
  if (!product) return refusedFor('productGone');
  if (!sameAmount(application.amount, product.loan_amount)) return refusedFor('amountNotOfLoan');
  const outcome = await inApplicationTurnOf(db, userId, async (trx) => {
    if (await hasActiveLoan(trx, userId)) return null;
    // A new first step starts over: an earlier unfinished application is dropped.
    const superseded = await deleteUnfinishedApplications(trx, userId);
    const id = await createApplication(trx, userId, product, application.details, services.clock());
    return { id, superseded };
  });
  if (outcome === null) return refusedFor('activeLoan');
  // The step is saved: the superseded application's files go now, or with the sweep.
  await cleanUpQuietly(
    log,
    'the superseded application’s documents stay until the upload sweep',
    () => removeUnusedDocuments(db, services.uploads, outcome.superseded),
  );
  return done({ id: outcome.id });
}

/** The documents as they were received, or the text of the upload's own refusal. */
export type ReceivedDocuments =
  | { readonly ok: true; readonly files: DocumentFiles }
  | { readonly ok: false; readonly message: string };

/**
 * Reads the documents upload. It calls `admit` with the application's id as soon as that has
 * arrived and before any file is read; a refusal from it ends the upload.
 */
export type DocumentsReceiver = (
  admit: (applicationId: number | null) => Promise<BorrowerRefusal | null>,
) => Promise<ReceivedDocuments>;

export type DocumentsOutcome = Outcome | { readonly ok: false; readonly message: string };

/**
 * The second step: the documents of an application waiting for its first or second step. The
 * application takes one documents upload at a time, on every instance: the upload holds it from
 * its id until it ends (for at most `holdSeconds`), and a second one is refused at its id.
 */
export async function uploadDocuments(
  { db, services, log }: UseCase,
  upload: { userId: number; holdSeconds: number },
  receive: DocumentsReceiver,
): Promise<DocumentsOutcome> {
  let target: Loan | undefined;
  let held = null as { loanId: number; claim: string } | null;
  const hold = async (loanId: number): Promise<string | null> => {
    const claim = randomBytes(16).toString('hex');
    const now = services.clock();
    const until = new Date(now.getTime() + upload.holdSeconds * 1000);
    return (await claimDocumentUpload(db, { loanId, claim, now, until })) ? claim : null;
  };
  try {
    const received = await receive(async (id) => {
      target = id === null ? undefined : await unfinishedApplication(db, upload.userId, id, [1, 2]);
      if (!target) return 'noApplicationForStep';
      // One upload at a time: a second one is refused before any of its files is read.
      const claim = await hold(target.id);
      if (claim === null) return 'documentsBeingUploaded';
      held = { loanId: target.id, claim };
      return null;
    });
    if (!received.ok) return received;
    const application = target;
    const stored = Object.values(received.files);
    let replaced: string[] | null = null;
    try {
      replaced = application
        ? await attachDocuments(db, application, received.files, services.clock())
        : null;
    } finally {
      if (replaced === null)
        await cleanUpQuietly(
          log,
          'documents that were not attached stay until the upload sweep',
          () => services.uploads.remove('loan_user', stored),
        );
    }
    if (replaced === null) return refusedFor('noApplicationForStep');
    const superseded = replaced;
    await cleanUpQuietly(log, 'replaced documents stay until the upload sweep', () =>
      removeUnusedDocuments(db, services.uploads, superseded),
    );
    return done(undefined);
  } finally {
    const taken = held;
    if (taken)
      await cleanUpQuietly(log, 'the documents upload stays held until its time is over', () =>
        releaseDocumentUpload(db, taken.loanId, taken.claim),
      );
  }
}

/** The third step: the bank details submit the application, which is pending from now on. */
export async function submitApplication(
  { db, services }: UseCase,
  application: { userId: number; applicationId: number | null; bank: BankDetails },
): Promise<Outcome<{ id: number }>> {
  const { userId, applicationId } = application;
  return inApplicationTurnOf(db, userId, async (trx) => {
    const unfinished =
      applicationId === null
        ? undefined
        : await unfinishedApplication(trx, userId, applicationId, [2]);
    if (!unfinished) return refusedFor('noApplicationForStep');
    if (await hasActiveLoan(trx, userId)) return refusedFor('activeLoan');
    if (!(await completeApplication(trx, unfinished, application.bank, services.clock())))
      return refusedFor('noApplicationForStep');
    return done({ id: unfinished.id });
  });
}

/** Applies again for a product with the details of the borrower's last complete application. */
export async function reapply(
  { db, services }: UseCase,
  application: { userId: number; productId: number },
): Promise<Outcome<{ id: number }>> {
  const { userId } = application;
  return inApplicationTurnOf(db, userId, async (trx) => {
    if (!(await hasSavedDetails(trx, userId))) return refusedFor('noSavedDetails');
    if (await hasActiveLoan(trx, userId)) return refusedFor('activeLoan');
    const product = await activeProduct(trx, application.productId);
    if (!product) return refusedFor('productGone');
    const id = await reapplyFromSavedDetails(trx, userId, product, services.clock());
    if (id === null) return refusedFor('noSavedDetails');
    return done({ id });
  });
}
