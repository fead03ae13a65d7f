/*
 * Runs one staff account or operator command against the server's database and ends the process
 * with its exit code. Operator commands are handed the remaining arguments, the settings and the
 * base folder, and take over from there. The two staff commands check their options, open and
 * migrate the database, and only then ask for a password and write. A mistake of the caller
 * travels as a UsageError and exits with 2 and a plain message; any other error exits with 1.
 * Importing the module is enough to start it.
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

import { readDotEnv } from './config.js';
import { connectDatabase, describeTarget } from './db/connect.js';
import type { DatabaseTarget } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import type { Db } from './repositories/db.js';
import { inTransaction } from './repositories/db.js';
import { insertStaff, replacePassword, staffByUsername } from './repositories/staff.js';
import { MIN_PASSWORD_LENGTH, hashPassword } from './auth/passwords.js';
import { STAFF_USERNAME, STAFF_USERNAME_RULE } from './domain/staff_roles.js';
import { OPERATOR_COMMANDS, operatorCommand } from './operator/index.js';

/**
 * The operator lines are built from the command table, so a command added there shows up here by
 * itself.
 */
const USAGE = `Usage:
  npm run -s admin -w server -- create-staff --username <name> [--new-database]
  npm run -s admin -w server -- reset-password --username <name>

${Object.values(OPERATOR_COMMANDS)
  .map((command) => `  npm run -s admin -w server -- ${command.usage}`)
  .join('\n')}

The password (at least ${MIN_PASSWORD_LENGTH} characters) is read from standard input (one line)
or asked for at the terminal; it is never taken from the command line. The database is
the server's: DATABASE_URL, or the SQLite file under DATA_DIR (default ./data where the
command is run), from the environment or .env. A SQLite file that does not exist yet is
made by the server's first start, or here with --new-database.`;

/**
 * Marks a mistake the caller can put right; main tells it from a real failure by this class.
 */
class UsageError extends Error {}

// npm runs workspace scripts inside server/; relative paths mean where the command was typed,
// as they do for `npm start`.
const BASE_DIR = process.env.INIT_CWD ?? process.cwd();

/** The same database the server opens with these settings. */
function databaseTarget(env: Record<string, string | undefined>): DatabaseTarget {
  // A non-empty DATABASE_URL wins, and DATA_DIR is then not looked at.
  if (env.DATABASE_URL) return { kind: 'postgres', url: env.DATABASE_URL };
  // An empty DATA_DIR counts as unset. A relative one is taken from BASE_DIR, so ./data typed in
  // /srv/app means /srv/app/data; an absolute one stands as it is.
  const dataDir = path.resolve(BASE_DIR, env.DATA_DIR || './data');
  return { kind: 'sqlite', file: path.join(dataDir, 'pravola.sqlite') };
}

/** Opens the database; a SQLite file is made only when asked, never by a mistyped DATA_DIR. */
function openDatabase(target: DatabaseTarget, makeNew: boolean): Db {
  if (target.kind === 'sqlite' && !existsSync(target.file)) {
    if (!makeNew) {
      throw new UsageError(
        `There is no database at ${target.file}: run this with the DATA_DIR or DATABASE_URL ` +
          'that the server uses, or add --new-database to make an empty one.',
      );
    }
    mkdirSync(path.dirname(target.file), { recursive: true });
  }
  return connectDatabase(target);
}

interface Options {
  username: string;
  newDatabase: boolean;
}

/** The command's options; an unknown or misspelt one is refused rather than ignored. */
function optionsOf(command: 'create-staff' | 'reset-password', args: string[]): Options {
  let values;
  try {
    // The --new-database option is declared for create-staff alone, so strict parsing refuses it
    // with reset-password.
    ({ values } = parseArgs({
      args,
      options: {
        username: { type: 'string' },
        ...(command === 'create-staff' ? { 'new-database': { type: 'boolean' as const } } : {}),
      },
      strict: true,
    }));
  } catch (error) {
    // Node's own wording ("Unknown option '--x'"), its first sentence.
    throw new UsageError(`${(error as Error).message.split('. ')[0]} (see --help).`);
  }
  return { username: usernameOf(values.username), newDatabase: values['new-database'] === true };
}

