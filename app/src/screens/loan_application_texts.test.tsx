/*
 * Draws the products screen and the loan form and checks which language their texts are in. The
 * first group switches the pseudo-language on before each case and restores it afterwards; its
 * cases bring a screen into one state after another and expect an empty list of leftover texts
 * each time. The second group starts in English, opens a screen or dialog, and only then chooses
 * Hindi, so it covers the redraw of what is already open. Server answers and preferences have to
 * be in place before rendering, because the products screen sends its requests as it opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onEndpoint, renderInStack, withPreferences } from '../../test/harness';
import { clip, picked } from '../../test/fixtures';
import { BASIC, fill, openForm, pick, prepareForm } from '../../test/loan_form';
import { showPseudoLanguage, textsOutsideTables } from '../../test/pseudo_language';
import { chooseLanguage } from '../toolkit/language';
import { showExitPopup } from './bottom_fargment_screens/user_loan_form/exit_dialog';
import { LoanAvailableScreen } from './loan_available_screen';
import { loanProduct } from '../../test/fixtures';

/*
 * The loan products and the application form draw every text from the tables: shown in a
 * pseudo-language that marks each table text, nothing is left but the borrower's and the
 * server's data.
 */

const PRODUCT_NAMES = ['Quick Cash', 'Salary Advance'];

/**
 * Sets up the login and both answers the products screen asks for on opening, so it must run
 * before the render. The returned array records the getAllLoan requests, not the active-loan ones.
 */
function offerProducts(alreadyApplied: string) {
  withPreferences({ login_id: '7', login_user_mobile: '9000000001' });
  onEndpoint('getUserActiveLoan', {
    success: true,
    active_loan: false,
    already_apply_loan: alreadyApplied,
  });
  const seen = onEndpoint('getAllLoan', {
    success: true,
    data: [loanProduct('11', 'Quick Cash', '5000'), loanProduct('12', 'Salary Advance', '15000')],
  });
  return seen;
}

/**
 * Gives a text as the pseudo-language shows it: marked('Yes') is ⟦Yes⟧. A string name in a role
 * query must match in full, so a button whose label lacks the marks is not found.
 */
const marked = (text: string) => `⟦${text}⟧`;
const button = (text: string) => screen.getByRole('button', { name: marked(text) });

