import { screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import {
  deferred,
  formFields,
  onEndpoint,
  renderInStack,
  withPreferences,
  withScreens,
} from '../../test/harness';
import {
  LOAN_DETAILS as DATA,
  LOAN_TERMS as TERMS,
  OMIT,
  keyFacts,
  loanDetails as details,
  loanQuote,
} from '../../test/fixtures';
import { DocumentNotSaved, documentSaver } from '../platform/document_saver';
import type { DocumentFile } from '../platform/document_saver';
import { linkLauncher } from '../platform/link_launcher';
import type { ScreenProps } from './screen_registry';
import { LoanCompleteDetails } from './loan_complete_details';

/**
 * Both endpoints are registered before the render, because the screen asks for its data as soon as
 * it is mounted. The function does not wait for the replies, so a caller must first await
 * something with `findBy…`. `seen` and `factsSeen` are live arrays that grow with each request,
 * which lets a test count reloads later. Key facts succeed unless a test passes its own `facts`,
 * so a snack bar in the other tests comes from what they set up themselves.
 */
async function open(
  reply: unknown,
  init: { status?: number } = {},
  facts: { reply: unknown; status?: number } = { reply: keyFacts() },
) {
  const seen = onEndpoint('userLoanDetailByLoanID', reply, init);
  const factsSeen = onEndpoint('loanKeyFacts', facts.reply, { status: facts.status });
  const rendered = renderInStack(<LoanCompleteDetails loanId="77" />);
  return { seen, factsSeen, ...rendered };
}

/**
 * Takes a snapshot of the optional sections at one moment. The `queryBy…` calls give null instead
 * of throwing, so an absent section turns into false or 0. `cards` is a count and not a flag, so a
 * card drawn twice would fail the comparison too. Since nothing here waits, call it only after the
 * details are on screen.
 */
const shown = () => ({
  installments: screen.queryByRole('button', { name: 'View Installment Details' }) !== null,
  cards: screen.queryAllByRole('region', { name: 'Admin Approved Details' }).length,
  image: screen.queryByText('Admin Payment Image') !== null,
  offer: screen.queryByRole('region', { name: 'Loan offer' }) !== null,
});

describe('LoanCompleteDetails', () => {
  it('sends loan_id and shows the borrower details', async () => {
    // `OMIT` leaves `admin_approved_loan` out of the reply, which the screen accepts for status 0.
    const { seen } = await open(details('0', OMIT));
    expect(await screen.findByText('Loan ID -77')).toBeInTheDocument();
    // The whole list of pairs is compared, so an extra form field would fail as surely as a wrong
    // id.
    expect(formFields(seen[0]?.body ?? '')).toEqual([['loan_id', '77']]);
    for (const text of [
      '₹ Loan Amount - Rs 5000/-',
      '📅 Loan Date -01-11-2026',
      '📅 Loan Repayment - 3 Month',
      '₹ 5000 Rs/Only',
      'asha@example.com',
      '234567890123',
      'ABCDE1234F',
      'Pune',
      '14 MG Road',
      '📱 9812345670',
      'Meera',
      'Pending',
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
  });

  // The status alone picks the sections; the terms are the same from 1 to 9. The offer belongs to
  // 1, the lender's payment image to 5 through 8, and the instalments button to 5 and 8. Status 2
  // has no card although its reply carries terms. For example, 5 gives the button, one card and
  // the image, while 6 differs from it only in losing the button.
  it.each([
    ['0', OMIT, { installments: false, cards: 0, image: false, offer: false }],
    ['1', TERMS, { installments: false, cards: 1, image: false, offer: true }],
    ['2', TERMS, { installments: false, cards: 0, image: false, offer: false }],
    ['3', TERMS, { installments: false, cards: 1, image: false, offer: false }],
    ['4', TERMS, { installments: false, cards: 1, image: false, offer: false }],
    ['5', TERMS, { installments: true, cards: 1, image: true, offer: false }],
    ['6', TERMS, { installments: false, cards: 1, image: true, offer: false }],
    ['7', TERMS, { installments: false, cards: 1, image: true, offer: false }],
    ['8', TERMS, { installments: true, cards: 1, image: true, offer: false }],
    ['9', TERMS, { installments: false, cards: 1, image: false, offer: false }],
  ])('status %s shows its sections', async (status, terms, expected) => {
    await open(details(status, terms));
    // The loan id is drawn with the loaded details, so waiting for it keeps `shown` from reading
    // the loading state, in which every section is absent.
    await screen.findByText('Loan ID -77');
    expect(shown()).toEqual(expected);
  });

  it('shows why the lender rejected the application, in red under the heading', async () => {
    await open(details('2', TERMS, { reject_reason: 'Income could not be verified' }));
    const reason = await screen.findByText('Reason - Income could not be verified');
    expect(reason).toHaveStyle({ color: '#C62828' });
    const label = screen.getByText('Reject By Admin');
    const amount = screen.getByText('₹ Loan Amount - Rs 5000/-');
    // `compareDocumentPosition` returns a bit mask, and the FOLLOWING bit is set when the argument
    // comes later in the document than the receiver. The two checks together fix the order: status
    // heading, reason, loan amount.
    expect(label.compareDocumentPosition(reason) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(reason.compareDocumentPosition(amount) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // Two conditions must both hold for a reason to show: a status that has one and a text that is
  // not empty. Each row here breaks one of them.
  it.each([
    ['a rejected application without a reason', '2', ''],
    // The reason is for a rejection alone; another status never shows one.
    ['a loan in another status', '5', 'Left over'],
  ])('shows no reason for %s', async (_case, status, reason) => {
    await open(details(status, TERMS, { reject_reason: reason }));
    await screen.findByText('Loan ID -77');
    expect(screen.queryByText(/^Reason - /)).not.toBeInTheDocument();
  });

  it('labels an unknown status "Cancel"', async () => {
    await open(details('9'));
    expect(await screen.findByText('Cancel')).toBeInTheDocument();
  });

  // Status codes are text, so two digits, a leading space and an empty string are all possible
  // values. They must fall through to a label instead of failing the load.
  it.each(['10', ' 9', ''])('labels a status the app does not know (%j) "Cancel"', async (code) => {
    await open(details(code));
    expect(await screen.findByText('Cancel')).toBeInTheDocument();
  });

  it('shows why staff cancelled an accepted loan, under the heading', async () => {
    await open(details('9', TERMS, { reject_reason: 'Cancelled at your request' }));
    const reason = await screen.findByText('Reason - Cancelled at your request');
    const label = screen.getByText('Cancel');
    // The heading must come first, as for a rejection; the label differs but the reason is drawn
    // in the same colour.
    expect(label.compareDocumentPosition(reason) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(reason).toHaveStyle({ color: '#C62828' });
  });

  it('shows no reason for a cancelled loan without one', async () => {
    await open(details('9', TERMS, { reject_reason: '' }));
    await screen.findByText('Cancel');
    expect(screen.queryByText(/^Reason - /)).not.toBeInTheDocument();
  });

  // Each reply breaks one rule of the expected shape, and any single breach fails the whole load
  // instead of leaving a gap in the page. Terms may be missing at status 0 but not at status 2. A
  // value of `undefined` is dropped when the reply is turned into JSON, so `message` is truly
  // absent there. An array is also an object in JavaScript, so the last two rows need a check that
  // tells the two apart.
  it.each([
    ['status 2 without admin_approved_loan', details('2', OMIT)],
    ['a reply without message', { ...details('0', OMIT), message: undefined }],
    ['a number among the details', details('1', TERMS, { city: 411001 })],
    ['data that is an array', { ...details('0', OMIT), data: [DATA] }],
    ['lender terms that are an array', details('1', [TERMS])],
  ])(
    'fails the load on %s with the error text and keeps the progress indicator',
    async (_c, reply) => {
      await open(reply);
      expect(await screen.findByRole('status')).toHaveTextContent(
        "The server's reply could not be read.",
      );
      // With no details to draw, the progress indicator stays behind the error text.
      expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    },
  );

  // In the first row the body claims success, yet the HTTP status 500 decides and gives the
  // general text. In the second the request itself succeeds and the server's own message is passed
  // on to the user.
  it.each([
    [{ status: 500 }, { success: true }, 'Something Went Wrong'],
    [
      {},
      { success: false, message: 'No loan of yours was found with this id.' },
      'No loan of yours was found with this id.',
    ],
  ])('shows the failure message of a load (%j)', async (init, reply, text) => {
    await open(reply, init);
    expect(await screen.findByRole('status')).toHaveTextContent(text);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
  });

  // The two nulls are treated differently: a missing repay amount becomes "--" wherever it is
  // drawn, a missing rate becomes nothing. Testing Library collapses runs of whitespace before
  // matching, so whatever gap the missing rate leaves counts as one space in the expected text.
  it('shows "--" for a null repay amount in both cards, and nothing for a null rate', async () => {
    await open(details('1', { ...TERMS, repayment_amount: null, interest_rate: null }));
    await screen.findByText('Loan ID -77');
    expect(screen.getByText('₹ -- /- Rs')).toBeInTheDocument();
    expect(screen.getByText(/Loan Repay Amount -\s+-- Rs/)).toBeInTheDocument();
    expect(screen.getByText('📅 Interest Rate - %')).toBeInTheDocument();
  });

  it('shows the whole offer', async () => {
    await open(details('1'));
    const offer = await screen.findByRole('region', { name: 'Loan offer' });
    // The search is limited to the offer region because the page repeats similar figures
    // elsewhere. The amount here is written "Rs / Only", with spaces, unlike the "Rs/Only" of the
    // borrower details.
    for (const text of [
      '₹ 5000 Rs / Only',
      '₹ 4650 Rs / Only',
      '₹ Platform Fees - Rs 100 /-',
      '₹ Processing Fees - Rs 250 /-',
      '📅 Interest Rate - 2 %',
      'Time Duration- 3 Month',
      'Penalty - Rs 100 /-',
      'Repayment Mode - Monthly',
    ])
      expect(within(offer).getByText(text)).toBeInTheDocument();
  });

  it('shows the placeholder for an empty lender payment image', async () => {
    await open(details('5', TERMS, { admin_payment_image: '' }));
    // The attribute is compared as written, so the placeholder stays a relative path here, whereas
    // an uploaded image carries the full server address.
    expect(await screen.findByAltText("Lender's payment proof")).toHaveAttribute(
      'src',
      'assets/plus.png',
    );
  });

  it('shows the lender payment image from the uploads', async () => {
    await open(details('5'));
    expect(await screen.findByAltText("Lender's payment proof")).toHaveAttribute(
      'src',
      'http://localhost:8080/uploads/loan_user/abc.png',
    );
  });

  it('asks for the terms and sends nothing while the box is unticked', async () => {
    // Registered although no request is expected: the empty recording is what proves that nothing
    // was sent.
    const accepted = onEndpoint('statusManagement', { success: true, message: 'ok' });
    const { user } = await open(details('1'));
    await user.click(await screen.findByRole('button', { name: 'Accept Now' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Accept Terms & Conditions');
    // Checked after the snack bar has appeared, when the click is known to have been handled.
    expect(accepted).toHaveLength(0);
  });

  it('accepts the offer, says so, and reloads with the box still ticked', async () => {
    withPreferences({ login_id: '42' });
    // The reply is held back until the test releases it. Otherwise it could arrive before the
    // assertion on the "Accepting Loan" dialog, which is shown only while the request is running.
    const gate = deferred();
    const accepted = onEndpoint('statusManagement', async () => {
      await gate.promise;
      return HttpResponse.json({ success: true, message: 'accepted' });
    });
    const { user, seen } = await open(details('1'));
    await user.click(await screen.findByRole('checkbox', { name: /Terms & Conditions/ }));
    await user.click(screen.getByRole('button', { name: 'Accept Now' }));
    expect(await screen.findByText('Accepting Loan')).toBeInTheDocument();
    gate.resolve();
    expect(await screen.findByRole('status')).toHaveTextContent('Loan Approved By You');
    // One request is the first load and the second is the reload that follows the acceptance. It
    // may start after the snack bar is drawn, hence the wait.
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The user id is the `login_id` put into the preferences above, and 3 is the status the loan
    // is asked to move to.
    expect(formFields(accepted[0]?.body ?? '')).toEqual([
      ['user_loan_id', '77'],
      ['user_id', '42'],
      ['status', '3'],
    ]);
    // The faked details still answer with status 1, so the offer is drawn again after the reload
    // and the tick can be seen to have survived it.
    expect(await screen.findByRole('checkbox', { name: /Terms & Conditions/ })).toBeChecked();
  });

  // Three ways to fail: a refusal whose message is shown as it is, an HTTP error whose body is
  // ignored, and a `success` that is the text 'true'. The last must be rejected and not read as a
  // boolean.
  it.each([
    [
      { success: false, message: 'This loan has no offer waiting for your acceptance.' },
      {},
      'This loan has no offer waiting for your acceptance.',
    ],
    [{ success: true, message: 'ok' }, { status: 500 }, 'Something Went Wrong'],
    [{ success: 'true', message: 'ok' }, {}, "The server's reply could not be read."],
  ])(
    'a failed acceptance (%j) closes the dialog, shows why and keeps the offer',
    async (reply, init, text) => {
      withPreferences({ login_id: '42' });
      onEndpoint('statusManagement', reply, init);
      const { user, seen } = await open(details('1'));
      await user.click(await screen.findByRole('checkbox', { name: /Terms & Conditions/ }));
      await user.click(screen.getByRole('button', { name: 'Accept Now' }));
      expect(await screen.findByRole('status')).toHaveTextContent(text);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(screen.getByRole('region', { name: 'Loan offer' })).toBeInTheDocument();
      // A failed acceptance changes nothing on the server side of this test, and the screen does
      // not ask for the details again.
      expect(seen).toHaveLength(1);
    },
  );

  it('opens the instalments and reloads on return', async () => {
    // An empty list is enough, since the text for no instalments already proves that the other
    // screen is open.
    onEndpoint('installmentDetail', { success: true, message: 'ok', data: { installments: [] } });
    const { user, seen, stack } = await open(details('5'));
    await user.click(await screen.findByRole('button', { name: 'View Installment Details' }));
    expect(await screen.findByText('No Loan Type Found')).toBeInTheDocument();
    stack.back();
    await waitFor(() => expect(seen).toHaveLength(3));
    expect(
      await screen.findByRole('button', { name: 'View Installment Details' }),
    ).toBeInTheDocument();
  });

  describe('ending a disbursed loan early', () => {
    const EXIT = 'EXIT LOAN (COOLING-OFF)';
    const CLOSE = 'CLOSE LOAN EARLY';
    // Keeps just the two labels of interest, in document order, so that other buttons on the page
    // do not disturb the comparison.
    const closeButtons = () =>
      screen
        .queryAllByRole('button')
        .map((button) => button.textContent)
        .filter((text) => text === EXIT || text === CLOSE);

    /** The payment screen as a stand-in that records what it was opened with. */
    function withPaymentScreen() {
      const opened: ScreenProps['UserPayLoanScreen'][] = [];
      withScreens({
        UserPayLoanScreen: (props) => {
          opened.push(props);
          return <p>Paying</p>;
        },
      });
      return opened;
    }

    // A button needs both status 5 and one of the two known options. With 'foreclosure', status 5
    // gives the early closure button and status 7 gives none.
    it.each([
      ['5', 'cooling_off_exit', [EXIT]],
      ['5', 'foreclosure', [CLOSE]],
      ['5', '', []],
      // The server decides the window; the app knows no other option.
      ['5', 'later', []],
      // Paid like an instalment, so only while the loan is disbursed.
      ['7', 'foreclosure', []],
      ['8', 'cooling_off_exit', []],
    ])('status %s with close_option %j offers %j', async (status, option, buttons) => {
      await open(details(status, TERMS, { close_option: option }));
      await screen.findByText('Loan ID -77');
      expect(closeButtons()).toEqual(buttons);
    });

    it('asks for the cooling-off quote, shows its lines and, on "Yes", pays its total', async () => {
      const opened = withPaymentScreen();
      // Holds the quote back so that the "Getting Quote.." dialog can be observed before the quote
      // dialog replaces it.
      const gate = deferred();
      const quoted = onEndpoint('loanExitQuote', async () => {
        await gate.promise;
        return HttpResponse.json(loanQuote());
      });
      const { user } = await open(details('5', TERMS, { close_option: 'cooling_off_exit' }));
      await user.click(await screen.findByRole('button', { name: EXIT }));
      expect(await screen.findByText('Getting Quote..')).toBeInTheDocument();
      gate.resolve();
      const dialog = await screen.findByRole('dialog', { name: 'Exit Loan' });
      expect(formFields(quoted[0]?.body ?? '')).toEqual([['loan_id', '77']]);
      // The exact list of paragraphs also proves what is left out: there is no line for overdue
      // interest or penalty, while a charge of 0.00 keeps its line. The figures add up: 4650.00 +
      // 46.08 + 0.00 = 4696.08.
      expect([...dialog.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
        'Principal - Rs 4650.00 /-',
        'Interest - Rs 46.08 /-',
        'Charges - Rs 0.00 /-',
        'Total - Rs 4696.08 /-',
        'Valid Till -08-12-2026',
        'Pay Rs 4696.08/- By 08-12-2026 To Close This Loan ?',
      ]);
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((button) => button.textContent),
      ).toEqual(['No', 'Yes']);
      await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
      expect(await screen.findByText('Paying')).toBeInTheDocument();
      // The total is handed on as the text the server sent, not as a number, so no rounding can
      // creep in between the quote and the payment. The option goes along as the purpose.
      expect(opened).toEqual([{ loanId: '77', amount: '4696.08', purpose: 'cooling_off_exit' }]);
    });

    it('shows an early closure its overdue interest and penalty, and on "No" pays nothing', async () => {
      const opened = withPaymentScreen();
      // An early closure asks a different endpoint from the cooling-off exit. The parts make up
      // the total: 3333.33 + 35.71 + 33.34 + 100.00 + 50.00 = 3552.38.
      onEndpoint(
        'foreclosureQuote',
        loanQuote({
          principal: '3333.33',
          interest: '35.71',
          overdue: '33.34',
          penalty: '100.00',
          charge: '50.00',
          total: '3552.38',
        }),
      );
      const { user, seen } = await open(details('5', TERMS, { close_option: 'foreclosure' }));
      await user.click(await screen.findByRole('button', { name: CLOSE }));
      const dialog = await screen.findByRole('dialog', { name: 'Close Loan' });
      expect([...dialog.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
        'Principal - Rs 3333.33 /-',
        'Interest - Rs 35.71 /-',
        'Overdue Interest - Rs 33.34 /-',
        'Penalty - Rs 100.00 /-',
        'Charges - Rs 50.00 /-',
        'Total - Rs 3552.38 /-',
        'Valid Till -08-12-2026',
        'Pay Rs 3552.38/- By 08-12-2026 To Close This Loan ?',
      ]);
      await user.click(within(dialog).getByRole('button', { name: 'No' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(opened).toEqual([]);
      // Declining leaves the loan as it was, so there is no second load.
      expect(seen).toHaveLength(1);
    });

    it.each([
      ['empty', ''],
      ['nought', '0'],
    ])('leaves out an overdue interest and a penalty that are %s', async (_case, amount) => {
      // Both amounts are set to the same value, and the pattern below covers both labels at once.
      // Empty text and '0' count alike as nothing to show, unlike the charge, whose line stays
      // even at 0.00.
      onEndpoint('foreclosureQuote', loanQuote({ overdue: amount, penalty: amount }));
      const { user } = await open(details('5', TERMS, { close_option: 'foreclosure' }));
      await user.click(await screen.findByRole('button', { name: CLOSE }));
      const dialog = await screen.findByRole('dialog', { name: 'Close Loan' });
      expect(within(dialog).queryByText(/^(Overdue Interest|Penalty) - /)).toBeNull();
    });

    it('reloads the details when the payment screen closes', async () => {
      withPaymentScreen();
      onEndpoint('loanExitQuote', loanQuote());
      const { user, seen, stack } = await open(
        details('5', TERMS, { close_option: 'cooling_off_exit' }),
      );
      await user.click(await screen.findByRole('button', { name: EXIT }));
      await user.click(await screen.findByRole('button', { name: 'Yes' }));
      await screen.findByText('Paying');
      stack.back();
      await waitFor(() => expect(seen).toHaveLength(2));
      expect(await screen.findByRole('button', { name: EXIT })).toBeInTheDocument();
    });

    // The replies are functions because a case may need its own HTTP status as well as a body. In
    // the second row a valid quote is ignored because of status 500. In the last the total is the
    // right amount but a JSON number, and amounts are accepted only as text.
    it.each([
      [
        'a refusal',
        () =>
          HttpResponse.json({
            success: false,
            message: 'A payment of this loan is being verified; ask again once it is.',
          }),
        'A payment of this loan is being verified; ask again once it is.',
      ],
      [
        'another status',
        () => HttpResponse.json(loanQuote(), { status: 500 }),
        'Something Went Wrong',
      ],
      [
        'a total as a number',
        () => HttpResponse.json(loanQuote({ total: 4696.08 })),
        "The server's reply could not be read.",
      ],
    ])('says why on %s and asks nothing', async (_case, reply, text) => {
      const opened = withPaymentScreen();
      onEndpoint('loanExitQuote', reply);
      const { user } = await open(details('5', TERMS, { close_option: 'cooling_off_exit' }));
      await user.click(await screen.findByRole('button', { name: EXIT }));
      expect(await screen.findByRole('status')).toHaveTextContent(text);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // No quote means no dialog, and without its "Yes" the payment screen is not reached.
      expect(opened).toEqual([]);
    });
  });

  describe("the loan's statement of account and no-dues letter", () => {
    const PDF_BYTES = new TextEncoder().encode('%PDF-1.3 a statement');
    const STATEMENT = 'Statement Of Account';
    const NO_DUES = 'No Dues Letter';
    // Builds a new response on each call, because the body of a response can be read only once.
    const pdf = () =>
      new HttpResponse(PDF_BYTES, { headers: { 'Content-Type': 'application/pdf' } });

    function withSaver() {
      const saved: DocumentFile[] = [];
      // The value returned by `save` tells the screen where the file went and so selects the
      // wording: 'downloads' leads to "Downloaded as …". The files are collected for the test to
      // inspect.
      documentSaver.set({
        async save(file) {
          saved.push(file);
          return 'downloads';
        },
      });
      return saved;
    }

    // The statement is offered at 5, 7 and 8, but not at 6 in between, so the rule is a set of
    // statuses and not a range. The no-dues letter belongs to 8 alone.
    it.each([
      ['5', [STATEMENT]],
      ['6', []],
      ['7', [STATEMENT]],
      ['8', [STATEMENT, NO_DUES]],
      ['1', []],
      ['3', []],
      ['4', []],
      ['9', []],
    ])('status %s offers %j', async (status, buttons) => {
      await open(details(status));
      await screen.findByText('Loan ID -77');
      expect(
        screen
          .queryAllByRole('button')
          .map((button) => button.textContent)
          .filter((text) => text === STATEMENT || text === NO_DUES),
      ).toEqual(buttons);
    });

    // Status 8 offers both documents, so one test body serves both rows. The file name joins the
    // kind of document and the loan id: 'statement-loan-' and 77 give 'statement-loan-77.pdf'.
    it.each([
      [STATEMENT, 'loanAccountStatement', 'Opening Statement..', 'statement-loan-77.pdf'],
      [NO_DUES, 'noDuesLetter', 'Opening Letter..', 'no-dues-loan-77.pdf'],
    ])(
      '"%s" asks %s under the loading dialog and keeps the PDF, saying so',
      async (button, endpoint, loading, fileName) => {
        const saved = withSaver();
        const gate = deferred();
        const asked = onEndpoint(endpoint, async () => {
          await gate.promise;
          return pdf();
        });
        const { user } = await open(details('8'));
        await user.click(await screen.findByRole('button', { name: button }));
        expect(await screen.findByText(loading)).toBeInTheDocument();
        expect(formFields(asked[0]?.body ?? '')).toEqual([['loan_id', '77']]);
        gate.resolve();
        // The file reaches the saver some time after the reply is released, so the entry must be
        // awaited before its fields are read.
        await waitFor(() => expect(saved).toHaveLength(1));
        expect(saved[0]?.fileName).toBe(fileName);
        expect(saved[0]?.mediaType).toBe('application/pdf');
        // Decoding the bytes shows that the body was passed through unchanged, not merely that
        // something was saved.
        expect(new TextDecoder().decode(saved[0]?.bytes)).toBe('%PDF-1.3 a statement');
        expect(await screen.findByRole('status')).toHaveTextContent(`Downloaded as ${fileName}`);
        expect(screen.queryByText(loading)).not.toBeInTheDocument();
      },
    );

    // A refusal comes as JSON from an endpoint that otherwise answers with a PDF, and must not be
    // kept as a document. The text for an HTTP error ends in the status code with no space before
    // it, unlike the general text of the details load. `HttpResponse.error()` stands for a request
    // that gets no answer at all.
    it.each([
      [
        'a refusal',
        () => HttpResponse.json({ success: false, message: 'This loan is not repaid yet.' }),
        'This loan is not repaid yet.',
      ],
      [
        'another status',
        () => new HttpResponse('oops', { status: 500 }),
        'SomeThing Went Wrong500',
      ],
      ['no connection', () => HttpResponse.error(), 'Check Connection And Try Again'],
    ])('says why for %s and keeps nothing', async (_case, reply, text) => {
      const saved = withSaver();
      onEndpoint('noDuesLetter', reply);
      const { user } = await open(details('8'));
      await user.click(await screen.findByRole('button', { name: NO_DUES }));
      expect(await screen.findByRole('status')).toHaveTextContent(text);
      expect(saved).toEqual([]);
    });

    // Each row replaces `save` itself, so the outcome on the phone is the only difference. `as
    // const` keeps the literal type that `save` must return, where a plain string would be too
    // wide.
    it.each([
      [
        'kept in Documents on the phone',
        async () => 'documents' as const,
        'Saved in Documents as statement-loan-77.pdf',
      ],
      [
        'not kept by the phone',
        async (): Promise<never> => {
          // The text given here is not what the user reads; the screen shows its own sentence for
          // this error.
          throw new DocumentNotSaved('no room');
        },
        'The document could not be saved on this phone.',
      ],
    ])('says so when the statement is %s', async (_case, save, text) => {
      documentSaver.set({ save });
      onEndpoint('loanAccountStatement', pdf);
      const { user } = await open(details('5'));
      await user.click(await screen.findByRole('button', { name: STATEMENT }));
      expect(await screen.findByRole('status')).toHaveTextContent(text);
    });
  });

  describe('the Key Fact Statement', () => {
    const card = () => screen.findByRole('region', { name: 'Key Fact Statement' });

    it('shows an offer its APR, total payable and received amount directly above the acceptance', async () => {
      const { factsSeen } = await open(details('1'));
      const kfs = await card();
      // Awaited separately, because the figures come from a request of their own and may arrive
      // after the region is drawn.
      expect(await within(kfs).findByText('120.57 %')).toBeInTheDocument();
      expect(within(kfs).getByText('Annual Percentage Rate (APR)')).toBeInTheDocument();
      expect(within(kfs).getByText('₹ 5300.00 /- Rs')).toBeInTheDocument();
      expect(within(kfs).getByText('₹ 4650.00 /- Rs')).toBeInTheDocument();
      expect(formFields(factsSeen[0]?.body ?? '')).toEqual([['loan_id', '77']]);
      // In the offer, after its repay amount and right before the terms checkbox.
      const offer = screen.getByRole('region', { name: 'Loan offer' });
      expect(offer).toContainElement(kfs);
      const checkbox = within(offer).getByRole('checkbox', { name: /Terms & Conditions/ });
      // `querySelectorAll` lists matches in document order and includes nested ones, so positions
      // in this array stand for positions on the page. If the checkbox were at 9, the card would
      // have to be at 8 and the repay amount at 7. A `p`, `section` or checkbox added inside the
      // card would land between the card and the terms checkbox and break the first check.
      const parts = [...offer.querySelectorAll('p, section, input[type=checkbox]')];
      const at = (element: Element) => parts.indexOf(element);
      expect(at(kfs)).toBe(at(checkbox) - 1);
      expect(parts[at(kfs) - 1]).toHaveTextContent(/Loan Repay Amount/);
    });

    // Status 1 is missing from the table because its card sits inside the offer. For the statuses
    // marked false the key facts are not even requested. The parameter `shown` hides the helper of
    // the same name within this test.
    it.each([
      ['3', true],
      ['5', true],
      ['6', true],
      ['7', true],
      ['8', true],
      ['0', false],
      ['2', false],
      ['4', false],
      ['9', false],
    ])('status %s shows the card at the end of its details: %s', async (status, shown) => {
      const { factsSeen } = await open(details(status, status === '0' ? OMIT : TERMS));
      const main = await screen.findByRole('main');
      if (shown) {
        expect(main.lastElementChild).toBe(await card());
        expect(
          await within(main.lastElementChild as HTMLElement).findByText('120.57 %'),
        ).toBeInTheDocument();
      } else {
        expect(screen.queryByRole('region', { name: 'Key Fact Statement' })).toBeNull();
        expect(factsSeen).toHaveLength(0);
      }
    });

    // The key facts fail on their own: the details loaded well, so the offer and its button must
    // survive. The last two rows show opposite type rules, as the APR has to be text and the
    // cooling-off days a number.
    it.each([
      ['a status 500', { reply: keyFacts(), status: 500 }, 'Something Went Wrong'],
      [
        'a refusal',
        {
          reply: {
            success: false,
            message: 'The key facts are ready once the lender has made an offer.',
          },
        },
        'The key facts are ready once the lender has made an offer.',
      ],
      [
        'an APR as a number',
        { reply: keyFacts({ apr: 120.57 }) },
        "The server's reply could not be read.",
      ],
      [
        'cooling-off days as text',
        { reply: keyFacts({ cooling_off_days: '3' }) },
        "The server's reply could not be read.",
      ],
    ])(
      'on %s shows the snack bar and leaves the rest of the offer as it is',
      async (_c, facts, text) => {
        await open(details('1'), {}, facts);
        expect(await screen.findByRole('status')).toHaveTextContent(text);
        // The message may be drawn a commit before the section leaves.
        await waitFor(() =>
          expect(screen.queryByRole('region', { name: 'Key Fact Statement' })).toBeNull(),
        );
        expect(screen.getByRole('region', { name: 'Loan offer' })).toBeInTheDocument();
        expect(screen.getByRole('button', { name: 'Accept Now' })).toBeInTheDocument();
      },
    );

    it('opens the whole statement: charges, APR, schedule, cooling-off period and the officer', async () => {
      const opened: string[] = [];
      // Replaces the launcher so that links are recorded instead of opened. `void` discards the
      // number that `push` returns.
      linkLauncher.set({ open: (url) => void opened.push(url) });
      const { user } = await open(details('1'));
      await user.click(
        await within(await card()).findByRole('button', { name: 'View Key Fact Statement' }),
      );
      const statement = await screen.findByRole('main', { name: 'Key Fact Statement' });
      for (const text of [
        'Loan ID -77',
        '🏦 Lender - Pravola Finance Pvt Ltd',
        '₹ 5000.00 /- Rs',
        '₹ 250.00 /- Rs',
        '₹ 100.00 /- Rs',
        '₹ 300.00 /- Rs',
        '120.57 %',
        'Rs 100 /-',
        'Kavita Sharma',
      ])
        expect(within(statement).getByText(text)).toBeInTheDocument();
      const rows = within(statement)
        .getAllByRole('row')
        .map((row) => row.textContent);
      // A row's text is that of its cells run together, so '101-01-2027' is number 1 followed by
      // the date 01-01-2027. The last instalment is slightly larger, so that 1766.66 + 1766.66 +
      // 1766.68 gives 5300.00, the total payable on the card.
      expect(rows).toEqual([
        'No.Due DateAmount',
        '101-01-2027₹ 1766.66 /- Rs',
        '201-02-2027₹ 1766.66 /- Rs',
        '301-03-2027₹ 1766.68 /- Rs',
      ]);
      expect(statement).toHaveTextContent(/Due dates as if the loan were paid out today/);
      expect(statement).toHaveTextContent(/Within 3 days of the loan being paid out/);
      await user.click(within(statement).getByRole('link', { name: 'Call +91 20 4000 1234' }));
      await user.click(within(statement).getByRole('link', { name: /^Write to/ }));
      // The launcher receives the phone number without the spaces shown in the link's text. The
      // order follows the two clicks.
      expect(opened).toEqual(['tel:+912040001234', 'mailto:grievance@pravola.in']);
    });

    it('reloads the statement with the details after the offer is accepted, then at the end', async () => {
      withPreferences({ login_id: '42' });
      onEndpoint('statusManagement', { success: true, message: 'accepted' });
      // `open` is not used here because the details have to change between two loads. The handler
      // reads this variable at each request, so assigning to it changes the next reply.
      let status = '1';
      const seen = onEndpoint('userLoanDetailByLoanID', () => HttpResponse.json(details(status)));
      const factsSeen = onEndpoint('loanKeyFacts', keyFacts());
      const { user } = renderInStack(<LoanCompleteDetails loanId="77" />);
      await user.click(await screen.findByRole('checkbox', { name: /Terms & Conditions/ }));
      // Set after the first load has been drawn and before the acceptance, so that load saw status
      // 1 and the reload sees 3.
      status = '3';
      await user.click(screen.getByRole('button', { name: 'Accept Now' }));
      await waitFor(() => expect(seen).toHaveLength(2));
      await screen.findByText('Approved By User');
      const main = screen.getByRole('main');
      // The card moves from the offer to the end of the page, and the wait allows for it being
      // drawn after the new status label.
      await waitFor(() => expect(main.lastElementChild).toHaveAccessibleName('Key Fact Statement'));
      // The key facts are asked for again together with the details, not reused from the offer.
      expect(factsSeen).toHaveLength(2);
    });
  });
});
