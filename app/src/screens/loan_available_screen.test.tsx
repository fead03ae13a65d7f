/*
 * Runs the products screen against chosen server answers and follows it from the list, through the
 * dialog a card opens, to the screen that comes next. The shell and the form are replaced by plain
 * divs, so only the hand-over to them is checked. Each case registers its answers before
 * rendering, since the screen sends its requests on opening; registering an endpoint again changes
 * what later requests get. The arrays onEndpoint returns record the requests, and the stack
 * snapshot shows which screens and dialogs are left.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import {
  comeBackOnline,
  deferred,
  displayedText,
  failedListAnswers,
  formFields,
  onEndpoint,
  renderInStack,
  withPreferences,
} from '../../test/harness';
import { LoanAvailableScreen } from './loan_available_screen';
import { loanProduct } from '../../test/fixtures';

// Vitest moves vi.mock calls above the imports, so the screen receives these replacements from the
// start. For the same reason a factory must not use constants declared further down.
vi.mock('./user_bottom_bar_screen', () => ({ UserBottomBarScreen: () => <div>Main shell</div> }));
vi.mock('./bottom_fargment_screens/user_loan_form/user_loan_form', () => ({
  // Prints the props it was given, so a case can tell which card's id and amount arrived.
  UserLoanForm: ({ productId, loanAmount }: { productId: string; loanAmount: string }) => (
    <div>{`Loan form for ${productId} of ${loanAmount}`}</div>
  ),
}));

const PRODUCTS = [
  loanProduct('11', 'Quick Cash', '5000'),
  loanProduct('12', 'Salary Advance', '15000'),
];

/**
 * The parameter is unknown so that cases can send null or unexpected words as well as the two
 * recognised answers.
 */
function answerActiveLoan(already: unknown) {
  return onEndpoint('getUserActiveLoan', {
    success: true,
    message: 'ok',
    active_loan: false,
    already_apply_loan: already,
  });
}

/**
 * Returns once the last product's card is drawn, so callers can tap any card straight away.
 */
async function openWithProducts(already: unknown = 'not') {
  answerActiveLoan(already);
  onEndpoint('getAllLoan', { success: true, message: 'ok', data: PRODUCTS });
  const rendered = renderInStack(<LoanAvailableScreen />);
  await screen.findByRole('article', { name: 'Salary Advance' });
  return rendered;
}

/**
 * Every card has a button of the same name, so the search has to stay inside one article; a search
 * of the whole page would match several.
 */
const applyOn = (name: string) =>
  within(screen.getByRole('article', { name })).getByRole('button', { name: 'Apply Now' });

beforeEach(() => {
  withPreferences({ login_id: '7', login_user_mobile: '9000000001' });
});

