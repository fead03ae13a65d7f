/*
 * Exercises the instalment screen of one loan from the outside: endpoints are given canned
 * answers, the screen is rendered for loan 12, and the checks look at the visible text, the
 * buttons and the requests that were sent. Most tests start from one shared opener, which answers
 * the summary and the schedule before rendering. Answers set up later take over for the requests
 * that follow, which is how the retry tests go from failure to success. Payment tests also watch
 * the screen stack, and receipt tests put a recording saver in place of the device's own.
 */
import { instalment, loanSummary as summary, schedule } from '../../test/fixtures';
import { screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import {
  comeBackOnline,
  deferred,
  failedListAnswers,
  formFields,
  onEndpoint,
  renderInStack,
  withPreferences,
} from '../../test/harness';
import { DocumentNotSaved, documentSaver } from '../platform/document_saver';
import type { DocumentFile, SavedTo } from '../platform/document_saver';
import { UserEmiScreen } from './user_emi_screen';

/**
 * Both endpoints are registered before rendering, since the screen asks for them as it opens. The
 * returned arrays keep growing with each request their handler receives, so a test can count
 * reloads later on. The summary has a readable default, which leaves most tests to describe only
 * the schedule.
 */
function open(list: unknown, details: unknown = summary()) {
  const loanSeen = onEndpoint('userLoanDetailByLoanID', details);
  const listSeen = onEndpoint('installmentDetail', list);
  return { loanSeen, listSeen, ...renderInStack(<UserEmiScreen loanId="12" />) };
}

describe('UserEmiScreen', () => {
  it('sends loan_id and user_id, and shows the summary and the cards', async () => {
    // Stored before the screen opens, because the schedule request takes its user_id from the
    // preferences.
    withPreferences({ login_id: '42' });
    const { listSeen, loanSeen } = open(
      schedule(instalment(1, 'paid', 0, { paid_date: '29-11-2026' }), instalment(2, 'unpaid', 1)),
    );
    const first = await screen.findByRole('listitem', { name: 'Installment No- 1' });
    // Comparing the whole list of pairs also proves that no other field is sent. The summary
    // request below is held to loan_id alone in the same way.
    expect(formFields(listSeen[0]?.body ?? '')).toEqual([
      ['loan_id', '12'],
      ['user_id', '42'],
    ]);
    expect(formFields(loanSeen[0]?.body ?? '')).toEqual([['loan_id', '12']]);
    expect(await screen.findByText('₹ Loan Amount - Rs 5300/-')).toBeInTheDocument();
    expect(screen.getByText('📅 Loan Date -01-11-2026')).toBeInTheDocument();
    expect(screen.getByText('Disbursed')).toBeInTheDocument();
    // The text has two spaces before the dash. By default Testing Library collapses runs of white
    // space in the page text, so the identity normalizer is needed for this string to match.
    expect(
      screen.getByText('📅 Loan Repayment  - 3 Month', { normalizer: (t) => t }),
    ).toBeInTheDocument();
    expect(within(first).getByText('Installment Status - PAID')).toBeInTheDocument();
    expect(within(first).getByText('₹ Amount - Rs 1716.67 /-')).toBeInTheDocument();
    expect(within(first).getByText('Due Date -01-12-2026')).toBeInTheDocument();
    expect(within(first).getByTitle('Settled')).toBeInTheDocument();
    expect(within(first).getByText('Paid on 29-11-2026')).toBeInTheDocument();
    // A paid instalment has no pay button; its one action is the receipt.
    expect(
      within(first)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Receipt']);
    expect(first).toHaveStyle({ background: '#C8E6C9' });
    // The unpaid card is the counterpart: each mark of payment checked on the first card, the
    // date, the receipt and the check, must be absent here.
    const second = screen.getByRole('listitem', { name: 'Installment No- 2' });
    expect(within(second).getByText('Installment Status - UNPAID')).toBeInTheDocument();
    expect(within(second).queryByText(/Paid on/)).not.toBeInTheDocument();
    expect(within(second).queryByRole('button', { name: 'Receipt' })).not.toBeInTheDocument();
    expect(within(second).queryByTitle('Settled')).not.toBeInTheDocument();
    expect(second).toHaveStyle({ background: '#82B1FF' });
  });

  it('sends an empty user_id when none is stored', async () => {
    const { listSeen } = open(schedule());
    await screen.findByText('No Loan Type Found');
    expect(formFields(listSeen[0]?.body ?? '')).toEqual([
      ['loan_id', '12'],
      ['user_id', ''],
    ]);
  });

  // An empty schedule is a successful answer. It must not be mistaken for a failed load, which has
  // its own text and a retry button.
  it('shows the empty state and no message for a schedule without instalments', async () => {
    open(schedule());
    expect(await screen.findByText('No Loan Type Found')).toBeInTheDocument();
    expect(screen.queryByText('Check Connection And Try Again')).toBeNull();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  // Built outside the tests because the case table below is evaluated while tests are being
  // collected, before any of them runs.
  const readable = schedule(instalment(1, 'unpaid', 1));
  // Besides the shared failures, three replies arrive intact but have a field of the wrong type or
  // none at all. In the first of them instalment 1 is well formed, yet no card may appear: one
  // unreadable instalment fails the whole schedule instead of being left out silently.
  it.each([
    ...failedListAnswers(readable),
    [
      'an instalment without pay',
      () =>
        HttpResponse.json(
          schedule(instalment(1, 'unpaid', 1), instalment(2, 'unpaid', 0, { pay: undefined })),
        ),
    ],
    [
      'an amount as a number',
      () => HttpResponse.json(schedule(instalment(2, 'unpaid', 0, { installment_amount: 1766 }))),
    ],
    [
      'a number as text',
      () => HttpResponse.json(schedule(instalment(1, 'unpaid', 1, { installment_number: '1' }))),
    ],
  ])(
    'after %s says the schedule failed, with no message, and "TRY AGAIN" loads it again',
    async (_case, failed) => {
      const { user, loanSeen } = open(failed);
      expect(await screen.findByText('Check Connection And Try Again')).toBeInTheDocument();
      expect(screen.queryByText('No Loan Type Found')).toBeNull();
      expect(screen.queryByRole('listitem')).not.toBeInTheDocument();
      expect(screen.queryByRole('status')).not.toBeInTheDocument();

      // Registered only after the failure is on screen, so the first request still gets the
      // failing answer and this array counts nothing but the retry.
      const again = onEndpoint('installmentDetail', readable);
      await user.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
      expect(
        await screen.findByRole('listitem', { name: 'Installment No- 1' }),
      ).toBeInTheDocument();
      expect(again).toHaveLength(1);
      // One request from opening and one from the retry: "TRY AGAIN" loads the summary again
      // together with the schedule.
      expect(loanSeen).toHaveLength(2);
    },
  );

  it('loads again when the device comes back online after a failed schedule', async () => {
    open(() => HttpResponse.error());
    await screen.findByText('Check Connection And Try Again');
    // The good answer has to be in place before the online event, as that event alone triggers the
    // reload; nothing is clicked in this test.
    onEndpoint('installmentDetail', schedule(instalment(1, 'unpaid', 1)));
    comeBackOnline();
    expect(await screen.findByRole('listitem', { name: 'Installment No- 1' })).toBeInTheDocument();
  });

  it('asks to pay in order, and opens the payment of the instalment the server allows', async () => {
    // Gives the payment screen an answer for its bank details. A refusal is enough, because the
    // checks here concern the stack and not what the payment shows.
    onEndpoint('repaymentBankDetail', { success: false, message: 'later' }, { method: 'get' });
    // The third argument decides the button: 0 gives the red one that only explains the order, 1
    // gives the green "NOW" one that opens the payment.
    const { user, stack } = open(schedule(instalment(1, 'unpaid', 0), instalment(2, 'unpaid', 1)));
    const notYet = await screen.findByRole('button', { name: 'PAY 1 INSTALLMENT 🔴' });
    await user.click(notYet);
    expect(await screen.findByRole('status')).toHaveTextContent('Pay Installment In Order');
    // Still one screen on the stack, so the tap on the red button showed its message without
    // navigating; the green button then makes it two.
    expect(stack.snapshot()).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'PAY 2 INSTALLMENT NOW 🟢' }));
    expect(stack.snapshot()).toHaveLength(2);
  });

  it('shows a pending loan without repayment figures', async () => {
    // Status '0' is shown as pending. The odd repayment amount is a marker: if the screen used it
    // for such a loan, it would turn up in the text, whereas the expected line has nothing between
    // "Rs" and the slash.
    open(schedule(), summary('0', { repayment_amount: 'never read' }));
    expect(await screen.findByText('Pending')).toBeInTheDocument();
    expect(screen.getByText('₹ Loan Amount - Rs /-')).toBeInTheDocument();
  });

  // Each row holds the response options, the summary's reply and the expected message. The third
  // row claims success but carries too little data, so it counts as unreadable and not as a
  // refusal.
  it.each([
    [{ status: 500 }, { success: true }, 'Something Went Wrong'],
    [
      {},
      { success: false, message: 'No loan of yours was found with this id.' },
      'No loan of yours was found with this id.',
    ],
    [
      {},
      { success: true, message: 'ok', data: { loan_request_status: '5' } },
      "The server's reply could not be read.",
    ],
    [{}, () => HttpResponse.error(), 'The server could not be reached.'],
  ])('shows why the summary failed (%j) beside the list', async (init, reply, text) => {
    // The endpoints are registered by hand because the shared opener has no parameter for response
    // options such as a status. The schedule answers normally, which shows that a failed summary
    // does not take the list down with it.
    onEndpoint('userLoanDetailByLoanID', reply, init);
    onEndpoint('installmentDetail', schedule(instalment(1, 'paid', 0)));
    renderInStack(<UserEmiScreen loanId="12" />);
    expect(await screen.findByRole('status')).toHaveTextContent(text);
    expect(await screen.findByRole('listitem')).toBeInTheDocument();
  });

  it('opens the payment with what paying takes now, the instalment number and its due date', async () => {
    onEndpoint('repaymentBankDetail', { success: false, message: 'later' }, { method: 'get' });
    const { user } = open(
      schedule(
        instalment(1, 'paid', 0),
        instalment(2, 'unpaid', 1, { installment_amount: '1766.66', amount_due: '1866.66' }),
      ),
    );
    await user.click(await screen.findByRole('button', { name: 'PAY 2 INSTALLMENT NOW 🟢' }));
    const box = await screen.findByRole('region', { name: '₹ Amount To Pay - Rs 1866.66/-' });
    expect(within(box).getByText('Installment No- 2')).toBeInTheDocument();
    expect(within(box).getByText('Due Date -02-12-2026')).toBeInTheDocument();
  });

  describe('what a card says under its status', () => {
    const RED = { color: '#C62828' };
    // Each row changes one unpaid instalment and lists the exact extra lines expected. A count of
    // 1 takes "Day" and 30 takes "Days", while 0 adds no line at all. With a penalty, the overdue
    // line comes first.
    it.each([
      ['one day late', { overdue_days: 1 }, ['Overdue By 1 Day']],
      ['thirty days late', { overdue_days: 30 }, ['Overdue By 30 Days']],
      ['due today', { overdue_days: 0 }, []],
      // An older server sends no count: the card reads it as not late.
      ['no count of days', { overdue_days: undefined }, []],
      [
        'late with a penalty',
        { overdue_days: 3, penalty_due: '150' },
        ['Overdue By 3 Days', 'Penalty - Rs 150 /-'],
      ],
      [
        'a refused payment',
        { refuse_reason: 'The amount on the screenshot is Rs 1000' },
        ['Payment Refused - The amount on the screenshot is Rs 1000'],
      ],
    ])('an unpaid instalment %s', async (_case, extra, lines) => {
      open(schedule(instalment(1, 'unpaid', 1, extra)));
      const card = await screen.findByRole('listitem', { name: 'Installment No- 1' });
      const status = within(card).getByText('Installment Status - UNPAID');
      // The pattern catches all three kinds of line, and the query gives an empty array when none
      // match. Comparing the result with the expected list therefore checks order and absence too,
      // not just presence.
      const shown = within(card).queryAllByText(/^(Overdue By|Penalty -|Payment Refused -)/);
      expect(shown.map((line) => line.textContent)).toEqual(lines);
      for (const line of shown) {
        expect(line).toHaveStyle(RED);
        // Under the status line, in the same column.
        expect(
          status.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING,
        ).toBeTruthy();
      }
    });

    it('says nothing of days on an instalment that is not unpaid', async () => {
      // The count of 5 would give an overdue line on an unpaid card; here the status has to win
      // over the count.
      open(schedule(instalment(1, 'in verification', 0, { overdue_days: 5 })));
      const card = await screen.findByRole('listitem', { name: 'Installment No- 1' });
      expect(within(card).queryByText(/Overdue By/)).not.toBeInTheDocument();
    });

    it('shows a clock, not the check, on an instalment in verification', async () => {
      // A paid card stands next to the one in verification, so the test can show that each has its
      // own icon and neither has both.
      open(schedule(instalment(1, 'paid', 0), instalment(2, 'in verification', 0)));
      const checking = await screen.findByRole('listitem', { name: 'Installment No- 2' });
      expect(
        within(checking).getByText('Installment Status - IN VERIFICATION'),
      ).toBeInTheDocument();
      expect(within(checking).getByTitle('Payment in verification')).toBeInTheDocument();
      expect(within(checking).queryByTitle('Settled')).not.toBeInTheDocument();
      const paid = screen.getByRole('listitem', { name: 'Installment No- 1' });
      expect(within(paid).getByTitle('Settled')).toBeInTheDocument();
      expect(within(paid).queryByTitle('Payment in verification')).not.toBeInTheDocument();
    });
  });

  describe('a loan ended early, and an instalment paid in part', () => {
    // Closed is a state of its own: not paid, so no check and no receipt, and not payable either,
    // so no pay button. The grey background sets it apart from the green and blue cards.
    it('shows an instalment closed with its loan as CLOSED, without the check and any button', async () => {
      open(
        schedule(
          instalment(1, 'paid', 0, { paid_date: '29-11-2026' }),
          instalment(2, 'closed', 0),
          instalment(3, 'closed', 0),
        ),
        summary('8'),
      );
      const closed = await screen.findByRole('listitem', { name: 'Installment No- 2' });
      expect(within(closed).getByText('Installment Status - CLOSED')).toBeInTheDocument();
      expect(within(closed).queryByTitle('Settled')).not.toBeInTheDocument();
      expect(within(closed).queryByTitle('Payment in verification')).not.toBeInTheDocument();
      expect(within(closed).queryAllByRole('button')).toEqual([]);
      expect(closed).toHaveStyle({ background: '#E0E0E0' });
      expect(
        within(screen.getByRole('listitem', { name: 'Installment No- 3' })).queryAllByRole(
          'button',
        ),
      ).toEqual([]);
      // The paid one before them keeps its check and its receipt.
      const paid = screen.getByRole('listitem', { name: 'Installment No- 1' });
      expect(within(paid).getByTitle('Settled')).toBeInTheDocument();
      expect(within(paid).getByRole('button', { name: 'Receipt' })).toBeInTheDocument();
    });

    // With 1000 of 1766.66 paid, 766.66 remains. The card keeps the full amount, adds the balance
    // after it, and the payment opens with the remainder. The instalment stays unpaid, so its pay
    // button remains.
    it('keeps a part-paid instalment to pay, shows its balance, and pays what is due', async () => {
      onEndpoint('repaymentBankDetail', { success: false, message: 'later' }, { method: 'get' });
      const { user } = open(
        schedule(
          instalment(1, 'unpaid', 1, {
            installment_amount: '1766.66',
            amount_due: '766.66',
            balance_due: '766.66',
          }),
          instalment(2, 'unpaid', 0),
        ),
      );
      const first = await screen.findByRole('listitem', { name: 'Installment No- 1' });
      expect(within(first).getByText('Installment Status - UNPAID')).toBeInTheDocument();
      expect(within(first).getByText('₹ Amount - Rs 1766.66 /-')).toBeInTheDocument();
      const balance = within(first).getByText('Balance Due - Rs 766.66 /-');
      expect(
        within(first).getByText('₹ Amount - Rs 1766.66 /-').compareDocumentPosition(balance) &
          Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      const second = screen.getByRole('listitem', { name: 'Installment No- 2' });
      // Nothing sets a balance for the second instalment, so the line must be missing, not shown
      // with a blank or zero amount.
      expect(within(second).queryByText(/^Balance Due/)).not.toBeInTheDocument();
      await user.click(within(first).getByRole('button', { name: 'PAY 1 INSTALLMENT NOW 🟢' }));
      expect(
        await screen.findByRole('region', { name: '₹ Amount To Pay - Rs 766.66/-' }),
      ).toBeInTheDocument();
    });
  });

  it('reloads the schedule when the payment screen closes, also by back', async () => {
    onEndpoint('repaymentBankDetail', { success: false, message: 'later' }, { method: 'get' });
    const { user, stack, listSeen } = open(schedule(instalment(1, 'unpaid', 1)));
    await user.click(await screen.findByRole('button', { name: 'PAY 1 INSTALLMENT NOW 🟢' }));
    stack.back();
    // The first request came from opening the screen and the second from returning to it. The
    // reload is asynchronous, hence the wait before the count can be trusted.
    await waitFor(() => expect(listSeen).toHaveLength(2));
    expect(
      await screen.findByRole('button', { name: 'PAY 1 INSTALLMENT NOW 🟢' }),
    ).toBeInTheDocument();
  });

  describe('the receipt of a paid instalment', () => {
    const PDF_BYTES = new TextEncoder().encode('%PDF-1.3 a receipt');

    // Replaces the device's saver and returns the array that later saves will fill, so it has to
    // be called before the receipt is tapped. When an error is given, it is thrown before anything
    // is recorded; being inside an async function, it reaches the caller as a rejected promise.
    function withSaver(fails?: Error, place: SavedTo = 'downloads') {
      const saved: DocumentFile[] = [];
      documentSaver.set({
        async save(file) {
          if (fails) throw fails;
          saved.push(file);
          return place;
        },
      });
      return saved;
    }

    // The reply is a function called once per request, because the body of a Response can be read
    // only once. The card's date is set so that the instalment looks like an ordinary paid one.
    async function tapReceipt(reply: () => Response | Promise<Response>) {
      const seen = onEndpoint('paymentReceipt', () => reply());
      const view = open(schedule(instalment(1, 'paid', 0, { paid_date: '29-11-2026' })));
      const card = await screen.findByRole('listitem', { name: 'Installment No- 1' });
      await view.user.click(within(card).getByRole('button', { name: 'Receipt' }));
      return { seen, ...view };
    }

    it.each([
      ['downloads', 'Receipt downloaded as receipt-loan-12-installment-1.pdf'],
      ['documents', 'Receipt saved in Documents as receipt-loan-12-installment-1.pdf'],
    ] as const)(
      'asks for it under the loading dialog and keeps the PDF in the %s, saying so',
      async (place, message) => {
        const saved = withSaver(undefined, place);
        // Holds the reply back until the loading dialog and the request have been checked. Without
        // the gate, the answer could arrive and close the dialog before the test sees it.
        const gate = deferred();
        const { seen } = await tapReceipt(async () => {
          await gate.promise;
          return new HttpResponse(PDF_BYTES, { headers: { 'Content-Type': 'application/pdf' } });
        });
        expect(await screen.findByText('Opening Receipt..')).toBeInTheDocument();
        expect(formFields(seen[0]?.body ?? '')).toEqual([
          ['loan_id', '12'],
          ['installment_number', '1'],
        ]);
        gate.resolve();
        await waitFor(() => expect(saved).toHaveLength(1));
        // The file name is put together from the loan id 12 and instalment number 1, and the
        // decoded bytes must equal what the server sent, so the PDF is kept unaltered.
        expect(saved[0]?.mediaType).toBe('application/pdf');
        expect(saved[0]?.fileName).toBe('receipt-loan-12-installment-1.pdf');
        expect(new TextDecoder().decode(saved[0]?.bytes)).toBe('%PDF-1.3 a receipt');
        expect(screen.queryByText('Opening Receipt..')).not.toBeInTheDocument();
        expect(await screen.findByRole('status')).toHaveTextContent(message);
      },
    );

    // Four ways to get no PDF, with the text each one leads to. The status code is joined to its
    // message without a space, so 500 gives "Wrong500". A JSON reply with success true still
    // counts as a failure, as it holds no receipt.
    it.each([
      [
        'a refusal',
        () =>
          HttpResponse.json({
            success: false,
            message: 'This instalment has no verified payment yet, so there is no receipt for it.',
          }),
        'This instalment has no verified payment yet, so there is no receipt for it.',
      ],
      [
        'another status',
        () => new HttpResponse('oops', { status: 500 }),
        'SomeThing Went Wrong500',
      ],
      ['no connection', () => HttpResponse.error(), 'Check Connection And Try Again'],
      [
        'a success without the receipt',
        () => HttpResponse.json({ success: true, message: 'ok' }),
        'Check Connection And Try Again',
      ],
    ])('says why for %s and opens nothing', async (_case, reply, text) => {
      // Nothing should be saved in these cases; the recording saver is installed so that an
      // unwanted save would show up in the array.
      const saved = withSaver();
      await tapReceipt(reply);
      expect(await screen.findByRole('status')).toHaveTextContent(text);
      expect(saved).toEqual([]);
      expect(screen.queryByText('Opening Receipt..')).not.toBeInTheDocument();
    });

    it('says so when the device cannot keep it', async () => {
      // The download itself succeeds here and only the saving fails, so the message on screen has
      // to be the one carried by the saver's error.
      withSaver(new DocumentNotSaved('The receipt could not be saved on this phone.'));
      await tapReceipt(
        () => new HttpResponse(PDF_BYTES, { headers: { 'Content-Type': 'application/pdf' } }),
      );
      expect(await screen.findByRole('status')).toHaveTextContent(
        'The receipt could not be saved on this phone.',
      );
    });

    it('shows a paid instalment without its date as the card was, with its receipt', async () => {
      // No paid_date is given: the date line disappears, but the receipt button stays, since it
      // depends on the paid status and not on the date.
      open(schedule(instalment(1, 'paid', 0)));
      const card = await screen.findByRole('listitem', { name: 'Installment No- 1' });
      expect(within(card).queryByText(/Paid on/)).not.toBeInTheDocument();
      expect(within(card).getByRole('button', { name: 'Receipt' })).toBeInTheDocument();
    });
  });
});
