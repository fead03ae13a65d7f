/*
 * Confirms the waiting change of the repayment details from the server's command line. The option
 * is parsed before the database is opened, so a mistyped one stops the command first. After that
 * the waiting change is read, its differences from the details in force are printed, and its id
 * goes to the confirming service under a staff account kept for the command line. Refusals are
 * thrown as CommandFailed, which `reported` turns into a message and exit status 2.
 */
import { randomBytes } from 'node:crypto';
import { userInfo } from 'node:os';
import { parseArgs } from 'node:util';
import { hashPassword } from '../auth/passwords.js';
import { loadStorageSettings } from '../config.js';
import { indiaDate } from '../domain/loan_terms.js';
import { SERVER_ACCOUNTS } from '../domain/staff_roles.js';
import { pendingBankChange, repaymentDetailsInForce } from '../repositories/bank_changes.js';
import type { Db } from '../repositories/db.js';
import { serverAccount } from '../repositories/staff.js';
import { changedFields, confirmRepaymentChange } from '../services/bank_details.js';
import { pushOff } from '../services/push_sender.js';
import { TrackedUploadStore } from '../services/tracked_uploads.js';
import { CommandFailed, onCurrentDatabase, reported, uploadStore } from './support.js';
import type { OperatorCommand } from './support.js';

/** Who confirms at the command line, as the audit log names it. */
function operatorName(): string {
  // userInfo throws when the system has no entry for the user of the process, as in a container
  // run under a bare numeric id. The confirmation goes on without the name.
  try {
    return userInfo().username;
  } catch {
    return 'unknown';
  }
}

/**
 * Confirms the change of the repayment details that waits for a second admin, for a lender with
 * one admin: the operator of the server is the second pair of eyes. It says what changes first;
 * with `--change <id>` it confirms only that change.
 */
async function confirm(db: Db, uploads: TrackedUploadStore, only: number | null): Promise<void> {
  const change = await pendingBankChange(db);
  if (!change)
    throw new CommandFailed('No change of the repayment details waits for confirmation.');
  // With `--change 7` while change 9 waits, the command stops here and names both. Null means that
  // no number was given, and whichever change waits is taken.
  if (only !== null && change.id !== only)
    throw new CommandFailed(
      `Change ${only} does not wait for confirmation; change ${change.id} does (see the back office).`,
    );
  const inForce = await repaymentDetailsInForce(db);
  const proposedOn = indiaDate(change.proposed_at) ?? change.proposed_at;
  console.log(
    `Change ${change.id} of the repayment details, proposed by ${change.proposer} on ${proposedOn}:`,
  );
  // No question follows these lines: the command goes straight on to confirm.
  for (const line of changedFields(inForce, change)) console.log(`  ${line}`);
  const staffId = await serverAccount(db, SERVER_ACCOUNTS.commandLine, {
    // Nobody knows this password, and the account is disabled besides.
    passwordHash: await hashPassword(randomBytes(32).toString('base64url')),
    role: 'admin',
    now: new Date(),
  });
  const useCase = {
    db,
    services: { clock: () => new Date(), uploads, pushSender: pushOff },
    log: { warn: (...details: unknown[]) => console.warn(...details) },
  };
  const how = ` at the server's command line (by ${operatorName()})`;
  // The id is that of the change just printed, so one proposed since then is not confirmed in its
  // place.
  const outcome = await confirmRepaymentChange(useCase, { staffId }, change.id, how);
  if (!outcome.ok)
    throw new CommandFailed(
      'The change was decided meanwhile in the back office; nothing was confirmed.',
    );
  console.log('Confirmed: borrowers see the new repayment details.');
}

export const confirmBankChange: OperatorCommand = {
  usage:
    'confirm-bank-change  confirm the change of the repayment details (bank account, UPI id, QR)\n' +
    '                     that waits for a second admin, for a lender with one; --change <id>\n' +
    '                     confirms only that change',
  run: (args, env, baseDir) =>
    reported(async () => {
      let only: number | null = null;
      try {
        // In strict mode an unknown option, a stray word or `--change` without a value throws,
        // which the catch below turns into a CommandFailed.
        const { values } = parseArgs({
          args: [...args],
          options: { change: { type: 'string' } },
          strict: true,
        });
        if (values.change !== undefined) {
          // One to ten digits without a leading zero: 12 passes, while 0, 007 and 1e3 are refused.
          // The largest, 9999999999, is still exact as a number.
          if (!/^[1-9]\d{0,9}$/.test(values.change))
            throw new CommandFailed('--change takes the number of a change.');
          only = Number(values.change);
        }
      } catch (error) {
        // The refusal thrown just above is already worded for the operator; the parser's own
        // errors are cut to their first sentence and point to the help.
        if (error instanceof CommandFailed) throw error;
        throw new CommandFailed(`${(error as Error).message.split('. ')[0]} (see --help).`);
      }
      const settings = loadStorageSettings(env, baseDir);
      await onCurrentDatabase(settings, (db) =>
        confirm(db, new TrackedUploadStore(uploadStore(settings), db, () => new Date()), only),
      );
    }),
};
