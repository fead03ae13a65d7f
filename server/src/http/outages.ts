import { S3ServiceException } from '@aws-sdk/client-s3';
import pg from 'pg';
import { QUERY_READ_TIMEOUT } from '../db/connect.js';

/** Failures of the network between the server and what it depends on. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's codes for a database that cannot serve now: the connection failed (class 08), the
 * statement ran out of its time (57014), the server is shutting down or starting (57P01..57P03),
 * or it takes no more connections (53300).
 */
const unavailablePostgres = (code: string) =>
  code.startsWith('08') || ['57014', '57P01', '57P02', '57P03', '53300'].includes(code);

/** What pg and its pool say of a connection that could not be had or was lost. */
const LOST_CONNECTION =
  /^(timeout exceeded when trying to connect|Connection terminated|Client has encountered a connection error|Client was closed)/;

function outageItself(error: Error): boolean {
  if (error instanceof pg.DatabaseError) return unavailablePostgres(error.code ?? '');
  if (error instanceof S3ServiceException) {
    const status = error.$metadata.httpStatusCode;
    return status !== undefined && status >= 500;
  }
  if (error.message === QUERY_READ_TIMEOUT || LOST_CONNECTION.test(error.message)) return true;
  // The bucket's requests that found no connection or no answer in time.
  if (error.name === 'TimeoutError') return true;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  // SQLite's file is held by another process for longer than its busy timeout.
  if (code.startsWith('SQLITE_BUSY')) return true;
  return NETWORK_CODES.has(code);
}

/**
 * Whether `error` says that a service the server depends on (the database, the upload bucket)
 * cannot be reached or answered too late, rather than that the request or the server is at
 * fault: such a request is answered 503, to be tried again.
 */
export function isOutage(error: unknown, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 4) return false;
  if (outageItself(error)) return true;
  if (error instanceof AggregateError && error.errors.some((e) => isOutage(e, depth + 1)))
    return true;
  return isOutage(error.cause, depth + 1);
}
