import type { FastifyReply, FastifyRequest } from 'fastify';
import { formatDay, indiaDay } from '../domain/loan_terms.js';
import { audit } from '../repositories/staff.js';
import { csvDocument } from './csv.js';
import { staffOf } from './guard.js';

export type CsvCellValue = string | number | null;

export interface CsvExport {
  /** The file's name before its date, e.g. "applications". */
  name: string;
  headings: readonly string[];
  rows: readonly (readonly CsvCellValue[])[];
  /** The export's entry in the audit log. */
  audit: { action: string; target: string; detail: string };
}

/**
 * Sends an export as a CSV file named with the day in India, written into the audit log first:
 * every export is audited.
 */
export async function sendCsv(
  request: FastifyRequest,
  reply: FastifyReply,
  file: CsvExport,
): Promise<FastifyReply> {
  const { db, services } = request.server;
  const now = services.clock();
  await audit(db, { staffId: staffOf(request).staffId, ...file.audit }, now);
  return reply
    .type('text/csv; charset=utf-8')
    .header(
      'Content-Disposition',
      `attachment; filename="${file.name}-${formatDay(indiaDay(now))}.csv"`,
    )
    .send(csvDocument([file.headings, ...file.rows]));
}