function usernameOf(value: string | boolean | undefined): string {
  if (typeof value !== 'string' || !value) throw new UsageError('--username <name> is required.');
  // Trimmed before the rule is applied, so the name looked up and stored has no stray spaces
  // around it.
  const username = value.trim();
  if (!STAFF_USERNAME.test(username)) throw new UsageError(STAFF_USERNAME_RULE);
  return username;
}

/** Reads one line without echo at a terminal, or the first line of piped input. */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    // Only the first line is used, untrimmed. Empty input gives an empty password, which the
    // length check in newPassword refuses.
    const lines = createInterface({ input, crlfDelay: Infinity });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    return '';
  }
  // Written to standard error, which keeps the prompt out of redirected output.
  process.stderr.write(prompt);
  // Raw mode stops the echo, but also the terminal's own handling of Enter, Backspace and Ctrl+C,
  // so the handler below must do all three.
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const onData = (chunk: string) => {
      // A chunk can hold many characters, as when a password is pasted. Whatever follows the first
      // line end in it is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(typed);
          return;
        }
        // Ctrl+C arrives here as a character, not as a signal.
        if (char === '\u0003') {
          finish();
          reject(new UsageError('Cancelled.'));
          return;
        }
        // Terminals send either of these two codes for Backspace. On an empty password it changes
        // nothing.
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    // Must run before the promise settles: a listener left behind would also receive the second
    // prompt's typing, and raw mode left on would leave the shell without echo.
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
  });
}

async function newPassword(): Promise<string> {
  const password = await readPassword('Password: ');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  // Asked twice only at a terminal, where typing is unseen; piped input supplies a single line.
  if (process.stdin.isTTY) {
    const again = await readPassword('Password again: ');
    if (again !== password) throw new UsageError('The two passwords differ.');
  }
  return password;
}

async function createStaff(db: Db, username: string): Promise<void> {
  // Looked up before the prompt, so nobody types a password for a name that is taken.
  const existing = await staffByUsername(db, username);
  if (existing)
    throw new UsageError(`A staff account "${username}" already exists; use reset-password.`);
  const passwordHash = await hashPassword(await newPassword());
  // The command line makes the first admin; the others are made on the back office's staff page.
  await insertStaff(db, { username, passwordHash, now: new Date(), role: 'admin' });
  console.log(`Staff account "${username}" created.`);
}

async function resetPassword(db: Db, username: string): Promise<void> {
  const staff = await staffByUsername(db, username);
  if (!staff) throw new UsageError(`There is no staff account "${username}".`);
  const passwordHash = await hashPassword(await newPassword());
  // The hash is computed beforehand, so that slow work does not hold the transaction open. The
  // transaction makes the whole replacement land or none of it.
  await inTransaction(db, (trx) => replacePassword(trx, staff.id, passwordHash));
  console.log(`The password of "${username}" was changed; their sessions were ended.`);
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  // Tried first, before any database is opened here: operator commands receive settings, not a
  // connection.
  const operator = operatorCommand(command);
  if (operator)
    return operator.run(
      rest,
      { ...readDotEnv(path.join(BASE_DIR, '.env')), ...process.env },
      BASE_DIR,
    );
  if (command !== 'create-staff' && command !== 'reset-password') {
    console.error(USAGE);
    // Asking for help, or giving no command, is a success; an unknown command is a usage error.
    return command === undefined || command === '--help' ? 0 : 2;
  }
  // The real environment is spread last and overrides .env.
  const env = { ...readDotEnv(path.join(BASE_DIR, '.env')), ...process.env };
  // Stays null when the options or the target are refused, so the finally block then has nothing
  // to close.
  let db: Db | null = null;
  try {
    const { username, newDatabase } = optionsOf(command, rest);
    const target = databaseTarget(env);
    db = openDatabase(target, newDatabase);
    console.log(`Using ${describeTarget(target)}.`);
    // Comes before any staff query, so an older or newly made database has the current tables.
    await migrateToLatest(db);
    if (command === 'create-staff') await createStaff(db, username);
    else await resetPassword(db, username);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  } finally {
    await db?.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
