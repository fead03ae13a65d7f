/*
 * Checks how loan status codes become labels and how the applied-loan fetch turns a server reply
 * into a list or a failure. Each fetch test sets up a `getUserLoan` reply, calls
 * `fetchAppliedLoans`, then looks at the form fields sent or at the result. Together they pin the
 * line between a loaded list, which may be empty, and a failed load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { itemsOrNone } from '../server/outcome';
import { formFields, onEndpoint, withPreferences } from '../../test/harness';
import { fetchAppliedLoans } from './applied_loan_fetch';
import { statusLabel } from './loan_status';
import { LOAN } from '../../test/fixtures';

describe('statusLabel', () => {
  // Codes match as exact text, without trimming or conversion to a number: "5" gives "Disbursed",
  // while " 5" and "05" fall through to "Cancel", as does an unknown code such as "9".
  it.each([
    ['0', 'Pending'],
    ['1', 'Approved By Admin'],
    ['2', 'Reject By Admin'],
    ['3', 'Approved By User'],
    ['4', 'Reject By User'],
    ['5', 'Disbursed'],
    ['6', 'User Paid'],
    ['7', 'Payment Verification'],
    ['8', 'Loan Complete'],
    [' 5', 'Cancel'],
    ['05', 'Cancel'],
    ['5 ', 'Cancel'],
    ['', 'Cancel'],
    ['9', 'Cancel'],
  ])('labels %j as %j', (code, label) => {
    expect(statusLabel(code)).toBe(label);
  });
});

describe('fetchAppliedLoans', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends user_id and the filter, an empty filter as an empty value', async () => {
    withPreferences({ login_id: '42' });
    const seen = onEndpoint('getUserLoan', { success: true, message: '', data: [] });
    await fetchAppliedLoans('');
    expect(seen).toHaveLength(1);
    expect(formFields(seen[0]!.body)).toEqual([
      ['user_id', '42'],
      ['filter_id', ''],
    ]);
  });

  it('sends an empty user_id when no user is stored', async () => {
    // With no stored login id, `fetchAppliedLoans` falls back to the empty text and still sends
    // the request.
    const seen = onEndpoint('getUserLoan', { success: true, data: [] });
    await fetchAppliedLoans('5');
    expect(formFields(seen[0]!.body)).toEqual([
      ['user_id', ''],
      ['filter_id', '5'],
    ]);
  });

  it('keeps every value as the server sent it, in the order received', async () => {
    onEndpoint('getUserLoan', {
      success: true,
      data: [LOAN, { ...LOAN, user_loan_id: '3', loan_request_status: '1' }],
    });
    const loans = itemsOrNone(await fetchAppliedLoans(''));
    // The first loan is compared field by field, so a field added to `UserAppliedLoanModel` must
    // be added here too.
    expect(loans.map((l) => ({ ...l }))).toEqual([
      {
        loanId: '17',
        requestedAmount: '5000',
        approvedAmount: '4500',
        loanStatus: '5',
        loanDate: '05-12-2026',
        repaymentMonths: '3',
        receivedAmount: '4100',
        overdueInstallments: '0',
      },
      expect.objectContaining({ loanId: '3', loanStatus: '1' }),
    ]);
  });

  // The destructuring drops `repayment_period` from a copy of the loan, so a key left out and a
  // key sent as null are both tried.
  it.each([
    ['a missing key', (({ repayment_period: _gone, ...rest }) => rest)(LOAN)],
    ['a null', { ...LOAN, repayment_period: null }],
  ])('reads %s as the empty text', async (_case, loan) => {
    onEndpoint('getUserLoan', { success: true, data: [{ ...loan, user_name: null }] });
    const [record] = itemsOrNone(await fetchAppliedLoans('5'));
    expect(record?.repaymentMonths).toBe('');
  });

  // `user_mobile` and `payment_status` are not kept in the record, yet a wrong type in either
  // still fails the load. In the first row a good loan precedes the bad one, and the whole list is
  // lost. Missing `data` passes the reply schema, where it is optional, and fails at the array
  // check.
  it.each([
    ['user_loan_id is a number', { success: true, data: [LOAN, { ...LOAN, user_loan_id: 18 }] }],
    ['user_mobile is a number', { success: true, data: [{ ...LOAN, user_mobile: 9000000001 }] }],
    ['payment_status is a boolean', { success: true, data: [{ ...LOAN, payment_status: true }] }],
    ['an element is not an object', { success: true, data: [LOAN, '18'] }],
    ['an element is an array', { success: true, data: [LOAN, [LOAN]] }],
    ['success is the string "true"', { success: 'true', data: [LOAN] }],
    ['success is false', { success: false, data: [LOAN] }],
    ['data is an object', { success: true, data: { 0: LOAN } }],
    ['data is missing', { success: true }],
  ])('tells its caller that it failed when %s', async (_case, reply) => {
    onEndpoint('getUserLoan', reply);
    expect(await fetchAppliedLoans('')).toEqual({ kind: 'failed' });
  });

  // The body is a good reply, so only the status can cause the failure; 201 shows that a success
  // status other than 200 is refused too.
  it.each([201, 500])('tells its caller that it failed for status %i', async (status) => {
    onEndpoint('getUserLoan', { success: true, data: [LOAN] }, { status });
    expect(await fetchAppliedLoans('')).toEqual({ kind: 'failed' });
  });

  it('tells its caller that it failed when the server cannot be reached', async () => {
    onEndpoint('getUserLoan', () => Response.error());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await fetchAppliedLoans('')).toEqual({ kind: 'failed' });
  });

  it('yields an empty list only for a reply with success true and an empty data array', async () => {
    // Callers can tell "no loans" from "could not load" by `kind`, so an empty list must never
    // stand for a failure.
    onEndpoint('getUserLoan', { success: true, message: '', data: [] });
    expect(await fetchAppliedLoans('')).toEqual({ kind: 'loaded', items: [] });
  });
});
