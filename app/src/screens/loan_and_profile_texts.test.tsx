/*
 * Checks that the loan, repayment and profile screens take their wording from the text tables.
 * Each case prepares server replies, renders a screen in a pseudo language and brings it to the
 * state of interest. The whole document is then searched for text that is neither from the tables
 * nor listed as data. Any value a case newly puts on screen must therefore be added to DATA, or
 * the search reports it. A separate test switches the language while a screen is open and expects
 * it to be redrawn in place.
 */
import { act, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BANK_DETAILS,
  KEY_FACTS,
  PROFILE,
  LOAN_DETAILS,
  LOAN_QUOTE,
  LOAN_TERMS,
  appliedLoan,
  instalment,
  loanDetails,
  loanList,
  loanQuote,
  loanSummary,
  schedule,
} from '../../test/fixtures';
import {
  onEndpoint,
  renderInStack,
  withPhoneSizedLayout,
  withPreferences,
} from '../../test/harness';
import { showPseudoLanguage, textsOutsideTables } from '../../test/pseudo_language';
import { chooseLanguage } from '../toolkit/language';
import { documentSaver } from '../platform/document_saver';
import { UserAppliedLoanModel } from '../model/UserAppliedLoanModel';
import { AboutUs } from './about_us_screen';
import { GrievanceOfficerScreen } from './grievance_officer_screen';
import { KeyFactStatementScreen } from './key_fact_statement_screen';
import { LoanCompleteDetails } from './loan_complete_details';
import { UserEditProfileScreen } from './user_edit_profile_screen';
import { UserEmiScreen } from './user_emi_screen';
import { UserPayLoanScreen } from './user_pay_loan_screen';
import { UserPrivacyPolicyScreen } from './user_privacy_policy_screen';
import { UserHistoryScreen } from './bottom_fargment_screens/user_history_screen';
import { UserProfileScreen } from './bottom_fargment_screens/user_profile_screen';
import { LoanCard } from './shared/loan_card';

/**
 * Used both by the grievance case and by DATA, so what is shown and what is excused cannot drift
 * apart.
 */
const OFFICER = KEY_FACTS.grievance_officer;

/** Staff's own words, shown as written. */
const REFUSED = 'Screenshot blurred';
/**
 * Each reason is both sent in a reply and listed in DATA; one that was only sent would be reported
 * as text outside the tables.
 */
const REJECTED = 'Income not verified';
const CANCELLED = 'Cancelled at your request';

/** An early closure's quote with every line owed. */
const CLOSURE_QUOTE = { overdue: '33.34', penalty: '100.00', charge: '50.00', total: '3552.38' };

/** The loan's details with its early end on offer, and the quote asked for by its button. */
function closeLoanCase(option: 'cooling_off_exit' | 'foreclosure', endpoint: string): Case {
  // The two ways of ending a loan early differ only in the option offered, the endpoint that
  // quotes and the figures quoted, so one builder serves both.
  return {
    screen: () => {
      onEndpoint('userLoanDetailByLoanID', loanDetails('5', LOAN_TERMS, { close_option: option }));
      onEndpoint('loanKeyFacts', { success: true, message: 'ok', data: KEY_FACTS });
      // The cooling-off exit passes no overrides and gets the fixture's own quote, while the
      // foreclosure gets CLOSURE_QUOTE. The values of both are in DATA.
      onEndpoint(endpoint, loanQuote(option === 'foreclosure' ? CLOSURE_QUOTE : {}));
      return <LoanCompleteDetails loanId="77" />;
    },
    shown: async (user) => {
      // One pattern covers both buttons, since each case offers one of the two endings.
      await user.click(await screen.findByRole('button', { name: /EXIT LOAN|CLOSE LOAN/ }));
      // The confirming button is waited for but not pressed, so the check sees the open quote.
      await screen.findByRole('button', { name: /Yes/ });
    },
  };
}

/** The data each screen is given, taken out before looking for texts outside the tables. */
const DATA = [
  ...Object.values(LOAN_DETAILS).map(String),
  ...Object.values(LOAN_TERMS),
  ...Object.values(BANK_DETAILS),
  ...Object.values(PROFILE),
  ...Object.values(OFFICER),
  KEY_FACTS.lender.name,
  'About A',
  'Privacy P',
  'Terms T',
  // The server's own refusal, shown as sent.
  'No profile',
  REFUSED,
  REJECTED,
  CANCELLED,
  ...Object.values(LOAN_QUOTE),
  ...Object.values(CLOSURE_QUOTE),
];

/**
 * Splits a case into preparing and waiting, so that the shared test can render between the two.
 */
