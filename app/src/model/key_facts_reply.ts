import type * as v from 'valibot';
import { Requests, GrievanceOfficerKeys, KeyFactsReplyKeys } from '@pravola/contract';
import { dataReplyReader, readerOf } from '../server/read';
import type { Reply } from '../server/read';
import { postFields } from '../server/requests';
import { callServer } from '../server/outcome';
import type { Outcome } from '../server/outcome';

/** The grievance officer as the server names them; a value not sent is empty. */
export const grievanceOfficerSchema = readerOf(GrievanceOfficerKeys);
export type GrievanceOfficer = v.InferOutput<typeof grievanceOfficerSchema>;

const keyFactsReply = readerOf(KeyFactsReplyKeys);

/** A loan's Key Fact Statement, every amount and rate the server's text. */
export type KeyFacts = v.InferOutput<typeof keyFactsReply>['data'];

/** The loanKeyFacts reply: the statement, or the server's reason for having none. */
export const readKeyFactsReply: (text: string) => Reply<KeyFacts> = dataReplyReader(keyFactsReply);

/** Asks for a loan's Key Fact Statement. */
export function requestKeyFacts(
  loanId: string,
  signal: AbortSignal,
): Promise<Outcome<Reply<KeyFacts>>> {
  return callServer(
    () => postFields(Requests.loanKeyFacts, { loan_id: loanId }, { signal }),
    readKeyFactsReply,
  );
}
