/*
 * Runs the splash through to the home tab against recorded endpoints, to check that replies asked
 * during the wait are used once and by the right tab. Each test sets up its endpoints with serve,
 * starts the splash and moves a fake clock past its wait. The evidence is mostly the number of
 * requests per endpoint, read before and after the home tab opens.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formFields, onEndpoint, renderInStack, withPreferences } from '../../../../test/harness';
import type { RecordedRequest } from '../../../../test/harness';
import { BANNERS, LOAN, USER, activeLoanReply, loanList } from '../../../../test/fixtures';
import { APP_ASK_AHEAD } from '../../../screen_table';
import { registerAskAhead } from '../../screen_registry';
import { SplashScreen } from '../../splash_screen';
import { FIRST_HOME_REPLIES } from './first_replies';

describe('the first home tab after the splash', () => {
  let sent: Record<'activeLoan' | 'loans' | 'banners', RecordedRequest[]>;
  beforeEach(() => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling in
    // waitFor and findBy still runs between the explicit steps.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    registerAskAhead(APP_ASK_AHEAD);
    onEndpoint('appInfo', { success: true, message: '', data: {} });
  });
  afterEach(() => {
    // The waiting replies live in a module variable, so any a test leaves untaken would otherwise
    // reach the next one.
    FIRST_HOME_REPLIES.forget();
    vi.useRealTimers();
  });

  function serve(loans: unknown[] = [LOAN]) {
    sent = {
      activeLoan: onEndpoint('getUserActiveLoan', activeLoanReply(true)),
      loans: onEndpoint('getUserLoan', loanList(...loans)),
      banners: onEndpoint('getAllSlider', BANNERS, { method: 'get' }),
    };
  }
  // Reads sent when called, so serve must have run first. The order is active loan, loans,
  // banners.
  const counts = () => [sent.activeLoan.length, sent.loans.length, sent.banners.length];

  /** The splash, its four seconds, and the home tab it leads to. */
  async function startSignedIn() {
    withPreferences(USER);
    const view = renderInStack(<SplashScreen />);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    return view;
  }
  // Together with the 1000 ms from startSignedIn this makes 4100 ms, just past the splash's four
  // seconds.
  const splashEnds = () => act(async () => vi.advanceTimersByTimeAsync(3100));

  it('gets the replies asked while the splash waited, and asks nothing again', async () => {
    serve();
    await startSignedIn();
    // The splash text checked next is still on screen, so these requests went out before the home
    // tab opened.
    await waitFor(() => expect(counts()).toEqual([1, 1, 1]));
    expect(screen.getByText('For Loan - Pravola Is Easy')).toBeVisible();
    expect(formFields(sent.loans[0]?.body ?? '')).toEqual([
      ['user_id', USER.login_id],
      ['filter_id', '5'],
    ]);

    await splashEnds();
    expect(await screen.findByRole('button', { name: 'You Have An Active Loan' })).toBeVisible();
    expect(await screen.findByText(`Loan ID -${LOAN.user_loan_id}`)).toBeVisible();
    expect(await screen.findAllByRole('img', { name: 'Banner' })).not.toHaveLength(0);
    // Still one each after the tab has drawn all three replies, so none was asked a second time.
    expect(counts()).toEqual([1, 1, 1]);
  });

  it('asks again for what failed while the splash waited', async () => {
    serve();
    let first = true;
    // Answers getUserLoan in place of the handler from serve, failing once and then succeeding.
    // The counts at the end therefore cover the other two endpoints, which must not be asked again
    // because of this failure.
    onEndpoint('getUserLoan', () => {
      if (!first) return HttpResponse.json(loanList(LOAN));
      first = false;
      return new HttpResponse(null, { status: 500 });
    });
    await startSignedIn();
    await splashEnds();
    expect(await screen.findByText(`Loan ID -${LOAN.user_loan_id}`)).toBeVisible();
    // Confirms that the failing answer was really served, so the loan shown came from a later
    // request.
    expect(first).toBe(false);
    expect([sent.activeLoan.length, sent.banners.length]).toEqual([1, 1]);
  });

  it('is the only one: the home tab chosen again asks for its own', async () => {
    serve();
    const { user } = await startSignedIn();
    await splashEnds();
    await screen.findByText(`Loan ID -${LOAN.user_loan_id}`);
    await user.click(screen.getByRole('tab', { name: 'History' }));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true'),
    );
    // Returning opens a new home tab. The first one already took the waiting replies, so this one
    // finds none and the counts go from 1 to 2.
    await user.click(screen.getByRole('tab', { name: 'Home' }));
    await waitFor(() => expect([sent.activeLoan.length, sent.banners.length]).toEqual([2, 2]));
  });

  it('asks nothing ahead for a borrower not signed in', async () => {
    serve();
    withPreferences({});
    renderInStack(<SplashScreen />);
    await act(async () => vi.advanceTimersByTimeAsync(4100));
    expect(await screen.findAllByText('Pravola Login')).not.toHaveLength(0);
    // Zero even after the full wait and the move to the login screen.
    expect(counts()).toEqual([0, 0, 0]);
  });
});