interface Case {
  /** Sets the server's replies up and gives the screen. */
  screen: () => ReactNode;
  /** Waits for what the screen shows once its replies have arrived, and opens what it offers. */
  shown: (user: ReturnType<typeof renderInStack>['user']) => Promise<unknown>;
}

/**
 * The keys become the test names. Each screen is a function and not a ready element, so its
 * replies are set up inside its own test and not when the module loads.
 */
const CASES: Record<string, Case> = {
  'the history tab and its cards': {
    screen: () => {
      // Two loans in different statuses, so that the search covers two kinds of card in one
      // render.
      onEndpoint('getUserLoan', loanList(appliedLoan('7', '1'), appliedLoan('8', '5')));
      return <UserHistoryScreen />;
    },
    shown: () => screen.findAllByRole('article'),
  },
  'the history tab without loans': {
    screen: () => {
      onEndpoint('getUserLoan', loanList());
      return <UserHistoryScreen />;
    },
    shown: () => screen.findByText(/No Loan Found/),
  },
  "the home tab's card": {
    // The card is given its loan directly, so this case needs no server reply.
    screen: () => (
      <LoanCard
        loan={UserAppliedLoanModel.fromJson(appliedLoan('9', '5'))}
        look="home"
        onOpen={() => {}}
      />
    ),
    shown: () => screen.findByRole('article'),
  },
  "the home tab's cards with overdue instalments": {
    // One and four overdue instalments are drawn together, putting a single and a multiple count
    // under the same check.
    screen: () => (
      <>
        {['1', '4'].map((count) => (
          <LoanCard
            key={count}
            loan={UserAppliedLoanModel.fromJson(
              appliedLoan(count, '5', { overdue_installments: count }),
            )}
            look="home"
            onOpen={() => {}}
          />
        ))}
      </>
    ),
    shown: () => screen.findAllByText(/Overdue/),
  },
  'a rejected application and its reason': {
    screen: () => {
      onEndpoint(
        'userLoanDetailByLoanID',
        loanDetails('2', LOAN_TERMS, { reject_reason: REJECTED }),
      );
      return <LoanCompleteDetails loanId="77" />;
    },
    // Waiting for the reason itself proves that the reply has been drawn; searching earlier could
    // pass on a screen that is still loading.
    shown: () => screen.findByText(new RegExp(REJECTED)),
  },
  'an offer, its key facts and a refusal to accept it unticked': {
    screen: () => {
      onEndpoint('userLoanDetailByLoanID', loanDetails('1'));
      onEndpoint('loanKeyFacts', { success: true, message: 'ok', data: KEY_FACTS });
      return <LoanCompleteDetails loanId="77" />;
    },
    shown: async (user) => {
      await screen.findByRole('button', { name: /View Key Fact Statement/ });
      // Several buttons may match, so the first is taken. It is pressed without ticking anything,
      // and the refusal this brings is the text to be checked.
      await user.click(screen.getAllByRole('button', { name: /Accept Now/ })[0] as HTMLElement);
      await screen.findByRole('status');
    },
  },
  'a disbursed loan': {
    screen: () => {
      onEndpoint('userLoanDetailByLoanID', loanDetails('5'));
      onEndpoint('loanKeyFacts', { success: true, message: 'ok', data: KEY_FACTS });
      return <LoanCompleteDetails loanId="77" />;
    },
    shown: () => screen.findByRole('button', { name: /View Key Fact Statement/ }),
  },
  'a cooling-off exit and its quote': closeLoanCase('cooling_off_exit', 'loanExitQuote'),
  'an early closure and its quote, overdue interest and penalty owed': closeLoanCase(
    'foreclosure',
    'foreclosureQuote',
  ),
  'a complete loan, its statement of account kept and its no-dues letter': {
    screen: () => {
      // Replaces the device's saver with one that reports success at once, so the message about
      // the kept file can appear without a file being written.
      documentSaver.set({ save: async () => 'downloads' });
      onEndpoint('userLoanDetailByLoanID', loanDetails('8'));
      onEndpoint('loanKeyFacts', { success: true, message: 'ok', data: KEY_FACTS });
      // Answers with a Response carrying a PDF content type, unlike the plain objects given for
      // the JSON endpoints.
      onEndpoint(
        'loanAccountStatement',
        () => new Response('%PDF-1.3', { headers: { 'Content-Type': 'application/pdf' } }),
      );
      return <LoanCompleteDetails loanId="77" />;
    },
    shown: async (user) => {
      await screen.findByRole('button', { name: /No Dues Letter/ });
      await user.click(screen.getByRole('button', { name: /Statement Of Account/ }));
      // The 77 in the file name is the loanId given to the screen, and the message carrying it
      // appears only after the press above.
      await screen.findByText(/statement-loan-77\.pdf/);
    },
  },
  'a loan cancelled by staff and its reason': {
    screen: () => {
      onEndpoint(
        'userLoanDetailByLoanID',
        loanDetails('9', LOAN_TERMS, { reject_reason: CANCELLED }),
      );
      return <LoanCompleteDetails loanId="77" />;
    },
    shown: () => screen.findByText(new RegExp(CANCELLED)),
  },
  'the Key Fact Statement of an offer': {
    screen: () => <KeyFactStatementScreen loanId="77" loanStatus="1" keyFacts={KEY_FACTS} />,
    shown: () => screen.findByRole('table'),
  },
  'the instalment schedule, and a pay out of order': {
    screen: () => {
      onEndpoint('userLoanDetailByLoanID', loanSummary());
      // The four instalments cover paid, in verification and two unpaid, so that the last can be
      // tapped while an earlier one is still owed.
      onEndpoint(
        'installmentDetail',
        schedule(
          instalment(1, 'paid', 0, { paid_date: '29-11-2026' }),
          instalment(2, 'in verification', 0),
          instalment(3, 'unpaid', 1),
          instalment(4, 'unpaid', 0),
        ),
      );
      return <UserEmiScreen loanId="12" />;
    },
    shown: async (user) => {
      const last = await screen.findByRole('listitem', { name: /4/ });
      await screen.findByText(/5300/);
      // Instalment 4 is tapped while instalment 3 is unpaid. The search is kept within that row
      // because other rows may have buttons too.
      await user.click(within(last).getByRole('button'));
      await screen.findByRole('status');
    },
  },
  'a schedule late by a day and by days, with a penalty and a refused payment': {
    screen: () => {
      onEndpoint('userLoanDetailByLoanID', loanSummary());
      // Delays of 1 and 12 days bring up both the one-day and the several-days case, and the two
      // rows also carry a refusal reason and a penalty.
      onEndpoint(
        'installmentDetail',
        schedule(
          instalment(1, 'unpaid', 1, { overdue_days: 1, refuse_reason: REFUSED }),
          instalment(2, 'unpaid', 0, { overdue_days: 12, penalty_due: '150' }),
        ),
      );
      return <UserEmiScreen loanId="12" />;
    },
    shown: () => screen.findAllByText(/Overdue/),
  },
  'a schedule part paid, and one closed with its loan': {
    screen: () => {
      onEndpoint('userLoanDetailByLoanID', loanSummary());
      onEndpoint(
        'installmentDetail',
        schedule(
          instalment(1, 'unpaid', 1, { amount_due: '766.66', balance_due: '766.66' }),
          instalment(2, 'closed', 0),
        ),
      );
      return <UserEmiScreen loanId="12" />;
    },
    // The dot is escaped so that it matches only a decimal point. The figure comes from the
    // part-paid instalment above.
    shown: () => screen.findByText(/766\.66/),
  },
  'an empty schedule': {
    screen: () => {
      onEndpoint('userLoanDetailByLoanID', loanSummary());
      // A successful reply with an empty list, which is a different case from a refusal.
      onEndpoint('installmentDetail', { success: true, message: 'ok', data: { installments: [] } });
      return <UserEmiScreen loanId="12" />;
    },
    shown: () => screen.findByText(/No Loan Type Found/),
  },
  'the payment of an instalment, submitted without a proof': {
    screen: () => {
      onEndpoint('userLoanDetailByLoanID', loanSummary());
      onEndpoint(
        'repaymentBankDetail',
        { success: true, message: 'ok', data: BANK_DETAILS },
        {
          method: 'get',
        },
      );
      return (
        <UserPayLoanScreen
          loanId="12"
          amount="1766.67"
          installmentNumber={2}
          dueDate="02-12-2026"
        />
      );
    },
    shown: async (user) => {
      await screen.findByText(/pravola@sbi/);
      await screen.findByText(/5300/);
      await screen.findByRole('img', { name: /UPI/ });
      // The last button on the screen submits the payment. No proof has been attached, so a status
      // message is awaited in place of a completed payment.
      await user.click(screen.getAllByRole('button').at(-1) as HTMLElement);
      await screen.findByRole('status');
    },
  },
  'the payment of an early closure': {
    screen: () => {
      onEndpoint('userLoanDetailByLoanID', loanSummary());
      onEndpoint(
        'repaymentBankDetail',
        { success: true, message: 'ok', data: BANK_DETAILS },
        { method: 'get' },
      );
      // A closure is paid as a whole, so unlike the case above it passes a purpose and neither an
      // instalment number nor a due date.
      return <UserPayLoanScreen loanId="12" amount="3552.38" purpose="foreclosure" />;
    },
    shown: async () => {
      await screen.findByText(/pravola@sbi/);
      await screen.findByRole('img', { name: /UPI/ });
    },
  },
  'the profile tab and its language dialog': {
    screen: () => {
      // Must be in place before the render, because the profile tab reads its preferences as soon
      // as it opens.
      withPreferences({
        login_id: '7',
        login_user_name: 'Asha Rao',
        login_user_mobile: '9000000001',
      });
      // An empty data object is enough here: the tab keeps its fallback texts, and this case opens
      // none of the screens that show them.
      onEndpoint('appInfo', { success: true, message: 'ok', data: {} });
      return <UserProfileScreen />;
    },
    shown: async (user) => {
      await screen.findByText('Asha Rao');
      const rows = screen.getAllByRole('button');
      // The tab's only buttons are its eight menu rows. Sign-out is the last, so the second from
      // the end is the language row; reordering the menu would break this choice.
      await user.click(rows.at(-2) as HTMLElement);
      await screen.findByRole('dialog');
    },
  },
  'the profile details': {
    screen: () => {
      withPreferences({ login_id: '7' });
      onEndpoint('getProfile', { success: true, message: 'ok', profile_data: PROFILE });
      return <UserEditProfileScreen />;
    },
    // Restricted to paragraphs so that the same name in another kind of element does not make the
    // match ambiguous.
    shown: () => screen.findByText('Asha Rao', { selector: 'p' }),
  },
  'no profile': {
    screen: () => {
      withPreferences({ login_id: '7' });
      // The refusal's message is listed in DATA, while the text awaited below is the screen's own.
      onEndpoint('getProfile', { success: false, message: 'No profile' });
      return <UserEditProfileScreen />;
    },
    shown: () => screen.findByText(/No Active profile found/),
  },
  'about us': {
    screen: () => <AboutUs aboutUsText="About A" />,
    shown: () => screen.findByRole('main'),
  },
  'the privacy policy and terms': {
    screen: () => <UserPrivacyPolicyScreen privacyPolicyText="Privacy P" termsText="Terms T" />,
    shown: () => screen.findByRole('main'),
  },
  'the grievance officer': {
    screen: () => <GrievanceOfficerScreen officer={OFFICER} />,
    shown: () => screen.findByRole('link', { name: /grievance@pravola\.in/ }),
  },
};

