/*
 * Renders the home tab against mocked endpoints and checks what it requests, shows, logs and
 * opens. Each test first seeds the stored preferences and registers its answers, then renders,
 * because the tab sends its requests on opening. `serve` covers the endpoints for the active loan,
 * the loan list and the banners, and returns the requests each one received. Registering an
 * endpoint again later in a test takes over the following calls and counts them separately, which
 * is how a reload is told from the first load.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import {
  comeBackOnline,
  deferred,
  displayedText,
  failedListAnswers,
  formFields,
  onEndpoint,
  renderInStack,
  signOutAnsweredLater,
  signOutRequest,
  withPreferences,
} from '../../../test/harness';
import { API_KEY } from '../../../test/msw';
import { pushClient, unconfiguredPushClient } from '../../platform/push';
import { UserHomeScreen } from './user_home_screen';
import { appTheme } from '../../utils/app_theme';
import { LOAN, USER } from '../../../test/fixtures';
import { BANNERS } from '../../../test/fixtures';

// The screens the tab opens stand in as markers of what was opened, for which loan.
vi.mock('../loan_complete_details', () => ({
  // The loan id is part of the marker text, so a test also proves that the right loan was passed
  // on.
  LoanCompleteDetails: ({ loanId }: { loanId: string }) => <main>{`details of ${loanId}`}</main>,
}));
vi.mock('../user_emi_screen', () => ({
  UserEmiScreen: ({ loanId }: { loanId: string }) => <main>{`instalments of ${loanId}`}</main>,
}));
vi.mock('../loan_available_screen', () => ({
  LoanAvailableScreen: () => <main>loan products</main>,
}));

/**
 * The console line expected when the active-loan check is refused or answers with an error status.
 */
const SILENT_LINE = 'Some Error Occured But we Dont Want to Show User';

/**
 * Answers that replace the defaults of `serve`. A value is either a reply body or a function that
 * builds the response, for cases that need a status, a delay or a network error.
 */
interface Replies {
  activeLoan?: unknown;
  loans?: unknown;
  banners?: unknown;
}

/**
 * Registers the three endpoints and returns their request logs. The logs fill up as requests
 * arrive, so they are read after the screen has settled. By default there is no active loan, no
 * loan in the list and a good set of banners.
 */
function serve(replies: Replies = {}) {
  return {
    activeLoan: onEndpoint(
      'getUserActiveLoan',
      replies.activeLoan ?? {
        success: true,
        message: 'ok',
        active_loan: false,
        already_apply_loan: 'not',
      },
    ),
    loans: onEndpoint('getUserLoan', replies.loans ?? { success: true, message: '', data: [] }),
    banners: onEndpoint('getAllSlider', replies.banners ?? BANNERS, { method: 'get' }),
  };
}

/**
 * Turns the push client into a configured one that yields this token, or none for null. The client
 * is shared by all tests, so `afterEach` puts the unconfigured one back.
 */
function withDeviceToken(token: string | null) {
  pushClient.set({ ...unconfiguredPushClient, configured: true, getToken: async () => token });
}

let consoleSpy: MockInstance<typeof console.log>;
// The spy has to be in place before a test renders, since the tab can log while it opens. It also
// keeps the lines out of the test output.
beforeEach(() => {
  consoleSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  consoleSpy.mockRestore();
  pushClient.set(unconfiguredPushClient);
});

/**
 * Looks at the first argument of each call only, turned into text; further arguments are ignored.
 */
function consoleLines(): string[] {
  return consoleSpy.mock.calls.map((call) => String(call[0]));
}

/**
 * Returns null and does not throw when the bar is absent, so `waitFor` can wait for it to appear
 * and also to go.
 */
const loadingLoans = () => screen.queryByRole('progressbar', { name: 'Loading loans' });

