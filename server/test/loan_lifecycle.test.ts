/*
 * Checks the loan lifecycle rules as plain functions, with no server or database. It asks them
 * about each combination of actor, start and end status and compares the answers with a written
 * list, so a transition added or lost by mistake fails the test either way. Smaller tables then
 * check the staff actions one by one, spell out notable refusals, and fix which outcome leads to
 * which end status and which statuses count as active.
 */
import { describe, expect, it } from 'vitest';
import {
  NEW_APPLICATION,
  actionsAllowed,
  isActiveStatus,
  isAllowed,
  transitionOf,
} from '../src/domain/loan_lifecycle.js';
import type { LoanAction, LoanActor } from '../src/domain/loan_lifecycle.js';

const ACTORS: LoanActor[] = ['borrower', 'staff'];
/**
 * The entries ' 0', '00' and '' all become 0 when turned into a number, so they prove that codes
 * are compared as exact text.
 */
const CODES = ['0', '1', '2', '3', '4', '5', '6', '7', '8', ' 0', '00', '', '9'];

/** Every transition there is, as `actor from→to action`; all other moves are refused. */
const ALLOWED = [
  'borrower new→0 apply',
  'borrower new→0 reapply',
  'borrower 1→3 accept-offer',
  'borrower 5→7 pay-instalment',
  'borrower 5→7 pay-early-end',
  'staff 0→1 approve',
  'staff 0→2 reject',
  'staff 1→2 withdraw-offer',
  'staff 3→5 disburse',
  'staff 3→9 cancel',
  'staff 7→5 verify-payment',
  'staff 7→8 verify-payment',
  'staff 7→5 refuse-payment',
];

describe('loan lifecycle', () => {
  it('allows exactly its transitions, for every actor, start and end', () => {
    // Tries 2 actors with 14 starts and 14 ends, 392 combinations in all, and writes each allowed
    // one in the notation of the list above.
    const allowed = ACTORS.flatMap((by) =>
      [NEW_APPLICATION, ...CODES].flatMap((from) =>
        [NEW_APPLICATION, ...CODES].flatMap((to) =>
          actionsAllowed(by, from, to).map((action) => `${by} ${from}→${to} ${action}`),
        ),
      ),
    );
    // Both sides are sorted as copies, since the loops and the written list run in different
    // orders. Comparing arrays also catches a transition reported twice.
    expect([...allowed].sort()).toEqual([...ALLOWED].sort());
  });

  // Every (from, to) pair of the codes that each staff action allows; all other pairs are refused.
  it.each<[LoanAction[], string[]]>([
    [['approve'], ['0→1']],
    [
      ['reject', 'withdraw-offer'],
      ['0→2', '1→2'],
    ],
    [['reject'], ['0→2']],
    [['withdraw-offer'], ['1→2']],
    [['disburse'], ['3→5']],
    [['verify-payment'], ['7→5', '7→8']],
    [['refuse-payment'], ['7→5']],
    [['cancel'], ['3→9']],
  ])('staff may %o exactly %o', (actions, expected) => {
    // Pairs come out in the order of the codes, start first and then end, so the expected lists
    // must keep that order: 7→5 before 7→8.
    const allowed = CODES.flatMap((from) =>
      CODES.filter((to) => actions.some((action) => isAllowed('staff', action, from, to))).map(
        (to) => `${from}→${to}`,
      ),
    );
    expect(allowed).toEqual(expected);
  });

  // The first test already rules these moves out through the list of allowed actions; here the
  // yes-or-no check is asked directly, one case at a time.
  it.each<[LoanActor, LoanAction, string, string]>([
    // An offer that the borrower has accepted is theirs to keep.
    ['staff', 'withdraw-offer', '3', '2'],
    ['staff', 'reject', '1', '2'],
    ['staff', 'accept-offer', '1', '3'],
    ['borrower', 'approve', '0', '1'],
    ['borrower', 'accept-offer', '0', '3'],
    ['borrower', 'pay-instalment', '7', '7'],
    // Only an accepted loan not yet paid out is cancelled; an offer is withdrawn instead.
    ['staff', 'cancel', '1', '9'],
    ['staff', 'cancel', '5', '9'],
    ['staff', 'cancel', '0', '9'],
    ['borrower', 'cancel', '3', '9'],
    ['borrower', 'pay-early-end', '7', '7'],
    ['borrower', 'pay-early-end', '3', '7'],
  ])('refuses %s to %s from %s to %s', (by, action, from, to) => {
    expect(isAllowed(by, action, from, to)).toBe(false);
  });

  it('ends a payment verified in one status or the other, by what is left unpaid', () => {
    // One action from one start has two possible ends, so the outcome must pick between them.
    // Without an outcome the call throws instead of choosing, and it also throws for an actor who
    // has no such action.
    expect(transitionOf('staff', 'verify-payment', 'instalment-left-unpaid').to).toBe('5');
    expect(transitionOf('staff', 'verify-payment', 'every-instalment-paid').to).toBe('8');
    expect(transitionOf('staff', 'verify-payment', 'ended-early').to).toBe('8');
    expect(() => transitionOf('staff', 'verify-payment')).toThrow();
    expect(() => transitionOf('borrower', 'approve')).toThrow();
  });

  // Status '6' counts as active although no transition in the list above enters or leaves it; '4'
  // has no transition either and is not active.
  it.each([
    ['0', true],
    ['1', true],
    ['2', false],
    ['3', true],
    ['4', false],
    ['5', true],
    ['6', true],
    ['7', true],
    ['8', false],
    ['', false],
    ['9', false],
  ])('holds a loan in status %j active: %s', (status, active) => {
    expect(isActiveStatus(status)).toBe(active);
  });
});
