import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { ConfigError } from '../config.js';
import type { StorageSettings } from '../config.js';
import { connectDatabase, describeTarget } from '../db/connect.js';
import { pendingMigrations } from '../db/migrate.js';
import type { Db } from '../repositories/db.js';
import { BucketUploadStore, s3Client } from '../services/bucket_uploads.js';
import { FolderUploadStore } from '../services/uploads.js';

/* What the operator's commands share: their form, opening the database, reporting a failure. */

export type Env = Record<string, string | undefined>;

/** A command of the operator's, run with the server's settings where the command is typed. */
export interface OperatorCommand {
  usage: string;
  run(args: readonly string[], env: Env, baseDir: string): Promise<number>;
}

/** A failure of the command that it reports in one line, exiting with status 2. */
export class CommandFailed extends Error {}

/** How many names of a list a report shows. */
const SHOWN = 20;

export function shown(names: readonly string[]): string {
  if (names.length === 0) return '';
  const more = names.length > SHOWN ? `, and ${names.length - SHOWN} more` : '';
  return `: ${names.slice(0, SHOWN).join(', ')}${more}`;
}

/**
 * Opens the server's database and says which it is. Only `migrate`, which does what a first start
 * does, makes a SQLite file that is not there; the others refuse, so that a mistyped DATA_DIR
 * never leaves an empty database behind.
 */
export function openDatabase(
  settings: { database: StorageSettings['database'] },
  { makeNew }: { makeNew: boolean },
): Db {
  const target = settings.database;
  if (target.kind === 'sqlite') {
    if (!existsSync(target.file) && !makeNew)
      throw new CommandFailed(
        `There is no database at ${target.file}: run this with the DATA_DIR or DATABASE_URL ` +
          'that the server uses.',
      );
    mkdirSync(path.dirname(target.file), { recursive: true });
  }
  console.log(`Using ${describeTarget(target)}.`);
  return connectDatabase(target);
}

/** Runs `work` on the server's database once every migration has run there. */
export async function onCurrentDatabase(
  settings: StorageSettings,
  work: (db: Db) => Promise<void>,
): Promise<void> {
  const db = openDatabase(settings, { makeNew: false });
  try {
    const pending = await pendingMigrations(db).catch(() => ['all']);
    if (pending.length > 0)
      throw new CommandFailed(
        `The database has migrations to run first (${pending.join(', ')}): npm run -s admin -w server -- migrate`,
      );
    await work(db);
  } finally {
    await db.destroy();
  }
}

export function uploadStore(settings: StorageSettings) {
  return settings.uploadsBucket
    ? new BucketUploadStore(s3Client(settings.uploadsBucket), settings.uploadsBucket.bucket)
    : new FolderUploadStore(settings.uploadsDir);
}

/** Reports a problem of the settings or of the command as the command's failure. */
export async function reported(work: () => Promise<void>): Promise<number> {
  try {
    await work();
    return 0;
  } catch (error) {
    if (error instanceof ConfigError || error instanceof CommandFailed) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
}
