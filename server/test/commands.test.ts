// The staff accounts command and the start of the server, run as an operator runs them: as
// processes, through npm where the operator goes through npm.
import { spawn, spawnSync } from 'node:child_process';
import type { SpawnSyncReturns } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/passwords.js';
import { connectDatabase } from '../src/db/connect.js';
import { staffByUsername } from '../src/repositories/staff.js';
import { proposeBankChange, repaymentDetailsInForce } from '../src/repositories/bank_changes.js';
import { indiaDate } from '../src/domain/loan_terms.js';
import { TEST_API_KEY, freshPostgres } from './helpers.js';

const SERVER = path.resolve(import.meta.dirname, '..');
/**
 * The npm commands run from here, since they name the server as a workspace (`-w server`), which
 * npm looks up in the package at the root.
 */
const ROOT = path.resolve(SERVER, '..');
const PASSWORD = 'correct horse battery';

/** The environment of a shell that names no database of its own. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // A copy, because deleting from process.env itself would change the environment of the test
  // process and of whatever it starts later.
  const env = { ...process.env };
  // Removed before `extra` is spread, so a setting of the developer's shell cannot lead a command
  // to another database or port, while a test can still give any of the four itself.
  for (const name of ['DATA_DIR', 'DATABASE_URL', 'PORT', 'HOST']) delete env[name];
  return { ...env, ...extra };
}

/**
 * Blocks until the command ends. `-s` keeps npm's own lines out, so tests can compare whole
 * outputs; what follows `--` reaches the command. `input` becomes its standard input, where the
 * password goes, and the empty default ends that input at once. A command that outlasts the
 * timeout is killed and has the status null, which fails the comparisons with 0 or 2.
 */
function admin(args: string[], env: Record<string, string>, input = ''): SpawnSyncReturns<string> {
  return spawnSync('npm', ['run', '-s', 'admin', '-w', 'server', '--', ...args], {
    cwd: ROOT,
    env: cleanEnv(env),
    input,
    encoding: 'utf8',
    timeout: 60_000,
  });
}

/**
 * Leaves out empty lines, also the one that splitting makes after a final newline: 'a\nb\n' splits
 * into 'a', 'b' and '', and two lines remain.
 */
const lines = (text: string) => text.split('\n').filter((line) => line !== '');

