/*
 * Gathers the operator's commands in one table and looks them up by name. Each runs inside
 * `reported`, loads its settings from the environment, and prints what it did. They differ in how
 * they reach the database: `migrate` opens it itself and may create it, `adopt-uploads` requires
 * one with every migration run, and `move-uploads` opens none, working only on the folder and the
 * bucket.
 */
import { loadConfig, loadStorageSettings } from '../config.js';
import { migrateToLatest, pendingMigrations } from '../db/migrate.js';
import { whileHolding } from '../repositories/locks.js';
import { seedDemoData } from '../seed/index.js';
import { BucketUploadStore, s3Client } from '../services/bucket_uploads.js';
import { sweepGraceMs } from '../services/housekeeping.js';
import { defaultServices } from '../services/index.js';
import { TrackedUploadStore } from '../services/tracked_uploads.js';
import { FolderUploadStore, UPLOAD_FOLDERS } from '../services/uploads.js';
import { adoptStoredUploads } from './adopt_uploads.js';
import { confirmBankChange } from './confirm_bank_change.js';
import { moveUploadsToBucket } from './move_uploads.js';
import {
  CommandFailed,
  onCurrentDatabase,
  openDatabase,
  reported,
  shown,
  uploadStore,
} from './support.js';
import type { OperatorCommand } from './support.js';

export type { OperatorCommand } from './support.js';

/**
 * Opens the database directly, because `onCurrentDatabase` refuses one that still has migrations
 * to run.
 */
const migrate: OperatorCommand = {
  usage:
    'migrate            run the database migrations (and the demo data when SEED_DEMO_DATA=true)',
  run: (_args, env, baseDir) =>
    reported(async () => {
      const config = loadConfig(env, baseDir);
      const db = openDatabase(config, { makeNew: true });
      try {
        // Read before migrating, since the list would be empty afterwards. When it cannot be read,
        // null stands for a database just made and picks the first message below; an empty list
        // reports 0 migrations run.
        const before = await pendingMigrations(db).catch(() => null);
        const services = defaultServices(config);
        const uploads = new TrackedUploadStore(services.uploads, db, services.clock);
        // The same turn the instances take at start: an instance starting meanwhile waits.
        await whileHolding(db, 'start-up', async () => {
          await migrateToLatest(db);
          // Seeding comes after the migrations, whose tables it fills, and within the same lock.
          // The tracked store replaces the plain `uploads` of the services because it is spread
          // last.
          if (config.seedDemoData) await seedDemoData(db, { ...services, uploads }, config);
        });
        console.log(
          before === null
            ? 'The database was made: every migration has run.'
            : `${before.length} migrations run${shown(before)}. The database is current.`,
        );
      } finally {
        // Also reached when a migration or the seeding fails, so the connection is closed before
        // the error goes on to `reported`.
        await db.destroy();
      }
    }),
};

/**
 * Prints the outcome of `adoptStoredUploads` folder by folder. Without the flag nothing is
 * removed, and the unnamed files are only listed.
 */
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
        // One `now` serves both as the time of adoption and as the base of the age limit. The
        // timeout is turned from seconds into milliseconds first: 30 seconds are passed as 30000,
        // and the grace that comes back is subtracted from `now`.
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
            // The removed files are a subset of the unnamed ones: with 12 unnamed and 9 removed, 3
            // were modified at or after the limit and stay. A later run can take them once they
            // are old enough.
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

/**
 * Needs both stores at once, so it builds them here: `uploadStore` would give only the bucket when
 * one is configured.
 */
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
      // Totals over both folders; the progress lines printed before count each folder apart. If a
      // first run copied 5 and 2 files, a second over the same files reports 0 copied and 7 there
      // already.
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
  'confirm-bank-change': confirmBankChange,
};

/** The operator's command of that name, if there is one. */
export function operatorCommand(name: string | undefined): OperatorCommand | undefined {
  // Only the table's own keys count. A plain lookup of a word such as `constructor` would find
  // what every object inherits and return it as a command.
  return name !== undefined && Object.hasOwn(OPERATOR_COMMANDS, name)
    ? OPERATOR_COMMANDS[name]
    : undefined;
}
