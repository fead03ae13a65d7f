/*
 * Exercises the profile tab as a user would, by role and accessible name, with the server and the
 * platform services replaced by recording fakes. A test first sets up preferences, endpoint
 * replies and services, then renders into a screen stack, because the tab asks for `appInfo` as it
 * opens. It then taps rows and checks the screens that open, the requests seen or the values
 * handed to a fake. Replies that leave no mark on the tab itself are given a short pause before
 * their effect is read from another screen. Sign-out and language tests put another screen beneath
 * the tab, so that what remains on the stack can be checked too.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  deferred,
  onEndpoint,
  renderInStack,
  signOutAnsweredLater,
  signOutRequest,
  withPreferences,
} from '../../../test/harness';
import { memoryLanguageSetting } from '../../../test/fakes';
import { API_KEY } from '../../../test/msw';
import { languageSetting } from '../../platform/language_setting';
import { linkLauncher } from '../../platform/link_launcher';
import type { LinkLauncher } from '../../platform/link_launcher';
import { obtainPreferences } from '../../platform/preferences';
import { shareSheet } from '../../platform/share';
import type { ShareService } from '../../platform/share';
import { currentLanguage } from '../../texts/texts';
import { UserProfileScreen } from './user_profile_screen';

const STORE_URL = 'https://play.google.com/store/apps/details?id=in.pravola.app';
/**
 * The keys are those of the preference store. The sign-out test also reads `session_token` from
 * here to build the expected authorization header.
 */
const SIGNED_IN = {
  login_id: '7',
  login_user_name: 'Asha Rao',
  login_user_mobile: '9000000001',
  session_token: 'token-of-asha-000000000000',
};

/**
 * `success` is separate from `data`, so a refused reply can carry perfectly good texts and show
 * that they are ignored.
 */
function appInfo(data: Record<string, unknown>, success = true) {
  return { success, message: 'App information', data };
}

/**
 * Each text is different, so a value shown in the wrong place fails the comparison.
 */
const FULL_TEXTS = {
  terms_conditions: 'Terms T',
  privacy_policy: 'Privacy P',
  about_us: 'About A',
};

// Undoes the console spies and the stubbed store address, so that neither reaches the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/** Opens a row's screen, reads its texts, and comes back to the tab. */
async function textsShownBy(
  user: ReturnType<typeof renderInStack>['user'],
  stack: ReturnType<typeof renderInStack>['stack'],
) {
  // The text is the last child of the about screen, after whatever heads it. The next row can be
  // tapped only after going back, as it belongs to the tab.
  await user.click(screen.getByRole('button', { name: 'ABOUT US' }));
  const about = await screen.findByRole('main', { name: 'About us' });
  const aboutText = about.lastElementChild?.textContent;
  act(() => stack.back());
  await user.click(screen.getByRole('button', { name: 'PRIVACY-POLICY' }));
  const privacy = await screen.findByRole('main', { name: 'Privacy policy and terms' });
  // Both texts share one screen: the first paragraph is the privacy policy and the second the
  // terms.
  const paragraphs = [...privacy.querySelectorAll('p')].map((p) => p.textContent);
  act(() => stack.back());
  return { about: aboutText, privacy: paragraphs[0], terms: paragraphs[1] };
}