withPhoneSizedLayout();

describe('the loan, repayment and profile screens', () => {
  // Holds the handle from beforeEach so that afterEach can undo the pseudo language, even after a
  // failed test.
  let pseudo: { restore: () => void };
  beforeEach(() => {
    // Switched on before the test renders, so the screen's very first draw already uses the pseudo
    // texts.
    pseudo = showPseudoLanguage();
  });
  afterEach(() => pseudo.restore());

  // Each entry is a pair of name and case, and the name fills the %s. The case's screen is renamed
  // to make because screen is already the testing library's query object.
  it.each(Object.entries(CASES))(
    '%s show only texts of the tables',
    async (_name, { screen: make, shown }) => {
      const { user } = renderInStack(make());
      await shown(user);
      // Searches the whole body and not just the rendered container, so that dialogs and messages
      // placed elsewhere are included. An empty list means nothing was found outside the tables
      // and DATA; on failure the stray texts themselves are printed.
      expect(textsOutsideTables(document.body, DATA)).toEqual([]);
    },
  );
});

// Stands outside the block above, so its pseudo language does not apply and the real wording can
// be compared.
describe('a language chosen while a screen is open', () => {
  it('redraws the history tab and its cards in हिन्दी at once', async () => {
    onEndpoint('getUserLoan', loanList(appliedLoan('7', '1')));
    renderInStack(<UserHistoryScreen />);
    const card = await screen.findByRole('article', { name: 'Loan ID -7' });
    expect(within(card).getByText('Approved By Admin')).toBeInTheDocument();
    // Wrapped in act so that the updates caused by the change are flushed before the assertions
    // run.
    await act(() => chooseLanguage('hi'));
    // Comparing with the earlier element shows that the card was updated and not mounted afresh,
    // which would have lost its state.
    expect(await screen.findByRole('article', { name: 'लोन ID -7' })).toBe(card);
    expect(within(card).getByText('लेंडर ने मंज़ूर किया')).toBeInTheDocument();
    expect(within(card).getByText('₹ लोन की रकम - Rs 5000/-')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'अभी स्वीकार करें' })).toBeInTheDocument();
    // The filter that was pressed is still pressed under its new name, so the change of language
    // did not reset the tab.
    expect(screen.getByRole('button', { name: 'सभी' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('अपने सभी लोन एक ही जगह देखें')).toBeInTheDocument();
  });
});
