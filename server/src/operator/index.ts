import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { ConfigError, loadConfig, loadStorageSettings } from '../config.js';
import type { StorageSettings } from '../config.js';
import { connectDatabase, describeTarget } from '../db/connect.js';
import { migrateToLatest, pendingMigrations } from '../db/migrate.js';
import type { Db } from '../repositories/db.js';
import { whileHolding } from '../repositories/locks.js';
import { seedDemoData } from '../seed/index.js';
import { BucketUploadStore, s3Client } from '../services/bucket_uploads.js';
import { sweepGraceMs } from '../services/housekeeping.js';
import { defaultServices } from '../services/index.js';
import { TrackedUploadStore } from '../services/tracked_uploads.js';
import { FolderUploadStore, UPLOAD_FOLDERS } from '../services/uploads.js';
import { adoptStoredUploads } from './adopt_uploads.js';
import { moveUploadsToBucket } from './move_uploads.js';

type Env = Record<string, string | undefined>;

/** A command of the operator's, run with the server's settings where the command is typed. */
export interface OperatorCommand {
  usage: string;
  run(args: readonly string[], env: Env, baseDir: string): Promise<number>;
}

class CommandFailed extends Error {}

/** How many names of a list a report shows. */
const SHOWN = 20;

function shown(names: readonly string[]): string {
  if (names.length === 0) return '';
  const more = names.length > SHOWN ? `, and ${names.length - SHOWN} more` : '';
  return `: ${names.slice(0, SHOWN).join(', ')}${more}`;
}

/**
 * Opens the server's database and says which it is. Only `migrate`, which does what a first start
 * does, makes a SQLite file that is not there; the others refuse, so that a mistyped DATA_DIR
 * never leaves an empty database behind.
 */
function openDatabase(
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
async function onCurrentDatabase(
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

function uploadStore(settings: StorageSettings) {
  return settings.uploadsBucket
    ? new BucketUploadStore(s3Client(settings.uploadsBucket), settings.uploadsBucket.bucket)
    : new FolderUploadStore(settings.uploadsDir);
}

/** Reports a problem of the settings or of the command as the command's failure. */
async function reported(work: () => Promise<void>): Promise<number> {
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

const migrate: OperatorCommand = {
  usage:
    'migrate            run the database migrations (and the demo data when SEED_DEMO_DATA=true)',
  run: (_args, env, baseDir) =>
    reported(async () => {
      const config = loadConfig(env, baseDir);
      const db = openDatabase(config, { makeNew: true });
      try {
        const before = await pendingMigrations(db).catch(() => null);
        const services = defaultServices(config);
        const uploads = new TrackedUploadStore(services.uploads, db, services.clock);
        // The same turn the instances take at start: an instance starting meanwhile waits.
        await whileHolding(db, 'start-up', async () => {
          await migrateToLatest(db);
          if (config.seedDemoData) await seedDemoData(db, { ...services, uploads }, config);
        });
        console.log(
          before === null
            ? 'The database was made: every migration has run.'
            : `${before.length} migrations run${shown(before)}. The database is current.`,
        );
      } finally {
        await db.destroy();
      }
    }),
};

const adoptUploads: OperatorCommand = {
  usage:
    'adopt-uploads      record the stored files the database does not know (stored before uploads\n' +
    '                     were recorded, or after the backup it was restored from) that a record\n' +
    '                     names; --remove-unnamed also removes those no record names',
  run: (args, env, baseDir) =>
    reported(async () => {
      const settings = loadStorageSettings(env, baseDir);
      const removeUnnamed = args.includes('--remove-unnamed');
      await onCurrentDatabase(settings, async (db) => {
        const now = new Date();
        const outcome = await adoptStoredUploads(db, uploadStore(settings), {
          removeUnnamed,
          before: new Date(now.getTime() - sweepGraceMs(settings.requestTimeoutSeconds * 1000)),
          now,
        });
        for (const folder of UPLOAD_FOLDERS) {
          console.log(`${folder}: ${outcome.adopted[folder]} files adopted`);
          const unnamed = outcome.unnamed[folder];
          const removed = outcome.removed[folder];
          if (removeUnnamed) {
            console.log(
              `${folder}: ${removed.length} files no record names removed${shown(removed)}`,
            );
            const kept = unnamed.length - removed.length;
            if (kept > 0) console.log(`${folder}: ${kept} such files too young to remove, kept`);
          } else {
            console.log(
              `${folder}: ${unnamed.length} files no record names, left${shown(unnamed)}`,
            );
          }
        }
        if (removeUnnamed)
          console.log(
            `${outcome.partial.length} unfinished uploads removed${shown(outcome.partial)}`,
          );
      });
    }),
};

const moveUploads: OperatorCommand = {
  usage:
    'move-uploads       copy the uploads of the folder (DATA_DIR/uploads) into the bucket that\n' +
    '                     UPLOADS_S3_BUCKET names; run again after a stop, it skips what is there',
  run: (_args, env, baseDir) =>
    reported(async () => {
      const settings = loadStorageSettings(env, baseDir);
      if (!settings.uploadsBucket)
        throw new CommandFailed(
          'UPLOADS_S3_BUCKET (and the store’s settings) name the bucket to move to.',
        );
      const bucket = new BucketUploadStore(
        s3Client(settings.uploadsBucket),
        settings.uploadsBucket.bucket,
      );
      await bucket.ensureFolders();
      const outcome = await moveUploadsToBucket(
        new FolderUploadStore(settings.uploadsDir),
        bucket,
        (line) => console.log(line),
      );
      const copied = outcome.copied.loan_user + outcome.copied.banner;
      const there = outcome.alreadyThere.loan_user + outcome.alreadyThere.banner;
      console.log(
        `${copied} files copied into ${settings.uploadsBucket.bucket}, ${there} were there already. ` +
          `Start the server with the bucket's settings, then remove ${settings.uploadsDir}.`,
      );
    }),
};

/** The operator's commands of `npm run -s admin -w server -- <command>`, beside the staff's. */
export const OPERATOR_COMMANDS: Record<string, OperatorCommand> = {
  migrate,
  'adopt-uploads': adoptUploads,
  'move-uploads': moveUploads,
};

/** The operator's command of that name, if there is one. */
export function operatorCommand(name: string | undefined): OperatorCommand | undefined {
  return name !== undefined && Object.hasOwn(OPERATOR_COMMANDS, name)
    ? OPERATOR_COMMANDS[name]
    : undefined;
}