describe('UserHomeScreen opening', () => {
  it('greets the stored user and asks for the active loan and the disbursed loans', async () => {
    withPreferences(USER);
    const seen = serve();
    renderInStack(<UserHomeScreen />);

    expect(await screen.findByText('Welcome Asha')).toBeInTheDocument();
    expect(screen.getByText('9000000001')).toBeInTheDocument();
    expect(screen.getByText('Pravola App')).toBeInTheDocument();
    expect(await screen.findByText('No Active Loan Found')).toBeInTheDocument();
    // The outer array has one entry per request, so this also proves that exactly one was sent.
    // The field order is compared too.
    expect(seen.activeLoan.map((r) => formFields(r.body))).toEqual([[['user_id', '42']]]);
    expect(seen.loans.map((r) => formFields(r.body))).toEqual([
      [
        ['user_id', '42'],
        ['filter_id', '5'],
      ],
    ]);
    expect(seen.banners).toHaveLength(1);
  });

  it('reads "Welcome " followed by nothing when no name is stored', async () => {
    withPreferences({ login_id: '42', login_user_mobile: '9000000001' });
    serve();
    renderInStack(<UserHomeScreen />);
    await screen.findByText('No Active Loan Found');
    // `getByText` trims text before matching, which would lose the trailing space. Comparing the
    // raw `textContent` keeps it.
    expect(screen.getByText((_text, node) => node?.textContent === 'Welcome ')).toBeInTheDocument();
  });
});

