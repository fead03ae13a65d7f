import type { DatabaseTarget } from './connect.js';

/** Names the database without its password, for the operator to check. */
export function describeTarget(target: DatabaseTarget): string {
  if (target.kind === 'sqlite') return `the SQLite database ${target.file}`;
  try {
    const url = new URL(target.url);
    if (url.password) url.password = '***';
    url.search = '';
    return `the PostgreSQL database ${url.toString()}`;
  } catch {
    return 'the PostgreSQL database of DATABASE_URL';
  }
}