let work: string;
beforeAll(() => {
  // The command compiles the server when its code changed; done once here, not in a test's time.
  const built = spawnSync(process.execPath, ['scripts/current_build.mjs'], {
    cwd: SERVER,
    encoding: 'utf8',
  });
  // The build's error output is the message of the assertion, so a failed compile shows its reason
  // and not just a status.
  expect(built.status, built.stderr).toBe(0);
}, 180_000);
beforeEach(() => {
  // mkdtempSync adds random characters to the prefix, so tests and runs side by side do not share
  // a folder.
  work = mkdtempSync(path.join(tmpdir(), 'pravola-commands-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

describe('the staff accounts command', () => {
  it('refuses a SQLite database that does not exist, in one line, and makes nothing', () => {
    // Only the path is formed here. The folder must not exist beforehand, or the last check of
    // this test would prove nothing.
    const dataDir = path.join(work, 'mistyped-data');
    // The username and a password are given, so the missing database is the one thing wrong with
    // this call.
    const result = admin(['create-staff', '--username', 'ravi'], { DATA_DIR: dataDir }, PASSWORD);
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    expect(lines(result.stderr)).toEqual([
      `There is no database at ${path.join(dataDir, 'pravola.sqlite')}: run this with the ` +
        'DATA_DIR or DATABASE_URL that the server uses, or add --new-database to make an empty one.',
    ]);
    // Looks for the folder and not the file, so a command that made the folder and then refused
    // would fail here too.
    expect(existsSync(dataDir)).toBe(false);
  });

  it('makes a new database only when asked, says which it opened, and the account is in it', async () => {
    const dataDir = path.join(work, 'data');
    const file = path.join(dataDir, 'pravola.sqlite');
    const result = admin(
      ['create-staff', '--username', 'ravi', '--new-database'],
      { DATA_DIR: dataDir },
      `${PASSWORD}\n`,
    );
    // Compared before the status, so that a failure shows what the command complained of.
    expect(result.stderr).toBe('');
    expect(lines(result.stdout)).toEqual([
      `Using the SQLite database ${file}.`,
      'Staff account "ravi" created.',
    ]);
    expect(result.status).toBe(0);
    // The command has ended by now; the test opens the same file on its own to see what was really
    // stored.
    const db = connectDatabase({ kind: 'sqlite', file });
    try {
      const staff = await staffByUsername(db, 'ravi');
      // Without an account the expression stops at `staff`, and the test fails on the comparison
      // with true instead of throwing on `password_hash`.
      expect(staff && (await verifyPassword(PASSWORD, staff.password_hash))).toBe(true);
    } finally {
      // Runs also when an expectation fails, so the file is closed before afterEach removes its
      // folder.
      await db.destroy();
    }
  });

  it.each([
    {
      refusal: 'a password that is too short',
      args: ['create-staff', '--username', 'asha'],
      input: 'short\n',
      says: 'The password must have at least 12 characters.',
    },
    {
      refusal: 'a misspelt option',
      args: ['create-staff', '--username', 'asha', '--new-databse'],
      input: `${PASSWORD}\n`,
      says: "Unknown option '--new-databse' (see --help).",
    },
    {
      refusal: 'a missing username',
      args: ['reset-password'],
      input: `${PASSWORD}\n`,
      says: '--username <name> is required.',
    },
  ])('refuses $refusal in one line of its own, nothing of npm', ({ args, input, says }) => {
    const dataDir = path.join(work, 'data');
    // The database is made first, so that the refusal of a missing database cannot take the place
    // of the one under test.
    const made = admin(
      ['create-staff', '--username', 'ravi', '--new-database'],
      { DATA_DIR: dataDir },
      `${PASSWORD}\n`,
    );
    expect(made.status).toBe(0);
    const result = admin(args, { DATA_DIR: dataDir }, input);
    expect(result.status).toBe(2);
    // The list is compared as a whole: a line that npm added about the failed script would make it
    // longer than one and fail.
    expect(lines(result.stderr)).toEqual([says]);
  });

  // Skipped where TEST_DATABASE_URL is unset.
  it.runIf(process.env.TEST_DATABASE_URL)(
    'names the PostgreSQL database it opened, never its password',
    async () => {
      const pg = await freshPostgres();
      try {
        const url = new URL(pg.url);
        // The test server trusts its clients: the password is sent, and not needed.
        url.password = 'not-to-be-shown';
        const result = admin(
          ['create-staff', '--username', 'ravi'],
          { DATABASE_URL: url.toString() },
          `${PASSWORD}\n`,
        );
        // The same URL object is changed after the command has run, so the expected line differs
        // from the address given only in its password.
        url.password = '***';
        expect(lines(result.stdout)).toEqual([
          `Using the PostgreSQL database ${url.toString()}.`,
          'Staff account "ravi" created.',
        ]);
        expect(result.status).toBe(0);
        expect(result.stdout + result.stderr).not.toContain('not-to-be-shown');
      } finally {
        await pg.drop();
      }
    },
  );
});

describe('confirming a change of the repayment details at the command line', () => {
  it('confirms the change that waits, says what it changes, and refuses when none waits', async () => {
    const dataDir = path.join(work, 'data');
    const file = path.join(dataDir, 'pravola.sqlite');
    expect(
      admin(
        ['create-staff', '--username', 'ravi', '--new-database'],
        { DATA_DIR: dataDir },
        `${PASSWORD}\n`,
      ).status,
    ).toBe(0);
    const db = connectDatabase({ kind: 'sqlite', file });
    try {
      const ravi = await staffByUsername(db, 'ravi');
      // The command line makes the first admin.
      expect(ravi?.role).toBe('admin');
      const now = new Date();
      // Starts from the details in force and changes two fields, which is why the command must
      // list exactly two differences below.
      const details = {
        ...(await repaymentDetailsInForce(db)),
        account_number: '5010001234',
        upi: 'pravola@hdfc',
      };
      const id = await proposeBankChange(db, details, { staffId: ravi?.id ?? 0, now });

      // No change has the number `id + 1`: with change 1 waiting, this asks for 2. The refusal
      // must leave change 1 waiting, as the next call confirms it.
      const wrong = admin(['confirm-bank-change', '--change', String(id + 1)], {
        DATA_DIR: dataDir,
      });
      expect(wrong.status).toBe(2);
      expect(lines(wrong.stderr)).toEqual([
        `Change ${id + 1} does not wait for confirmation; change ${id} does (see the back office).`,
      ]);

      // Without `--change` the command takes the change that waits. The test's own connection
      // stays open meanwhile, so two processes have the SQLite file open.
      const result = admin(['confirm-bank-change'], { DATA_DIR: dataDir });
      expect(result.stderr).toBe('');
      expect(lines(result.stdout)).toEqual([
        `Using the SQLite database ${file}.`,
        `Change ${id} of the repayment details, proposed by ravi on ${indiaDate(now.toISOString())}:`,
        '  account number (none) → 5010001234',
        '  UPI id (none) → pravola@hdfc',
        'Confirmed: borrowers see the new repayment details.',
      ]);
      expect(result.status).toBe(0);
      expect(await repaymentDetailsInForce(db)).toMatchObject({
        account_number: '5010001234',
        upi: 'pravola@hdfc',
      });
      // The join turns the entry's staff id into a username; having no entry with a staff row
      // throws and fails the test.
      const entry = await db
        .selectFrom('audit_log')
        .innerJoin('staff', 'staff.id', 'audit_log.staff_id')
        .select(['staff.username', 'audit_log.action', 'audit_log.detail'])
        .executeTakeFirstOrThrow();
      expect(entry).toMatchObject({
        username: 'command-line',
        action: 'bank.confirm',
        detail: expect.stringContaining(
          `change ${id} of ravi confirmed at the server's command line`,
        ),
      });

      // The same call once more: the change was confirmed above and no longer waits, so it cannot
      // be confirmed twice.
      const again = admin(['confirm-bank-change'], { DATA_DIR: dataDir });
      expect(again.status).toBe(2);
      expect(lines(again.stderr)).toEqual([
        'No change of the repayment details waits for confirmation.',
      ]);
    } finally {
      await db.destroy();
    }
  });
});

describe('a port that another program holds', () => {
  let holder: Server;
  let port: number;
  beforeAll(async () => {
    holder = createServer();
    // Port 0 lets the system pick a free port. The address has to be read after listening has
    // begun, as address() gives null before that.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    port = (holder.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

  /** Runs a command to its end, as a terminal would, with the held port as PORT. */
  function runOnHeldPort(command: string, args: string[], cwd: string) {
    // Uses spawn and not spawnSync, so the event loop of this process, which also runs the holder,
    // is not blocked while the command runs.
    return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      const child = spawn(command, args, {
        cwd,
        env: cleanEnv({
          PORT: String(port),
          DATA_DIR: work,
          API_KEY: TEST_API_KEY,
          OTP_SECRET: 'a test secret of thirty-two characters',
        }),
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // 'close' comes after both output streams have ended, while 'exit' can come before the last
      // chunks are read. The status is null if a signal ended the process.
      child.on('close', (status) => resolve({ status, stdout, stderr }));
    });
  }

  it('stops npm start with one line naming the port and its setting, before any build', async () => {
    const started = Date.now();
    const result = await runOnHeldPort(process.execPath, ['scripts/start.mjs'], ROOT);
    expect(result.status).toBe(1);
    expect(lines(result.stderr)).toEqual([
      `Port ${port} on 127.0.0.1 is already in use (is Pravola running already?): ` +
        `start on another port, e.g. PORT=${port + 1} npm start.`,
    ]);
    expect(result.stdout).toBe('');
    // Together with the empty standard output, the short time is the sign that the port was
    // checked before any build.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('stops the server with one line naming the port and its setting', async () => {
    // Runs the compiled server directly, without the start script, so the message must come from
    // the server itself; its wording differs from the one above.
    const result = await runOnHeldPort(process.execPath, ['dist/server.js'], SERVER);
    expect(lines(result.stderr)).toEqual([
      `Port ${port} on 127.0.0.1 is already in use: stop what uses it, or set PORT to another port.`,
    ]);
    expect(result.status).toBe(1);
  });
});