describe('the loan desk', () => {
  it('offers "Apply For Loan Now" until the active-loan check answers', async () => {
    withPreferences(USER);
    // Holds back the answer so that the state before it can be observed; without this the button
    // could already have changed.
    const answer = deferred();
    serve({
      activeLoan: async () => {
        await answer.promise;
        return HttpResponse.json({ success: true, message: '', active_loan: true });
      },
    });
    renderInStack(<UserHomeScreen />);
    expect(await screen.findByRole('button', { name: 'Apply For Loan Now' })).toBeInTheDocument();
    answer.resolve();
    expect(await screen.findByRole('button', { name: 'You Have An Active Loan' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Apply For Loan Now' })).toBeNull();
  });

  it('refuses with "Can\'t Apply Due To Active Loan" and opens nothing', async () => {
    withPreferences(USER);
    serve({ activeLoan: { success: true, message: '', active_loan: true } });
    const { user, stack } = renderInStack(<UserHomeScreen />);
    const refused = await screen.findByRole('button', { name: 'You Have An Active Loan' });
    // Red and raised by elevation 5.
    expect(getComputedStyle(refused).boxShadow).toBe(appTheme.shadows[5]);
    await user.click(refused);
    // Checked again after the click, so a press may not alter the elevation.
    expect(getComputedStyle(refused).boxShadow).toBe(appTheme.shadows[5]);
    expect(await screen.findByText("Can't Apply Due To Active Loan")).toBeInTheDocument();
    // One entry means that the home tab is still alone on the stack.
    expect(stack.snapshot()).toHaveLength(1);
  });

  it('opens the loan products on top with "Apply For Loan Now"', async () => {
    withPreferences(USER);
    serve();
    const { user, stack } = renderInStack(<UserHomeScreen />);
    await user.click(await screen.findByRole('button', { name: 'Apply For Loan Now' }));
    expect(await screen.findByText('loan products')).toBeInTheDocument();
    // Two entries: the tab stays underneath, and the products are not put in its place.
    expect(stack.snapshot()).toHaveLength(2);
  });

  // A refusal and a server error give the fixed line, while an unreadable reply gives a line
  // naming the field. The text 'true' counts as unreadable: the flag must be a real boolean.
  it.each([
    ['a refusal', { success: false, message: 'no' }, 200, SILENT_LINE],
    ['status 500', { success: true, active_loan: true }, 500, SILENT_LINE],
    [
      'active_loan missing',
      { success: true, message: '' },
      200,
      expect.stringContaining('active_loan'),
    ],
    [
      'active_loan as a string',
      { success: true, active_loan: 'true' },
      200,
      expect.stringContaining('active_loan'),
    ],
  ])(
    'keeps "Apply For Loan Now" after %s, with a console line',
    async (_case, reply, status, line) => {
      withPreferences(USER);
      serve({ activeLoan: () => HttpResponse.json(reply, { status }) });
      renderInStack(<UserHomeScreen />);
      // The button is there from the start, so the test waits for the console line first;
      // otherwise it would pass before the reply was handled. `toContainEqual` is needed because
      // some expected lines are `stringContaining` matchers, which `toContain` would compare by
      // identity.
      await waitFor(() => expect(consoleLines()).toContainEqual(line));
      expect(screen.getByRole('button', { name: 'Apply For Loan Now' })).toBeInTheDocument();
      // No message may appear on the screen for these failures.
      expect(screen.queryByRole('status')).toBeNull();
    },
  );

  it('sends no active-loan check without a stored id and says so on the console only', async () => {
    withPreferences({ login_user_name: 'Asha', login_user_mobile: '9000000001' });
    const seen = serve();
    renderInStack(<UserHomeScreen />);
    await screen.findByText('No Active Loan Found');
    // This line marks the point where the check was given up, which gives the empty request log
    // below its meaning.
    await waitFor(() => expect(consoleLines()).toContain('No value for the field user_id'));
    expect(seen.activeLoan).toHaveLength(0);
  });
});

describe('the loan cards', () => {
  it('shows every field of a loan as the server sent it', async () => {
    withPreferences(USER);
    serve({ loans: { success: true, data: [LOAN] } });
    renderInStack(<UserHomeScreen />);
    const card = await screen.findByRole('article', { name: 'Loan ID -17' });
    const texts = [
      'Loan ID -17',
      'Pravola Loan',
      'Disbursed',
      '₹ Loan Amount - Rs 5000/-',
      '📅 Loan Approve Date -05-12-2026',
      '📅 Repayment Time -3 Month',
      '₹ Loan Approve Amount - Rs 4500/-',
      '₹ Loan Received Amount - Rs 4100/-',
    ];
    // Searching inside the card keeps text from elsewhere on the tab from matching.
    for (const text of texts) expect(within(card).getByText(text)).toBeInTheDocument();
  });

  it('shows the label and the word Month with nothing between when repayment_period is missing', async () => {
    withPreferences(USER);
    // Copies the loan without this key, so the reply lacks the field altogether; the shared
    // fixture stays unchanged.
    const { repayment_period: _gone, ...withoutPeriod } = LOAN;
    serve({ loans: { success: true, data: [withoutPeriod] } });
    renderInStack(<UserHomeScreen />);
    const card = await screen.findByRole('article', { name: 'Loan ID -17' });
    // Compares the raw text, so the single space between the dash and "Month" is checked exactly.
    expect(
      within(card).getByText((_t, node) => node?.textContent === '📅 Repayment Time - Month'),
    ).toBeInTheDocument();
  });

  // The third status has a leading space. It is not trimmed to '5', so the card offers no payment
  // and gets the label "Cancel".
  it.each([
    ['5', ['View Loan details', 'Pay Now'], 'Disbursed'],
    ['1', ['View Loan details', 'Accept Now'], 'Approved By Admin'],
    [' 5', ['View Loan details'], 'Cancel'],
  ])('a loan in status %j offers %j', async (status, buttons, label) => {
    withPreferences(USER);
    serve({ loans: { success: true, data: [{ ...LOAN, loan_request_status: status }] } });
    renderInStack(<UserHomeScreen />);
    const card = await screen.findByRole('article', { name: 'Loan ID -17' });
    // Comparing the whole array fixes the order of the buttons and rules out extra ones.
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

  // Adds one case to the shared failures: a list whose second loan has the number 18 as its id.
  // The first loan is readable, yet no card may be shown, so one bad entry fails the whole list.
  it.each([
    ...failedListAnswers({ success: true, data: [LOAN] }),
    [
      'one unreadable loan',
      () => HttpResponse.json({ success: true, data: [LOAN, { ...LOAN, user_loan_id: 18 }] }),
    ],
  ])(
    'after %s says the list failed, not "No Active Loan Found", and "TRY AGAIN" loads it again',
    async (_case, failed) => {
      withPreferences(USER);
      const seen = serve({ loans: failed });
      const { user } = renderInStack(<UserHomeScreen />);
      expect(await screen.findByText('Check Connection And Try Again')).toBeInTheDocument();
      expect(screen.queryByText('No Active Loan Found')).toBeNull();
      expect(screen.queryByRole('article')).toBeNull();
      // The desk card keeps its own rule.
      expect(screen.getByRole('button', { name: 'Apply For Loan Now' })).toBeInTheDocument();

      // Registered after the failure, so only the retry receives this good answer.
      const again = onEndpoint('getUserLoan', { success: true, data: [LOAN] });
      await user.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
      expect(await screen.findByRole('article', { name: 'Loan ID -17' })).toBeInTheDocument();
      expect(screen.queryByText('Check Connection And Try Again')).toBeNull();
      // One failed list request, one retry, and two active-loan checks: the retry repeats the
      // check along with the list.
      expect([seen.loans.length, again.length, seen.activeLoan.length]).toEqual([1, 1, 2]);
      // The banners are not requested again by the retry.
      expect(seen.banners).toHaveLength(1);
    },
  );

  it('loads the tab again when the device comes back online after a failed list', async () => {
    withPreferences(USER);
    // A network error and not a bad status: no response arrives at all.
    serve({ loans: () => HttpResponse.error() });
    renderInStack(<UserHomeScreen />);
    await screen.findByText('Check Connection And Try Again');
    const again = onEndpoint('getUserLoan', { success: true, data: [LOAN] });
    comeBackOnline();
    expect(await screen.findByRole('article', { name: 'Loan ID -17' })).toBeInTheDocument();
    expect(again).toHaveLength(1);
    // Once loaded, a later return online loads nothing more.
    comeBackOnline();
    // An absent request cannot be awaited, so the test gives a mistaken reload 50 ms to reach the
    // endpoint before counting.
    await new Promise((r) => setTimeout(r, 50));
    expect(again).toHaveLength(1);
  });

  // Each row picks a status in which its button exists: '5' for paying, '1' for accepting. The
  // details button does not depend on the status.
  it.each([
    ['"Pay Now"', '5', 'Pay Now', 'instalments of 17'],
    ['"Accept Now"', '1', 'Accept Now', 'details of 17'],
    ['"View Loan details"', '5', 'View Loan details', 'details of 17'],
  ])(
    '%s opens its screen for the loan and, once it closes, loads the loans again while the banners stay',
    async (_case, status, button, screenText) => {
      withPreferences(USER);
      const loans = { success: true, data: [{ ...LOAN, loan_request_status: status }] };
      const seen = serve({ loans });
      const { user, stack } = renderInStack(<UserHomeScreen />);
      await user.click(await screen.findByRole('button', { name: button }));
      expect(await screen.findByText(screenText)).toBeInTheDocument();

      const second = deferred();
      // Registered while the other screen is open, so it receives the reload alone. Its answer is
      // held back to make the progress bar observable.
      const again = onEndpoint('getUserLoan', async () => {
        await second.promise;
        return HttpResponse.json(loans);
      });
      stack.back();
      await waitFor(() => expect(loadingLoans()).toBeInTheDocument());
      // Checked while the loans are still loading: the banners must stay on screen and not give
      // way to the progress bar.
      expect(screen.getAllByRole('img', { name: 'Banner' }).length).toBeGreaterThan(0);
      second.resolve();
      await waitFor(() => expect(loadingLoans()).toBeNull());
      expect(screen.getByRole('article', { name: 'Loan ID -17' })).toBeInTheDocument();
      // The first log stays at one because the reload went to the second handler. The active-loan
      // check has a single handler throughout, so its log grows to two.
      expect(seen.loans).toHaveLength(1);
      expect(again).toHaveLength(1);
      expect(seen.activeLoan).toHaveLength(2);
      expect(seen.banners).toHaveLength(1);
    },
  );
});

describe('the banner section', () => {
  it('shows one slide per banner, each the image under the banner path', async () => {
    withPreferences(USER);
    serve();
    renderInStack(<UserHomeScreen />);
    const carousel = await screen.findByRole('region', { name: 'Banners' });
    const slides = within(carousel).getAllByRole('img', { name: 'Banner' });
    // The order of the slides is compared along with the addresses: the banner path is put before
    // each file name.
    expect(slides.map((s) => s.style.backgroundImage)).toEqual([
      'url("http://localhost:8080/uploads/banner/one.png")',
      'url("http://localhost:8080/uploads/banner/two.png")',
      'url("http://localhost:8080/uploads/banner/three.png")',
    ]);
    expect(slides[0]).toHaveStyle({ backgroundSize: '100% 100%', borderRadius: '10px' });
  });

  // Each row changes one thing in an otherwise good reply, so the logo card can be traced to that
  // cause. The message is compared with its case: 'successful' is not accepted.
  it.each([
    ['a message differing in case', { ...BANNERS, message: 'successful' }],
    ['a refusal', { ...BANNERS, success: false }],
    ['no banners', { ...BANNERS, data: [] }],
    ['a banner without banner_image', { ...BANNERS, data: [{ image: 'one.png' }] }],
    ['a banner name that is a number', { ...BANNERS, data: [{ banner_image: 7 }] }],
  ])('shows the logo card for %s', async (_case, banners) => {
    withPreferences(USER);
    serve({ banners });
    renderInStack(<UserHomeScreen />);
    expect(await screen.findByRole('img', { name: 'Pravola logo' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Banners' })).toBeNull();
  });

  it('shows the logo card when the banner request fails with status 500', async () => {
    withPreferences(USER);
    // The body is the good one, so the status alone leads to the logo card.
    serve({ banners: () => HttpResponse.json(BANNERS, { status: 500 }) });
    renderInStack(<UserHomeScreen />);
    expect(await screen.findByRole('img', { name: 'Pravola logo' })).toBeInTheDocument();
  });
});

describe('the logout confirmation', () => {
  it('asks with "Yes" then "No"; "No" keeps everything', async () => {
    const backend = withPreferences(USER);
    serve();
    const { user, stack } = renderInStack(<UserHomeScreen />);
    await user.click(await screen.findByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByRole('dialog', { name: 'Are You Sure To Logout ?' });
    expect(within(dialog).getByText('Confirmation')).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Yes', 'No']);
    await user.click(within(dialog).getByRole('button', { name: 'No' }));
    // The dialog may take a moment to leave the page, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stack.snapshot()).toHaveLength(1);
    // The stored preferences are compared as a whole, so "No" may neither remove nor add a key.
    expect(backend.stored).toEqual(USER);
  });

  it('"Yes" clears the store and leaves only a new splash screen, so back closes the app, while the session is ended on the server', async () => {
    // The additional `other` key shows that the store is emptied completely and not just of the
    // keys the user fixture has.
    const backend = withPreferences({ ...USER, session_token: 'abc', other: 'x' });
    serve();
    // Keeps the server's answer open until `release`, so the checks in between run while the
    // sign-out is unanswered.
    const signOut = signOutAnsweredLater();
    const { user, stack, hasExited } = renderInStack(<UserHomeScreen />);
    await user.click(await screen.findByRole('button', { name: 'Logout' }));
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    // The splash opens without waiting for the server's answer.
    expect(await screen.findByText('For Loan - Pravola Is Easy')).toBeInTheDocument();
    expect(screen.queryByText('Pravola Desk')).toBeNull();
    // The splash has replaced the tab; with two entries, going back would return to the signed-in
    // screen.
    expect(stack.snapshot()).toHaveLength(1);
    expect(backend.stored).toEqual({});
    await waitFor(() => expect(signOut.seen).toHaveLength(1));
    // The request still carries the session token although the store is empty by now, so the token
    // has to be read before the store is cleared.
    expect(signOutRequest(signOut.seen[0])).toEqual({
      method: 'POST',
      authorization: 'Bearer abc',
      authKey: API_KEY,
      body: '',
    });
    signOut.release();
    stack.back();
    // With a single entry on the stack, going back leaves the app.
    expect(hasExited()).toBe(true);
  });
});

describe('the device token', () => {
  it('sends user_id and the token, then writes the success line', async () => {
    withPreferences(USER);
    withDeviceToken('device-token-123');
    serve();
    // `serve` does not cover this endpoint, so the device token tests that watch its requests
    // register it themselves.
    const seen = onEndpoint('update_device_token', { success: true, message: 'saved' });
    renderInStack(<UserHomeScreen />);
    await waitFor(() => expect(consoleLines()).toContain('Device Token Update Successfully'));
    expect(seen.map((r) => formFields(r.body))).toEqual([
      [
        ['user_id', '42'],
        ['device_token', 'device-token-123'],
      ],
    ]);
  });

  // The three failures are told apart by their line: a refusal prints the server's message, an
  // error status is appended to a fixed text, and a success without `message` counts as
  // unreadable.
  it.each([
    ['a refusal', { success: false, message: 'Token refused' }, 200, 'Token refused'],
    ['status 500', { success: true, message: '' }, 500, 'SomeThing Went Wrong500'],
    ['an unreadable reply', { success: true }, 200, 'Check Connection And Try Again'],
  ])('writes one console line for %s', async (_case, reply, status, line) => {
    withPreferences(USER);
    withDeviceToken('device-token-123');
    serve();
    onEndpoint('update_device_token', reply, { status });
    renderInStack(<UserHomeScreen />);
    await waitFor(() => expect(consoleLines()).toContain(line));
    // The failure stays on the console; the user sees no message.
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The request needs both values, so each row leaves out one of them and keeps the other.
  it.each([
    ['without a token', USER, null],
    ['without a stored id', { login_user_mobile: '9000000001' }, 'device-token-123'],
  ])('sends nothing %s, with only a console line', async (_case, prefs, token) => {
    withPreferences(prefs);
    withDeviceToken(token);
    serve();
    const seen = onEndpoint('update_device_token', { success: true, message: '' });
    renderInStack(<UserHomeScreen />);
    // Waiting for this line first shows that the attempt has ended, so the empty log below is not
    // just read too early.
    await waitFor(() => expect(consoleLines()).toContain('Check Connection And Try Again'));
    expect(seen).toHaveLength(0);
  });
});
