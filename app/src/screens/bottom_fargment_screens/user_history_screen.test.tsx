/*
 * Checks the loan history: which filter each toggle sends to getUserLoan, which cards and buttons
 * the replies produce, and how the list copes with failures, late replies and a visit to another
 * screen. The tests share a pattern: onEndpoint sets the reply and returns the list of requests it
 * receives, the screen is rendered on a test stack, and filterOf reads the filter_id out of the
 * recorded bodies. The screen loads once on opening with an empty filter, so that request comes
 * first in a recorded list unless a new onEndpoint took over in between.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import {
  comeBackOnline,
  deferred,
  displayedText,
  failedListAnswers,
  formFields,
  onEndpoint,
  renderInStack,
  withPhoneSizedLayout,
  withPreferences,
} from '../../../test/harness';
import type { RecordedRequest } from '../../../test/harness';
import { UserHistoryScreen } from './user_history_screen';
import { appliedLoan, loanList } from '../../../test/fixtures';

const loan = appliedLoan;
const reply = loanList;
/**
 * Undefined when the field is absent, which keeps a missing filter_id apart from an empty one.
 */
const filterOf = (body: string) => formFields(body).find(([k]) => k === 'filter_id')?.[1];

// Test DOMs compute no layout, whereas the history builds its cards by what is in view and so
// needs sizes to go by.
withPhoneSizedLayout();

