import * as v from 'valibot';
import { envelopeWithMessage, jsonObject, parseJson, readAs, textOr } from '../server/read';
import type { Reply } from '../server/read';
import { postForm } from '../server/http';
import { callServer } from '../server/outcome';
import type { Outcome } from '../server/outcome';

const dashes = textOr('--');
const empty = textOr('');

/** The grievance officer as the server names them; a value not sent is empty. */
export const grievanceOfficerSchema = jsonObject({ name: empty, phone: empty, email: empty });
export type GrievanceOfficer = v.InferOutput<typeof grievanceOfficerSchema>;

const keyFactsData = jsonObject({
  loan_id: dashes,
  sanctioned_amount: dashes,
  processing_fee: dashes,
  platform_fee: dashes,
  received_amount: dashes,
  interest_total: dashes,
  repay_amount: dashes,
  instalments: v.array(jsonObject({ number: v.number(), due_date: dashes, amount: dashes })),
  apr: dashes,
  penalty: empty,
  cooling_off_days: v.number(),
  lender: jsonObject({ name: empty }),
  grievance_officer: grievanceOfficerSchema,
});

/** A loan's Key Fact Statement, every amount and rate the server's text. */
export type KeyFacts = v.InferOutput<typeof keyFactsData>;

/** The loanKeyFacts reply: the statement, or the server's reason for having none. */
export function readKeyFactsReply(text: string): Reply<KeyFacts> {
  const json = parseJson(text);
  const head = readAs(envelopeWithMessage, json);
  if (!head.success) return { success: false, message: head.message };
  const { data } = readAs(jsonObject({ data: keyFactsData }), json);
  return { success: true, value: data };
}

/** Asks for a loan's Key Fact Statement. */
export function requestKeyFacts(
  loanId: string,
  signal: AbortSignal,
): Promise<Outcome<Reply<KeyFacts>>> {
  return callServer(
    () => postForm('loanKeyFacts', [['loan_id', loanId]], { signal }),
    readKeyFactsReply,
  );
}