/** What the calendar writes from its own locale: the month, the days' names, the chosen date. */
const CALENDAR_DATA = [
  'January 1930',
  'Wed, Jan 1',
  ...['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  ...['S', 'M', 'T', 'W', 'F'],
];

// The date picker is a large module; it is loaded once before the form's cases.
beforeAll(async () => {
  // Importing here fills the module cache, so the form's own import of the picker does not use up
  // a case's time limit. The 30 seconds apply to this step alone.
  await import('./bottom_fargment_screens/user_loan_form/birth_date_dialog');
}, 30_000);

describe('in the pseudo-language', () => {
  let pseudo: { restore: () => void };
  beforeEach(() => {
    pseudo = showPseudoLanguage();
  });
  // Runs even when a case fails, so the Hindi group below still starts from the ordinary language.
  afterEach(() => pseudo.restore());

  // The second value of a row is the already_apply_loan answer and the third is the confirming
  // button it leads to: 'not' gives Yes, 'yes' gives Agree & Submit.
  it.each([
    ['the consent dialog', 'not', 'Yes'],
    ['the already-applied dialog', 'yes', 'Agree & Submit'],
  ])('the products screen and %s show only table texts', async (_dialog, answer, choice) => {
    const activeLoanAsked = offerProducts(answer);
    const { user } = renderInStack(<LoanAvailableScreen />);
    // The card is named after the product, which is server data, so it is looked up without marks
    // even here.
    const card = await screen.findByRole('article', { name: 'Quick Cash' });
    expect(textsOutsideTables(document.body, PRODUCT_NAMES)).toEqual([]);
    expect(activeLoanAsked).toHaveLength(1);
    await user.click(within(card).getByRole('button', { name: marked('Apply Now') }));
    const dialog = await screen.findByRole('dialog', { name: marked('Apply') });
    // getByRole throws when nothing matches, so this line is a check although it has no expect.
    within(dialog).getByRole('button', { name: marked(choice) });
    expect(textsOutsideTables(document.body, PRODUCT_NAMES)).toEqual([]);
  });

  it('the empty products screen and its refusal show only table texts', async () => {
    withPreferences({ login_id: '7' });
    onEndpoint('getUserActiveLoan', { success: false });
    onEndpoint('getAllLoan', { success: true, data: [] });
    renderInStack(<LoanAvailableScreen />);
    await screen.findByText(marked('No Loan Type Found'));
    expect(textsOutsideTables(document.body)).toEqual([]);
  });

  describe('the application form', () => {
    beforeEach(prepareForm);

    it('shows only table texts on each panel, in its dialogs and in its checks', async () => {
      const { stack } = await openForm();
      await screen.findByRole('region', { name: marked('BASIC DETAILS') });
      expect(textsOutsideTables(document.body, ['5000'])).toEqual([]);

      // Nothing has been filled in yet, so NEXT brings up the error text and the next scan covers
      // it too.
      fireEvent.click(button('NEXT ➡'));
      await screen.findByText(marked('Email Is required'));
      expect(textsOutsideTables(document.body, ['5000'])).toEqual([]);

      // The promise settles only once a choice is made, so it is kept and awaited after the click
      // on No; awaiting it here would stall the case.
      const exit = showExitPopup(stack);
      await screen.findByRole('dialog', { name: marked('Exit') });
      expect(textsOutsideTables(document.body, ['5000'])).toEqual([]);
      fireEvent.click(button('No'));
      await expect(exit).resolves.toBe(false);

      // Once typed in, these values are the borrower's data, so later scans have to allow them.
      const data = BASIC.map(([, value]) => value);
      for (const [label, value, index] of BASIC) fill(marked(label), value, index);
      fireEvent.click(screen.getByLabelText(marked('Birth Date')));
      await screen.findByRole('grid');
      const calendar = screen.getByRole('dialog', { name: marked('Birth Date') });
      // Only the calendar is scanned, because the form behind it now holds typed values that
      // CALENDAR_DATA does not list.
      expect(textsOutsideTables(calendar, CALENDAR_DATA)).toEqual([]);
      // No day is clicked first: OK accepts the date the picker opens on, 1 January 1930, which
      // the form then shows as 01-01-1930.
      fireEvent.click(within(calendar).getByRole('button', { name: marked('OK') }));
      await screen.findByDisplayValue('01-01-1930');

      fireEvent.click(button('NEXT ➡'));
      await screen.findByRole('region', { name: marked('ATTACH DOCUMENTS') });
      // Files are queued in the order the fields below ask for them: selfie, video, Pan card.
      pick.next(picked('selfie.jpg'), clip('clip.mp4'), picked('pan.jpg'));
      fireEvent.click(button('Your Selfie *'));
      fireEvent.click(button('Your Video *'));
      await screen.findByLabelText(marked('Your video'));
      fireEvent.click(button('Pan Card Image *'));
      // The space after the asterisk belongs to the table text. The closing mark follows it, so
      // trimming the name does not remove it.
      const sheet = await screen.findByRole('dialog', { name: marked('Attach Document * ') });
      expect(textsOutsideTables(document.body, [...data, '01-01-1930'])).toEqual([]);
      fireEvent.click(within(sheet).getByRole('button', { name: marked('🖼️ Photo Gallery') }));
      await screen.findByRole('img', { name: marked('Pan Card Image * photo') });
      expect(textsOutsideTables(document.body, [...data, '01-01-1930'])).toEqual([]);

      for (const [slot, name] of [
        ['Aadhaar Card Front Image *', 'front.jpg'],
        ['Aadhaar Card Back Image *', 'back.jpg'],
        ['Bank PassBook OR Cheque Photo*', 'passbook.jpg'],
      ] as const) {
        // Each round queues one file and waits for its photo before the next begins, so two
        // uploads do not overlap.
        pick.next(picked(name));
        fireEvent.click(button(slot));
        fireEvent.click(await screen.findByRole('button', { name: marked('🖼️ Photo Gallery') }));
        await screen.findByRole('img', { name: marked(`${slot} photo`) });
      }
      fireEvent.click(screen.getByRole('checkbox'));
      fireEvent.click(button('NEXT ➡'));
      await screen.findByRole('region', { name: marked('BANK DETAILS') });
      // The birth date is no longer among the allowed texts, so this scan is stricter than the
      // ones on the documents panel.
      expect(textsOutsideTables(document.body, data)).toEqual([]);
    }, 20_000);
  });
});

describe('after Hindi is chosen', () => {
  it('the open products screen and form are in Hindi at once', async () => {
    offerProducts('not');
    const { user } = renderInStack(<LoanAvailableScreen />);
    const card = await screen.findByRole('article', { name: 'Quick Cash' });
    await user.click(within(card).getByRole('button', { name: 'Apply Now' }));
    await screen.findByRole('dialog', { name: 'Apply' });

    // act lets React finish redrawing before the synchronous queries below. The card found earlier
    // is queried again afterwards, so the switch must update it in place; a remounted card would
    // leave this reference with the old English text.
    await act(() => chooseLanguage('hi'));
    expect(screen.getByText('उपलब्ध लोन की जानकारी')).toBeInTheDocument();
    expect(within(card).getByText('₹ लोन की रकम - Rs 5000 /-')).toBeInTheDocument();
    expect(within(card).getByText('अवधि - 3 महीने')).toBeInTheDocument();
    const dialog = screen.getByRole('dialog', { name: 'आवेदन करें' });
    expect(dialog).toHaveTextContent('क्या आप सभी सेवाओं और शुल्कों से सहमत हैं?');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['नहीं', 'हाँ']);
  });

  it('the open form speaks Hindi, its checks included', async () => {
    prepareForm();
    await openForm();
    // With the email filled in, the first check to fail is the birth date. The value also shows
    // that changing the language keeps what the borrower has typed.
    fill('Email', 'asha@example.in');
    await act(() => chooseLanguage('hi'));
    expect(screen.getByRole('region', { name: 'बुनियादी जानकारी' })).toBeInTheDocument();
    expect(screen.getByLabelText('ईमेल')).toHaveValue('asha@example.in');
    fireEvent.click(screen.getByRole('button', { name: 'आगे ➡' }));
    expect(await screen.findByText('जन्म तिथि डालना ज़रूरी है')).toBeInTheDocument();

    fireEvent.click(screen.getByLabelText('जन्म तिथि'));
    await screen.findByRole('grid');
    const calendar = screen.getByRole('dialog', { name: 'जन्म तिथि' });
    expect(within(calendar).getByText(/जनवरी 1930/)).toBeInTheDocument();
    fireEvent.click(within(calendar).getByRole('button', { name: 'ठीक है' }));
    expect(await screen.findByDisplayValue('01-01-1930')).toBeInTheDocument();
  });
});
