/*
 * Finds texts written into the screens instead of taken from the text tables. In the pseudo
 * language a text from a table appears between ⟦ and ⟧, so a scan of the page can list what lacks
 * the brackets. Each test brings a screen, message or dialog into view, waits until it is there
 * and expects that list to be empty, apart from the borrower's data passed as allowed.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred, onEndpoint, renderInStack, withPreferences } from '../../test/harness';
import { USER } from '../../test/fixtures';
import { showPseudoLanguage, textsOutsideTables } from '../../test/pseudo_language';
import { ClosedPage } from '../main/closed_page';
import { LoanHeading } from '../utils/widget/LoanHeading';
import { LoginScreen } from './login_screen';
import { SplashScreen } from './splash_screen';
import { UserBottomBarScreen } from './user_bottom_bar_screen';
import { serveHome } from '../../test/home_replies';

/** The borrower's own data the screens show, which no table holds. */
const DATA = [USER.login_user_name, USER.login_user_mobile, '0/10', '10/10'];

describe('the start, sign-in, shell and home screens in the pseudo language', () => {
  let pseudo: { restore: () => void };
  beforeEach(() => {
    // Switched on before each test and restored after it, since the language is shared state that
    // would otherwise leak into the next test.
    pseudo = showPseudoLanguage();
  });
  afterEach(() => pseudo.restore());

  // Waits for `marker` first, because a page scanned before its texts arrive would pass without
  // proving anything. The marker is turned into a pattern, so it matches inside the brackets, and
  // characters special to patterns would need escaping. `what` names the scanned part when the
  // check fails.
  const expectAllFromTables = async (what: string, marker: string) => {
    await screen.findAllByText(new RegExp(marker));
    expect(textsOutsideTables(document.body, DATA), what).toEqual([]);
  };

  it('draws the splash and the closed tab from the tables', async () => {
    withPreferences({});
    renderInStack(<SplashScreen />);
    await expectAllFromTables('the splash', 'For Loan - Pravola Is Easy');
    // Takes the splash out of the page, so that the next scan of `document.body` concerns the
    // closed tab.
    screen.getByRole('main').remove();
    render(<ClosedPage onReopen={() => {}} />);
    await expectAllFromTables('the closed tab', 'Pravola is closed');
  });

  it('draws a loan heading from the tables, the status label aside', () => {
    render(<LoanHeading loanId="17" loanStatus="5" />);
    expect(screen.getByText('⟦Loan ID -17⟧')).toBeVisible();
    // The label for status 5 does not come from the tables, so it is allowed here by name.
    expect(textsOutsideTables(document.body, ['Disbursed'])).toEqual([]);
  });

  it('draws both steps of the sign-in card, its messages and its loading dialog', async () => {
    withPreferences({});
    const { user } = renderInStack(<LoginScreen />);
    await expectAllFromTables('the details step', 'SEND OTP');

    // The reply is held back until `resolve` is called, which keeps the loading dialog open long
    // enough to be scanned.
    const reply = deferred<Response>();
    onEndpoint('sendOtp', () => reply.promise);
    await user.type(screen.getByLabelText('⟦Mobile No⟧'), USER.login_user_mobile);
    await user.click(screen.getByRole('button', { name: '⟦SEND OTP⟧' }));
    await screen.findByRole('dialog', { name: '⟦Sending OTP⟧' });
    expect(textsOutsideTables(document.body, DATA), 'the loading dialog').toEqual([]);
    reply.resolve(Response.json({ success: true, message: 'OTP sent' }));

    await screen.findByLabelText('⟦One time password⟧');
    // Pressed with no code typed, to bring up the message that asks for it.
    await user.click(screen.getByRole('button', { name: '⟦Login ➡⟧' }));
    await expectAllFromTables('the code step and its message', 'OTP Required');
  });

  it.each([
    ['a borrower who may apply', false],
    ['a borrower with an active loan', true],
  ])(
    'draws the shell and the home tab for %s, with the exit and logout dialogs',
    async (_, active) => {
      withPreferences(USER);
      serveHome({ activeLoan: active });
      const { stack, user } = renderInStack(<UserBottomBarScreen />);
      // Waits for the banners too, so that their names are on the page when it is scanned.
      await screen.findAllByRole('group', { name: /⟦1 of 3⟧/ });
      await expectAllFromTables('the home tab', active ? 'You Have An Active Loan' : 'Apply For');
      if (active) {
        await user.click(screen.getByRole('button', { name: '⟦You Have An Active Loan⟧' }));
        await expectAllFromTables('the refusal', "Can't Apply");
      }

      await user.click(screen.getByRole('button', { name: '⟦Logout⟧' }));
      await screen.findByRole('dialog', { name: '⟦Are You Sure To Logout ?⟧' });
      expect(textsOutsideTables(document.body, DATA), 'the logout dialog').toEqual([]);
      await user.click(screen.getByRole('button', { name: '⟦No⟧' }));
      // The logout dialog must have left the page before going back, so that the next scan covers
      // the exit dialog alone.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      act(() => stack.back());
      await screen.findByRole('dialog', { name: '⟦Exit App⟧' });
      expect(textsOutsideTables(document.body, DATA), 'the exit dialog').toEqual([]);
    },
  );

  it('draws the home tab without banners from the tables', async () => {
    withPreferences(USER);
    // With an empty banner list the tab shows the logo card instead, which the other home tests do
    // not reach.
    serveHome({ banners: { success: true, message: '', data: [] } });
    renderInStack(<UserBottomBarScreen />);
    await screen.findByAltText('⟦Pravola logo⟧');
    await expectAllFromTables('the logo card', 'No Active Loan Found');
  });
});
