import { readStatement } from '../domain/bank_statement.js';
import type { StatementColumns } from '../domain/bank_statement.js';
import { reconcile } from '../domain/reconciliation.js';
import type { RowFinding } from '../domain/reconciliation.js';
import {
  insertStatement,
  pendingProofs,
  referenceClaims,
  rowsOfStatement,
  settledReferenceKeys,
} from '../repositories/bank_statements.js';
import type { PendingProofOfLoan, StoredBankRow } from '../repositories/bank_statements.js';
import type { Db } from '../repositories/db.js';
import { inTransaction } from '../repositories/db.js';
import { audit } from '../repositories/staff.js';
import { TransitionRefused, verifyPayment } from './staff_decisions.js';
import type { StaffMember, StaffRefusal } from './staff_decisions.js';
import type { UseCase } from './use_case.js';

/*
 * Reconciling the bank's statements with the payment proofs waiting for review. Reading a
 * statement only keeps its rows and says what each one is; a payment is verified only by a
 * staff action, through the same verification as a payment verified by hand.
 */

/** The row is not ambiguous now, or that proof is not one of its candidates: nothing changed. */
export class NotACandidate extends Error {
  constructor() {
    super('The bank row is no longer a candidate for that payment.');
    this.name = 'NotACandidate';
  }
}

/** A row with what it is, its proofs those the row's finding names. */
export interface ReconciledRow {
  row: StoredBankRow;
  finding: RowFinding;
}

/** Keeps an uploaded statement and every row of it, audited; its id. */
export async function uploadStatement(
  { db, services }: UseCase,
  staff: StaffMember,
  upload: { fileName: string; text: string; columns: StatementColumns },
): Promise<number> {
  // Refused (StatementUnreadable) before anything is kept.
  const rows = readStatement(upload.text, upload.columns);
  const now = services.clock();
  return inTransaction(db, async (trx) => {
    const id = await insertStatement(trx, {
      fileName: upload.fileName,
      staffId: staff.staffId,
      now,
      rows,
    });
    await audit(
      trx,
      {
        staffId: staff.staffId,
        action: 'bank-statement.upload',
        target: `bank-statement:${id}`,
        detail: JSON.stringify({ file: upload.fileName, rows: rows.length }),
      },
      now,
    );
    return id;
  });
}

/** Every row of a statement with its finding, and the proofs waiting for review. */
export async function reconciledStatement(
  db: Db,
  statementId: number,
): Promise<{ rows: ReconciledRow[]; proofs: PendingProofOfLoan[] }> {
  const [rows, proofs] = await Promise.all([rowsOfStatement(db, statementId), pendingProofs(db)]);
  const keys = rows.map((r) => r.referenceKey);
  const [claims, settled] = await Promise.all([
    referenceClaims(db, keys),
    settledReferenceKeys(db, keys),
  ]);
  const { findings } = reconcile(rows, proofs, claims, settled);
  return {
    rows: rows.map((row) => ({
      row,
      finding: findings.get(row.id) ?? { kind: 'unmatched', why: '' },
    })),
    proofs,
  };
}

/** A row that verifying did not settle, and why. */
export interface RowRefused {
  rowNumber: number;
  refusal: StaffRefusal;
}

async function verifyWithRow(
  useCase: UseCase,
  staff: StaffMember,
  row: StoredBankRow,
  proof: { loanId: number; paymentId: number },
): Promise<void> {
  if (row.amount === null) throw new TransitionRefused({ kind: 'received-amount-malformed' });
  await verifyPayment(useCase, staff, proof.loanId, proof.paymentId, {
    amount: row.amount,
    bankReference: row.reference.replace(/\s+/g, ''),
    bankRowId: row.id,
  });
}

/**
 * Verifies the proof of every matched row of the statement (as the rows are found now), each
 * with its row; the others are left alone. How many were verified, and those refused meanwhile.
 */
export async function verifyMatchedRows(
  useCase: UseCase,
  staff: StaffMember,
  statementId: number,
): Promise<{ verified: number; refused: RowRefused[] }> {
  const { rows } = await reconciledStatement(useCase.db, statementId);
  let verified = 0;
  const refused: RowRefused[] = [];
  for (const { row, finding } of rows) {
    if (finding.kind !== 'matched') continue;
    try {
      await verifyWithRow(useCase, staff, row, finding.proof);
      verified++;
    } catch (error) {
      if (!(error instanceof TransitionRefused)) throw error;
      refused.push({ rowNumber: row.rowNumber, refusal: error.refusal });
    }
  }
  return { verified, refused };
}

/**
 * Verifies one ambiguous row's candidate proof with the row; refused unless the row is
 * ambiguous now with that proof among its candidates.
 */
export async function verifyAmbiguousRow(
  useCase: UseCase,
  staff: StaffMember,
  row: StoredBankRow,
  paymentId: number,
): Promise<void> {
  const { rows } = await reconciledStatement(useCase.db, row.statementId);
  const finding = rows.find((r) => r.row.id === row.id)?.finding;
  const proof =
    finding?.kind === 'ambiguous'
      ? finding.candidates.find((c) => c.paymentId === paymentId)
      : undefined;
  if (!proof) throw new NotACandidate();
  await verifyWithRow(useCase, staff, row, proof);
}