describe('UserHistoryScreen', () => {
  it('opens on "All ", sends an empty filter_id with the user id, and shows the cards', async () => {
    withPreferences({ login_id: '42' });
    const seen = onEndpoint('getUserLoan', reply(loan('7', '0')));
    renderInStack(<UserHistoryScreen />);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // Queries by role trim the accessible name, so 'All' finds the button whose text is 'All '.
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    const card = await screen.findByRole('article', { name: 'Loan ID -7' });
    // Compared as an array of pairs, so the order of the fields and the absence of further ones
    // are checked too.
    expect(formFields(seen[0]?.body ?? '')).toEqual([
      ['user_id', '42'],
      ['filter_id', ''],
    ]);
    // Searched within the card, because 'Pending' is also the name of a toggle.
    for (const line of [
      '₹ Loan Amount - Rs 5000/-',
      '📅 Loan Approve Date -05-12-2026',
      '📅 Repayment Time -3 Month',
      '₹ Loan Approve Amount - Rs 4500/-',
      '₹ Loan Received Amount - Rs 4100/-',
      'Pending',
    ])
      expect(within(card).getByText(line)).toBeInTheDocument();
  });

  it.each([
    ['Pending', '0'],
    ['Admin Approved', '1'],
    ['Admin Rejected', '2'],
    ['User Approved', '3'],
    ['User Reject', '4'],
    ['Disbursed', '5'],
    ['Payment Verification', '7'],
    ['Complete', '8'],
    ['All', ''],
  ])('pressing "%s" shows the progress indicator and sends filter_id "%s"', async (label, id) => {
    const gate = deferred();
    const seen = onEndpoint('getUserLoan', async () => {
      // The opening request finds one entry in seen and is answered at once; the toggle's request
      // finds two and waits, so the progress indicator is still there when it is looked for.
      if (seen.length > 1) await gate.promise;
      return HttpResponse.json(reply());
    });
    const { user } = renderInStack(<UserHistoryScreen />);
    await screen.findByText('No Loan Found');
    await user.click(screen.getByRole('button', { name: label }));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    gate.resolve();
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    await screen.findByText('No Loan Found');
    // For 'All' this means two empty filters: pressing the toggle that is already selected loads
    // again.
    expect(seen.map((r) => filterOf(r.body))).toEqual(['', id]);
  });

  it('keeps the exact labels, blanks included', () => {
    onEndpoint('getUserLoan', reply());
    renderInStack(<UserHistoryScreen />);
    // textContent is read raw here because role queries would hide the blanks.
    const labels = within(screen.getByRole('group', { name: 'Loan status filter' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual([
      'All ',
      'Pending ',
      ' Admin Approved ',
      ' Admin Rejected',
      ' User Approved ',
      ' User Reject ',
      'Disbursed',
      ' Payment Verification ',
      'Complete',
    ]);
  });

  it('lists a cancelled loan under "All " alone, labelled "Cancel", offering only its details', async () => {
    const seen = onEndpoint('getUserLoan', reply(loan('31', '9')));
    const { user } = renderInStack(<UserHistoryScreen />);
    const card = await screen.findByRole('article', { name: 'Loan ID -31' });
    expect(within(card).getByText('Cancel')).toBeInTheDocument();
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => displayedText(b)),
    ).toEqual(['VIEW LOAN DETAILS']);
    // No toggle asks for the cancelled loans.
    for (const toggle of within(
      screen.getByRole('group', { name: 'Loan status filter' }),
    ).getAllByRole('button'))
      await user.click(toggle);
    // One request on opening plus one for each of the nine toggles makes ten; waiting for all of
    // them keeps the next check from passing too early.
    await waitFor(() => expect(seen).toHaveLength(10));
    expect(seen.map((r) => filterOf(r.body))).not.toContain('9');
  });

  it('shows the loans of the toggle pressed last when an earlier reply arrives later', async () => {
    const slowPending = deferred();
    // Holds back the Pending reply alone, so it arrives after that of Disbursed although it was
    // asked for first.
    onEndpoint('getUserLoan', async (request: RecordedRequest) => {
      const filter = filterOf(request.body);
      if (filter === '0') {
        await slowPending.promise;
        return HttpResponse.json(reply(loan('10', '0')));
      }
      if (filter === '5') return HttpResponse.json(reply(loan('50', '5')));
      return HttpResponse.json(reply());
    });
    const { user } = renderInStack(<UserHistoryScreen />);
    await screen.findByText('No Loan Found');
    await user.click(screen.getByRole('button', { name: 'Pending' }));
    await user.click(screen.getByRole('button', { name: 'Disbursed' }));
    await screen.findByRole('article', { name: 'Loan ID -50' });
    slowPending.resolve();
    // An ignored reply leaves nothing to wait for, so the late one gets 50 ms in which it could
    // wrongly appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('article', { name: 'Loan ID -10' })).not.toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Loan ID -50' })).toBeInTheDocument();
  });

  it('shows "No Loan Found" only after a reply with success true and an empty list', async () => {
    onEndpoint('getUserLoan', reply());
    renderInStack(<UserHistoryScreen />);
    expect(await screen.findByText('No Loan Found')).toBeInTheDocument();
    expect(screen.queryByText('Check Connection And Try Again')).toBeNull();
  });

  // The last case pairs a valid loan with an entry whose user_loan_id is a number: one bad entry
  // fails the whole list, and the valid loan is not shown either.
  it.each([
    ...failedListAnswers(reply(loan('1', '0'))),
    ['one malformed loan', () => HttpResponse.json(reply(loan('1', '0'), { user_loan_id: 2 }))],
  ])(
    'after %s says the list failed, and "TRY AGAIN" loads the selected filter again',
    async (_case, failed) => {
      onEndpoint('getUserLoan', () => HttpResponse.json(reply(loan('1', '0'))));
      const { user } = renderInStack(<UserHistoryScreen />);
      await screen.findByRole('article', { name: 'Loan ID -1' });
      // From here on this handler answers, and pending holds only the requests made to it; the
      // opening load is not among them.
      const pending = onEndpoint('getUserLoan', failed);
      await user.click(screen.getByRole('button', { name: 'Pending' }));
      expect(await screen.findByText('Check Connection And Try Again')).toBeInTheDocument();
      expect(screen.queryByText('No Loan Found')).toBeNull();
      expect(screen.queryByRole('article')).toBeNull();

      const again = onEndpoint('getUserLoan', reply(loan('4', '0')));
      await user.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
      expect(await screen.findByRole('article', { name: 'Loan ID -4' })).toBeInTheDocument();
      // One request from the toggle and one from the button, both with '0': the retry keeps the
      // chosen filter and does not fall back to 'All'.
      expect([...pending, ...again].map((r) => filterOf(r.body))).toEqual(['0', '0']);
      expect(screen.getByRole('button', { name: 'Pending' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    },
  );

  it('loads again when the device comes back online after a failed list', async () => {
    onEndpoint('getUserLoan', () => HttpResponse.error());
    renderInStack(<UserHistoryScreen />);
    await screen.findByText('Check Connection And Try Again');
    // The working reply is set before the device comes back online, since that alone starts the
    // reload, without a tap.
    const again = onEndpoint('getUserLoan', reply(loan('4', '0')));
    comeBackOnline();
    expect(await screen.findByRole('article', { name: 'Loan ID -4' })).toBeInTheDocument();
    expect(again.map((r) => filterOf(r.body))).toEqual(['']);
  });

  it.each([
    ['5', ['View Loan details', 'Pay Now'], 'Disbursed'],
    ['1', ['View Loan details', 'Accept Now'], 'Approved By Admin'],
    ['3', ['View Loan details'], 'Approved By User'],
    ['9', ['View Loan details'], 'Cancel'],
  ])('a card in status %s offers %j', async (status, buttons, label) => {
    onEndpoint('getUserLoan', reply(loan('3', status)));
    renderInStack(<UserHistoryScreen />);
    const card = await screen.findByRole('article', { name: 'Loan ID -3' });
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
    // The link alone is shown in capitals; the buttons as written.
    expect(within(card).getAllByRole('button').map(displayedText)).toEqual([
      'VIEW LOAN DETAILS',
      ...buttons.slice(1),
    ]);
    expect(within(card).getByText(label)).toBeInTheDocument();
  });

  it('builds only the cards in view of a long history', async () => {
    const loans = Array.from({ length: 2000 }, (_, i) => loan(String(i + 1), '0'));
    onEndpoint('getUserLoan', reply(...loans));
    renderInStack(<UserHistoryScreen />);
    await screen.findByRole('article', { name: 'Loan ID -1' });
    // A bound far below 2000 shows that cards outside the view are left out; the first card is
    // awaited above so that the count is not taken from an empty page.
    expect(screen.getAllByRole('article').length).toBeLessThan(30);
  });

  it.each([
    ['View Loan details', 'Loan ID -8', '1'],
    ['Accept Now', 'Loan ID -8', '1'],
    ['Pay Now', 'Loan ID -9', '5'],
  ])(
    '"%s" opens the loan and reloads under the same toggle on return',
    async (button, _title, status) => {
      // The status picks both the loan and the toggle: '1' gives loan 8 under Admin Approved, '5'
      // gives loan 9 under Disbursed.
      const id = status === '1' ? '8' : '9';
      const seen = onEndpoint('getUserLoan', reply(loan(id, status)));
      // These two replies are for the screens the buttons open; the test does not look at what
      // those screens show.
      onEndpoint('userLoanDetailByLoanID', { success: false, message: 'not now' });
      onEndpoint('installmentDetail', { success: true, message: 'ok', data: { installments: [] } });
      const { user, stack } = renderInStack(<UserHistoryScreen />);
      await user.click(
        screen.getByRole('button', { name: status === '1' ? 'Admin Approved' : 'Disbursed' }),
      );
      const card = await screen.findByRole('article', { name: `Loan ID -${id}` });
      await user.click(within(card).getByRole('button', { name: button }));
      // The opened screen lies on top of the history, which stays in the stack beneath it.
      expect(stack.snapshot()).toHaveLength(2);
      stack.back();
      await waitFor(() => expect(seen).toHaveLength(3));
      // Opening, toggle and return: the third request repeats the toggle's filter, so the choice
      // survives the visit.
      expect(seen.map((r) => filterOf(r.body))).toEqual(['', status, status]);
      expect(await screen.findByRole('article', { name: `Loan ID -${id}` })).toBeInTheDocument();
    },
  );
});
