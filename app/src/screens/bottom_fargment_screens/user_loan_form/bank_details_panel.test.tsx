/*
 * Tests the ways out of the loan form and the checks of its last panel. Helpers open the form on a
 * screen stack, some already advanced to the bank panel, and the tests then read both the page and
 * the stack's snapshot.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { displayedText } from '../../../../test/harness';
import {
  fill,
  formOnBankPanel,
  openForm,
  prepareForm,
  snack,
  tap,
} from '../../../../test/loan_form';

// Answers at once with a fixed date, so filling the form does not depend on the real calendar.
vi.mock('./birth_date_picker', () => ({ pickBirthDate: async () => '09-01-2001' }));

beforeEach(prepareForm);

describe('leaving the form', () => {
  it('asks "Exit" on back from the bank panel; "No" stays, "Yes" closes the form', async () => {
    const { stack, user } = await formOnBankPanel();
    // This call bypasses the simulated user, so act is needed to flush the React updates it
    // causes.
    act(() => stack.back());
    const exit = await screen.findByRole('dialog', { name: 'Exit' });
    expect(exit).toHaveTextContent('Do you want to Close Loan Form ?');
    expect(within(exit).getAllByRole('button').map(displayedText)).toEqual(['No', 'Yes']);
    await user.click(tap('No'));
    expect(screen.getByRole('region', { name: 'BANK DETAILS' })).toBeInTheDocument();
    act(() => stack.back());
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    // An empty stack shows that "Yes" removed the form as well as the dialog.
    await waitFor(() => expect(stack.snapshot()).toHaveLength(0));
  });

  it('the back-arrow tile puts a new main shell in place of the form', async () => {
    const { stack, user } = await openForm();
    await user.click(tap('Back'));
    expect(await screen.findByText('Main shell')).toBeInTheDocument();
    // One entry means the form was replaced; a shell pushed on top of it would give two.
    expect(stack.snapshot()).toHaveLength(1);
  });
});

describe('the bank-details panel and the submission', () => {
  // The checks stop at the first gap, so a later case such as the IFSC code can pass only if the
  // fields before it are filled.
  it.each([
    ['Bank Name', 'Bank Name Required'],
    ['Name', 'Account Holder Name Required'],
    ['Bank Account Number', 'Bank Account Number Required'],
    ['IFSC Code', 'Bank IFSC Code Required'],
  ])('with %s emptied reports "%s"', async (label, message) => {
    const { user } = await formOnBankPanel();
    fill(label, '');
    await user.click(tap('SUBMIT DETAILS ➡'));
    expect(await snack(message)).toBeInTheDocument();
  });
});