describe('the product list', () => {
  it('shows each product card with its amount, duration and charges', async () => {
    // The null fee and the missing rate test the gaps in a product: JSON drops an undefined
    // property, so interest_rate is not sent at all. Both are drawn as an empty value before the
    // unit, giving ' /-' and ' %', while the processing fee gives '250 /-'.
    const seen = onEndpoint('getAllLoan', {
      success: true,
      message: 'ok',
      data: [
        {
          ...loanProduct('11', 'Quick Cash', '5000'),
          platform_fee: null,
          interest_rate: undefined,
        },
      ],
    });
    answerActiveLoan('not');
    renderInStack(<LoanAvailableScreen />);
    const card = await screen.findByRole('article', { name: 'Quick Cash' });
    // The product list is requested without any fields, not even the user's id.
    expect(seen[0]?.body).toBe('');
    for (const text of [
      'Pravola Loan',
      '₹ Loan Amount - Rs 5000 /-',
      'Time Duration- 3 Month',
      ' %',
      ' /-',
      '250 /-',
      'Applicable Loan Charges',
    ]) {
      // The default normalizer trims and collapses spaces, which would turn ' %' into '%' and miss
      // the match. Returning the string unchanged keeps the leading space significant.
      expect(within(card).getByText(text, { normalizer: (s) => s })).toBeInTheDocument();
    }
  });

  it('shows "No Loan Type Found" only after a reply with success true and an empty list', async () => {
    answerActiveLoan('not');
    onEndpoint('getAllLoan', { success: true, message: 'ok', data: [] });
    renderInStack(<LoanAvailableScreen />);
    expect(await screen.findByText('No Loan Type Found')).toBeInTheDocument();
    expect(screen.queryByText('Check Connection And Try Again')).toBeNull();
  });

  // Each row is a name and a responder. The added rows show how strict the reading is: one numeric
  // fee among the strings fails the whole list instead of dropping that product, 'true' does not
  // count as true, and status 201 fails although its body is valid.
  it.each([
    ...failedListAnswers({ success: true, message: 'ok', data: PRODUCTS }),
    [
      'a number among the values',
      () => HttpResponse.json({ success: true, data: [{ ...PRODUCTS[0], processing_fee: 250 }] }),
    ],
    ['success as a string', () => HttpResponse.json({ success: 'true', data: PRODUCTS })],
    ['data that is not an array', () => HttpResponse.json({ success: true, data: { a: 1 } })],
    ['a product that is an array', () => HttpResponse.json({ success: true, data: [[]] })],
    ['status 201', () => HttpResponse.json({ success: true, data: PRODUCTS }, { status: 201 })],
  ])(
    'after %s says the list failed, and "TRY AGAIN" loads the products again',
    async (_name, failed) => {
      const activeLoan = answerActiveLoan('not');
      onEndpoint('getAllLoan', failed);
      const { user } = renderInStack(<LoanAvailableScreen />);
      expect(await screen.findByText('Check Connection And Try Again')).toBeInTheDocument();
      expect(screen.queryByText('No Loan Type Found')).toBeNull();
      expect(screen.queryByRole('article')).toBeNull();

      // The good answer must be registered before the click. This array counts only from here on,
      // so it ends at 1, while the active-loan array, registered before the render, reaches 2: one
      // request on opening and one for the retry.
      const again = onEndpoint('getAllLoan', { success: true, message: 'ok', data: PRODUCTS });
      await user.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
      expect(await screen.findByRole('article', { name: 'Salary Advance' })).toBeInTheDocument();
      expect(again).toHaveLength(1);
      expect(activeLoan).toHaveLength(2);
    },
  );

  it('loads again when the device comes back online after a failed list', async () => {
    answerActiveLoan('not');
    onEndpoint('getAllLoan', () => HttpResponse.error());
    renderInStack(<LoanAvailableScreen />);
    await screen.findByText('Check Connection And Try Again');
    // The failure text has to be on screen and the new answer in place before the online event,
    // because the screen reloads only after a failed list and would otherwise meet the network
    // error again.
    onEndpoint('getAllLoan', { success: true, message: 'ok', data: PRODUCTS });
    comeBackOnline();
    expect(await screen.findByRole('article', { name: 'Quick Cash' })).toBeInTheDocument();
  });
});