/**
 * A recorded request proves only that the server was asked, not that the tab has handled the
 * answer. With no visible change to wait for, 20 ms inside `act` lets the reply and its state
 * updates finish.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('UserProfileScreen', () => {
  it('shows the stored name and mobile, the eight rows, and asks appInfo with an empty form', async () => {
    withPreferences(SIGNED_IN);
    const seen = onEndpoint('appInfo', appInfo(FULL_TEXTS));
    renderInStack(<UserProfileScreen />);
    expect(await screen.findByText('Asha Rao')).toBeInTheDocument();
    expect(screen.getByText('9000000001')).toBeInTheDocument();
    expect(screen.getByText('Pravola App')).toBeInTheDocument();
    expect(screen.getByText('Other Pravola Features')).toBeInTheDocument();
    // Comparing the whole list of labels fixes the order of the rows as well as their number.
    const rows = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(rows).toEqual([
      'Your Profile',
      'ABOUT US',
      'PRIVACY-POLICY',
      'RATING US',
      'REFER TO FRIEND',
      'GRIEVANCE REDRESSAL',
      'LANGUAGE',
      'LOGOUT',
    ]);
    expect(screen.getByRole('button', { name: 'REFER TO FRIEND' })).toHaveAccessibleDescription(
      'Make this community large and help those who needed',
    );
    expect(screen.getByRole('button', { name: 'GRIEVANCE REDRESSAL' })).toHaveAccessibleDescription(
      'Reach our grievance officer',
    );
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]?.method).toBe('POST');
    expect(seen[0]?.body).toBe('');
    expect(seen[0]?.headers.get('AuthKey')).toBe(API_KEY);
  });

  it('shows empty header lines when no user is stored', async () => {
    onEndpoint('appInfo', appInfo(FULL_TEXTS));
    renderInStack(<UserProfileScreen />);
    const header = await screen.findByRole('banner');
    // The pattern is anchored at both ends, so a stray "null" or "undefined" in place of the name
    // or mobile would fail.
    expect(header).toHaveTextContent(/^Pravola App$/);
  });

  it('opens the about screen with "----" when tapped before the appInfo reply', async () => {
    // Holds the reply back until the test resolves it, so the tap certainly comes first.
    const reply = deferred();
    onEndpoint('appInfo', async () => {
      await reply.promise;
      return HttpResponse.json(appInfo(FULL_TEXTS));
    });
    const { user } = renderInStack(<UserProfileScreen />);
    await user.click(screen.getByRole('button', { name: 'ABOUT US' }));
    const about = await screen.findByRole('main', { name: 'About us' });
    expect(about.lastElementChild).toHaveTextContent(/^----$/);
    reply.resolve();
  });

  const SILENT = 'Some Error Occured But we Dont Want to Show User';
  // Each row gives the reply, its status, the expected about, privacy and terms texts, and the
  // console line, or null for none. The texts are taken in the order terms, privacy, about,
  // stopping at the first unusable one. With a null `privacy_policy`, the terms become "Terms T"
  // while about stays "----", although its own text was good. With a number for `about_us`, terms
  // and privacy have already been taken and stay.
  it.each([
    ['all three texts', appInfo(FULL_TEXTS), 200, ['About A', 'Privacy P', 'Terms T'], null],
    [
      'privacy_policy null: terms taken, the rest kept',
      appInfo({ ...FULL_TEXTS, privacy_policy: null }),
      200,
      ['----', '----', 'Terms T'],
      null,
    ],
    [
      'terms missing: nothing taken',
      appInfo({ privacy_policy: 'Privacy P', about_us: 'About A' }),
      200,
      ['----', '----', '----'],
      null,
    ],
    [
      'about_us a number: the first two taken',
      appInfo({ ...FULL_TEXTS, about_us: 5 }),
      200,
      ['----', 'Privacy P', 'Terms T'],
      null,
    ],
    ['success false', appInfo(FULL_TEXTS, false), 200, ['----', '----', '----'], SILENT],
    ['a status 500', appInfo(FULL_TEXTS), 500, ['----', '----', '----'], SILENT],
    [
      'success as a string',
      { ...appInfo(FULL_TEXTS), success: 'true' },
      200,
      ['----', '----', '----'],
      expect.stringContaining('success'),
    ],
  ])('%s', async (_case, reply, status, [about, privacy, terms], line) => {
    // Installed before rendering, so that it catches a line logged while the first reply is
    // handled.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen = onEndpoint('appInfo', reply, { status });
    const { user, stack } = renderInStack(<UserProfileScreen />);
    await waitFor(() => expect(seen).toHaveLength(1));
    await settle();
    expect(await textsShownBy(user, stack)).toEqual({ about, privacy, terms });
    // Whatever went wrong with the reply, the user is shown no alert.
    expect(screen.queryByRole('alert')).toBeNull();
    // Null demands complete silence: a text that is missing or of the wrong type is not logged,
    // unlike a refused reply or a malformed `success`.
    if (line) expect(log).toHaveBeenCalledWith(line);
    else expect(log).not.toHaveBeenCalled();
  });

  it('keeps the highlight on the last tapped row after returning from its screen', async () => {
    onEndpoint('appInfo', appInfo(FULL_TEXTS));
    // Opening the profile row sends a request of its own, so it needs an answer too. A refusal is
    // enough, as only the return to the tab matters here.
    onEndpoint('getProfile', { success: false, message: 'No profile' });
    const { user, stack } = renderInStack(<UserProfileScreen />);
    const yourProfile = screen.getByRole('button', { name: 'Your Profile' });
    // Nothing is highlighted before the first tap.
    expect(screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-current'))).toEqual([]);
    await user.click(yourProfile);
    expect(await screen.findByRole('main', { name: 'Your profile' })).toBeInTheDocument();
    act(() => stack.back());
    expect(screen.getByRole('button', { name: 'Your Profile' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    expect(screen.getByRole('button', { name: 'Your Profile' }).style.transition).toContain(
      '800ms',
    );
  });

  it.each([
    ['the build names', STORE_URL, STORE_URL],
    // Without one, the page from which the server serves the installable app.
    ['without a store listing,', '', 'http://localhost:8080/'],
  ])(
    'opens the store listing %s to rate, and shares it each time "REFER TO FRIEND" is tapped',
    async (_case, setting, listing) => {
      vi.stubEnv('VITE_STORE_URL', setting);
      onEndpoint('appInfo', appInfo(FULL_TEXTS));
      // The fakes only record what they are given, so no page or share dialog opens. They are set
      // before rendering, ready for the first tap.
      const opened: string[] = [];
      const shared: { text: string; subject: string }[] = [];
      const launcher: LinkLauncher = { open: (url) => void opened.push(url) };
      const sheet: ShareService = { share: async (options) => void shared.push(options) };
      linkLauncher.set(launcher);
      shareSheet.set(sheet);
      const { user } = renderInStack(<UserProfileScreen />);
      await user.click(screen.getByRole('button', { name: 'RATING US' }));
      expect(opened).toEqual([listing]);
      const refer = screen.getByRole('button', { name: 'REFER TO FRIEND' });
      await user.click(refer);
      // The second tap on a row that is already highlighted must share again, hence two equal
      // entries below.
      await user.click(refer);
      expect(shared).toEqual([
        { text: listing, subject: 'Check Out Pravola APP' },
        { text: listing, subject: 'Check Out Pravola APP' },
      ]);
      const highlighted = screen
        .getAllByRole('button')
        .filter((b) => b.hasAttribute('aria-current'));
      // "RATING US" was tapped earlier, so a list holding just this row shows that the highlight
      // moved and did not add up.
      expect(highlighted).toEqual([refer]);
    },
  );

  it('"LOGOUT" clears every key at once and leaves only the splash screen, while the session is ended on the server', async () => {
    const backend = withPreferences(SIGNED_IN);
    onEndpoint('appInfo', appInfo(FULL_TEXTS));
    const signOut = signOutAnsweredLater();
    // The shell lies under the tab, so the test can tell clearing the whole stack from closing
    // only the top screen.
    const { user, stack, hasExited } = renderInStack(<p>The main shell</p>);
    act(() => void stack.push(<UserProfileScreen />));
    await screen.findByText('Asha Rao');
    await user.click(screen.getByRole('button', { name: 'LOGOUT' }));
    // The splash opens without waiting for the server's answer.
    expect(await screen.findByText('For Loan - Pravola Is Easy')).toBeInTheDocument();
    await waitFor(() => expect(signOut.seen).toHaveLength(1));
    // The header carries the stored token even though sign-out empties the store, so the token has
    // to be read before the keys are cleared.
    expect(signOutRequest(signOut.seen[0])).toEqual({
      method: 'POST',
      authorization: `Bearer ${SIGNED_IN.session_token}`,
      authKey: API_KEY,
      body: '',
    });
    signOut.release();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checks the keys the app sees first, then waits for the backend behind them to become empty
    // as well.
    expect((await obtainPreferences()).keys()).toEqual([]);
    await waitFor(() => expect(backend.stored).toEqual({}));
    expect(stack.snapshot()).toHaveLength(1);
    expect(screen.queryByText('The main shell')).toBeNull();
    // With one entry left, going back exits the app. Had the shell stayed beneath, it would appear
    // here and `hasExited` would be false.
    act(() => stack.back());
    expect(hasExited()).toBe(true);
    expect(screen.queryByText('The main shell')).toBeNull();
  });

  describe('"GRIEVANCE REDRESSAL"', () => {
    const OFFICER = {
      name: 'Kavita Sharma',
      phone: '+91 20 4000 1234',
      email: 'help+kfs@pravola.in',
    };

    // Lets the reply be handled before the row is tapped, so the officer screen opens with the
    // final data and not with the placeholders shown while waiting.
    async function openOfficer(reply: unknown) {
      const opened: string[] = [];
      linkLauncher.set({ open: (url) => void opened.push(url) });
      const seen = onEndpoint('appInfo', reply);
      const { user, stack } = renderInStack(<UserProfileScreen />);
      await waitFor(() => expect(seen).toHaveLength(1));
      await settle();
      await user.click(screen.getByRole('button', { name: 'GRIEVANCE REDRESSAL' }));
      const officer = await screen.findByRole('main', { name: 'Grievance redressal' });
      return { officer, opened, user, stack };
    }

    it('opens the officer from appInfo: a tap on the phone calls, on the email writes', async () => {
      const { officer, opened, user } = await openOfficer(
        appInfo({ ...FULL_TEXTS, grievance_officer: OFFICER }),
      );
      expect(officer).toHaveTextContent('GRIEVANCE REDRESSAL');
      expect(officer).toHaveTextContent('Kavita Sharma');
      await user.click(screen.getByRole('link', { name: 'Call +91 20 4000 1234' }));
      await user.click(screen.getByRole('link', { name: 'Write to help+kfs@pravola.in' }));
      // The phone link drops the spaces but keeps the leading plus. In the mail link the plus
      // becomes %2B, while the @ stays as it is.
      expect(opened).toEqual(['tel:+912040001234', 'mailto:help%2Bkfs@pravola.in']);
    });

    // An officer is taken whole or not at all: a numeric phone alone also discards the valid name
    // and email.
    it.each([
      ['no officer in the reply', appInfo(FULL_TEXTS)],
      [
        'an officer whose phone is a number',
        appInfo({ ...FULL_TEXTS, grievance_officer: { ...OFFICER, phone: 5 } }),
      ],
      ['a refused reply', appInfo({ ...FULL_TEXTS, grievance_officer: OFFICER }, false)],
    ])('shows "----" and nothing to tap for %s', async (_case, reply) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const { officer } = await openOfficer(reply);
      expect(officer).not.toHaveTextContent('Kavita Sharma');
      // One placeholder each for name, phone and email. Without a usable value there must be no
      // link either, as the next check shows.
      expect(officer.textContent?.match(/----/g)).toHaveLength(3);
      expect(screen.queryAllByRole('link')).toEqual([]);
    });

    it('keeps LOGOUT last and the officer screen closes back to the tab', async () => {
      const { stack } = await openOfficer(appInfo({ ...FULL_TEXTS, grievance_officer: OFFICER }));
      act(() => stack.back());
      expect(screen.queryByRole('main', { name: 'Grievance redressal' })).toBeNull();
      expect(screen.getAllByRole('button').at(-1)).toHaveAccessibleName('LOGOUT');
    });
  });

  describe('"LANGUAGE"', () => {
    // The in-memory setting goes in before rendering, so that the tab starts from it and the tests
    // can read what was kept. The row's description must say English first, or the later change
    // would prove nothing.
    async function openLanguages() {
      const setting = memoryLanguageSetting();
      languageSetting.set(setting);
      const backend = withPreferences(SIGNED_IN);
      onEndpoint('appInfo', appInfo(FULL_TEXTS));
      const rendered = renderInStack(<p>The main shell</p>);
      act(() => void rendered.stack.push(<UserProfileScreen />));
      await screen.findByText('Asha Rao');
      const row = screen.getByRole('button', { name: 'LANGUAGE' });
      expect(row).toHaveAccessibleDescription('English');
      await rendered.user.click(row);
      const dialog = await screen.findByRole('dialog', { name: 'Language' });
      return { ...rendered, setting, backend, dialog };
    }

    it('offers every language by its own name, the one in use chosen', async () => {
      const { dialog } = await openLanguages();
      const choices = within(dialog).getAllByRole('button');
      // Pairs each name with its pressed state, so exactly one language may be marked as chosen,
      // and the order is fixed too.
      expect(choices.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
        ['English', 'true'],
        ...['हिन्दी', 'मराठी', 'বাংলা', 'தமிழ்', 'తెలుగు', 'ગુજરાતી', 'ಕನ್ನಡ'].map((name) => [
          name,
          'false',
        ]),
      ]);
    });

    it('shows the tab in हिन्दी at once, keeps the choice, and keeps it after signing out', async () => {
      const { user, dialog, setting, backend } = await openLanguages();
      await user.click(within(dialog).getByRole('button', { name: 'हिन्दी' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The labels are read from the tab that was already open, so the change has to redraw it
      // without reopening.
      const rows = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
      expect(rows).toEqual([
        'आपकी प्रोफ़ाइल',
        'हमारे बारे में',
        'गोपनीयता नीति',
        'हमें रेटिंग दें',
        'दोस्तों को बताएँ',
        'शिकायत निवारण',
        'भाषा',
        'लॉग आउट',
      ]);
      expect(screen.getByText('Pravola की दूसरी सुविधाएँ')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'भाषा' })).toHaveAccessibleDescription('हिन्दी');
      // Stored user data is not translated; only the app's own texts change.
      expect(screen.getByText('Asha Rao')).toBeInTheDocument();
      expect(setting.kept).toBe('hi');

      // Registered before the tap, since signing out sends its request straight away.
      const signOut = onEndpoint('signOut', { success: true, message: 'आप साइन आउट हो गए हैं।' });
      await user.click(screen.getByRole('button', { name: 'लॉग आउट' }));
      // Waiting for both the emptied store and the request matters: checked earlier, the language
      // would still be 'hi' simply because sign-out had not done its work. After them, it shows
      // that the choice is kept apart from the preferences being cleared.
      await waitFor(() => expect(backend.stored).toEqual({}));
      await waitFor(() => expect(signOut).toHaveLength(1));
      expect(setting.kept).toBe('hi');
      expect(currentLanguage()).toBe('hi');
    });

    it('leaves the language as it was when closed without a choice', async () => {
      const { user, setting } = await openLanguages();
      await user.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByRole('button', { name: 'LOGOUT' })).toBeInTheDocument();
      // Undefined means that nothing was written: closing the dialog does not store the current
      // language as if it had been chosen.
      expect(setting.kept).toBeUndefined();
    });
  });
});