describe('"Apply Now"', () => {
  it.each([
    ['not', 'Are You Agree With All Service & Charges ?', ['No', 'Yes']],
    [
      'yes',
      'Your Details Is Already Save To Us.Submit this loan Request?',
      ['No', 'Agree & Submit'],
    ],
  ])('with the answer "%s" opens its dialog', async (answer, body, buttons) => {
    const { user } = await openWithProducts(answer);
    // The answer alone must not open a dialog; that takes a tap on a card.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(displayedText(applyOn('Quick Cash'))).toBe('Apply Now');
    await user.click(applyOn('Quick Cash'));
    const dialog = await screen.findByRole('dialog', { name: 'Apply' });
    expect(dialog).toHaveTextContent(body);
    // Shown exactly as written, not in capitals.
    expect(within(dialog).getAllByRole('button').map(displayedText)).toEqual(buttons);
  });

  // The comparison is exact, so 'Yes' with a capital and 'no' are as unknown as 'maybe'. %j prints
  // the value as JSON, which keeps null and the empty string apart in the case names.
  it.each(['Yes', 'no', '', null, 'maybe'])(
    'with the answer %j shows "Refresh Page & Try Again"',
    async (answer) => {
      const seen = answerActiveLoan(answer);
      onEndpoint('getAllLoan', { success: true, message: 'ok', data: PRODUCTS });
      const { user } = renderInStack(<LoanAvailableScreen />);
      await screen.findByRole('article', { name: 'Quick Cash' });
      await waitFor(() => expect(seen).toHaveLength(1));
      await user.click(applyOn('Quick Cash'));
      expect(await screen.findByText('Refresh Page & Try Again')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('before the active-loan answer has come shows "Refresh Page & Try Again"', async () => {
    // The gate holds the reply back while the products are already drawn, so the tap meets the
    // state before any answer.
    const gate = deferred();
    const seen = onEndpoint('getUserActiveLoan', async () => {
      await gate.promise;
      return Response.json({ success: true, already_apply_loan: 'not' });
    });
    onEndpoint('getAllLoan', { success: true, message: 'ok', data: PRODUCTS });
    const { user } = renderInStack(<LoanAvailableScreen />);
    await screen.findByRole('article', { name: 'Quick Cash' });
    await user.click(applyOn('Quick Cash'));
    expect(await screen.findByText('Refresh Page & Try Again')).toBeInTheDocument();
    expect(formFields(seen[0]?.body ?? '')).toEqual([['user_id', '7']]);
    // Lets the held handler finish instead of leaving it pending after the case.
    gate.resolve();
  });

  it('consent "Yes" puts the form of the tapped card in place of the dialog', async () => {
    const { user, stack } = await openWithProducts('not');
    await user.click(applyOn('Salary Advance'));
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Loan form for 12 of 15000')).toBeInTheDocument();
    // Two screens and no dialog: the form took the dialog's place above the list, so going back
    // from it leads to the products.
    expect(stack.snapshot().map((e) => e.kind)).toEqual(['screen', 'screen']);
  });

  it('consent "No" closes the dialog and keeps the list', async () => {
    const { user, stack } = await openWithProducts('not');
    await user.click(applyOn('Quick Cash'));
    await user.click(await screen.findByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stack.snapshot()).toHaveLength(1);
  });
});

describe('re-applying without the form', () => {
  // Opens the list with the answer 'yes', agrees on the second card and returns once the request
  // has been recorded. The reply may still be on its way then, so callers wait for its effects.
  async function agreeAndSubmit(reply: unknown, status = 200) {
    const seen = onEndpoint('nextTimeLoanApply', reply, { status });
    const rendered = await openWithProducts('yes');
    await rendered.user.click(applyOn('Salary Advance'));
    await rendered.user.click(await screen.findByRole('button', { name: 'Agree & Submit' }));
    await waitFor(() => expect(seen).toHaveLength(1));
    return { ...rendered, seen };
  }

  it('sends user_id and loan_id, shows the message and opens a new shell above the list', async () => {
    const { seen, stack } = await agreeAndSubmit({ success: true, message: 'Loan Applied' });
    expect(formFields(seen[0]?.body ?? '')).toEqual([
      ['user_id', '7'],
      ['loan_id', '12'],
    ]);
    expect(await screen.findByText('Loan Applied')).toBeInTheDocument();
    expect(await screen.findByText('Main shell')).toBeInTheDocument();
    // The second entry is the new shell, put where the dialog was; the product list stays beneath
    // it.
    expect(stack.snapshot().map((e) => e.kind)).toEqual(['screen', 'screen']);
  });

  // Three ways to fail: a refusal shows the server's own message, a bad status shows its number
  // joined to the text even though the body says success, and a reply without a message counts as
  // unreadable.
  it.each([
    [
      'success false',
      { success: false, message: 'You Have An Active Loan' },
      200,
      'You Have An Active Loan',
    ],
    ['status 404', { success: true, message: 'ok' }, 404, 'SomeThing Went Wrong404'],
    ['a reply without message', { success: true }, 200, 'Check Connection And Try Again'],
  ])('on %s shows its text and leaves the dialog open', async (_name, reply, status, text) => {
    const { stack } = await agreeAndSubmit(reply, status);
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByRole('dialog', { name: 'Apply' })).toHaveTextContent('Agree & Submit'),
    );
    // The loading dialog is gone and the agreement dialog remains, so the borrower can submit
    // again or choose No.
    expect(stack.snapshot().map((e) => e.kind)).toEqual(['screen', 'dialog']);
    expect(screen.queryByText('Main shell')).toBeNull();
  });

  it('closes the loading dialog only when the reply has come', async () => {
    const gate = deferred();
    onEndpoint('nextTimeLoanApply', async () => {
      await gate.promise;
      return Response.json({ success: false, message: 'Try later' });
    });
    const { user, stack } = await openWithProducts('yes');
    await user.click(applyOn('Quick Cash'));
    await user.click(await screen.findByRole('button', { name: 'Agree & Submit' }));
    expect(await screen.findByText('Submitting Details')).toBeInTheDocument();
    // Going back must not remove the loading dialog while the request is running; only the reply,
    // released below, closes it.
    act(() => stack.back());
    expect(screen.getByText('Submitting Details')).toBeInTheDocument();
    gate.resolve();
    await waitFor(() => expect(screen.queryByText('Submitting Details')).toBeNull());
    expect(await screen.findByText('Try later')).toBeInTheDocument();
  });
});
