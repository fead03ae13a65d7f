/*
 * Checks the profile screen against replies of `getProfile`: a full profile, one with gaps, a
 * refusal and replies that cannot be used. Each test stores a login, sets the reply, renders the
 * screen in a stack and waits for a text that appears after the reply. The helpers read values and
 * document cards by their accessible roles and names. Preferences and endpoint must be set before
 * rendering, because the screen sends its request on opening.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { formFields, onEndpoint, renderInStack, withPreferences } from '../../test/harness';
import { BASE_URL } from '../../test/msw';
import { UserEditProfileScreen } from './user_edit_profile_screen';
import { PROFILE as FULL_PROFILE } from '../../test/fixtures';

/**
 * Mixes empty texts with nulls, so that both ways of having no image are covered by one test.
 */
const NO_DOCUMENTS = {
  aadhar_front: '',
  aadhar_back: null,
  pan_image: '',
  passbook_or_cheque_image: null,
};

/**
 * Puts the profile under `profile_data`, beside `success`. It takes an array too, which lets a
 * malformed reply be built with the same helper.
 */
function found(profile: Record<string, unknown> | unknown[]) {
  return { success: true, message: 'Profile found', profile_data: profile };
}

/**
 * Returns the raw text with its blanks, which a search by text would trim; the test of the blanks
 * depends on that. A label that is missing or occurs twice makes the query throw.
 */
function valueOf(label: string): string | null {
  return screen.getByRole('definition', { name: label }).textContent;
}

/**
 * Reads the cards in page order. A card without an image or caption gives `undefined` there, so a
 * comparison with the expected list fails.
 */
function documentCards() {
  return within(screen.getByRole('list', { name: 'Documents' }))
    .getAllByRole('figure')
    .map((card) => ({
      src: card.querySelector('img')?.getAttribute('src'),
      caption: card.querySelector('figcaption')?.textContent,
    }));
}

describe('UserEditProfileScreen', () => {
  it('asks for the stored user and shows every value under its label', async () => {
    withPreferences({ login_id: '7' });
    const seen = onEndpoint('getProfile', found(FULL_PROFILE));
    renderInStack(<UserEditProfileScreen />);
    // Checked before anything is awaited, while the reply is still outstanding.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The selector is needed because the holder name of the bank account is also Asha Rao, and a
    // search that finds two elements throws.
    expect(await screen.findByText('Asha Rao', { selector: 'p' })).toBeInTheDocument();
    // Compares all form fields, so a further field sent along would fail the test as well.
    expect(formFields(seen[0]?.body ?? '')).toEqual([['user_id', '7']]);
    expect(screen.getByText('9000000001')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Profile photo' })).toHaveAttribute(
      'src',
      `${BASE_URL}/uploads/loan_user/photo-a.jpg`,
    );
    expect([
      valueOf('📧 Email'),
      valueOf('🔢 Aadhaar Card Number'),
      valueOf('🔢 Pan Card Number'),
      valueOf('📍 Your City'),
      valueOf('📍 Your Address'),
      valueOf('₹ Bank Name'),
    ]).toEqual([
      'asha@example.in',
      '123412341234',
      'ABCDE1234F',
      'Pune',
      '12 MG Road, Pune',
      'State Bank of India',
    ]);
    // Front and back share one caption, so only the order and the image paths tell them apart.
    expect(documentCards()).toEqual([
      { src: `${BASE_URL}/uploads/loan_user/front.jpg`, caption: 'Aadhaar Card Image' },
      { src: `${BASE_URL}/uploads/loan_user/back.jpg`, caption: 'Aadhaar Card Image' },
      { src: `${BASE_URL}/uploads/loan_user/pan.jpg`, caption: 'Pan Card Image' },
      { src: `${BASE_URL}/uploads/loan_user/passbook.jpg`, caption: 'Bank/PassBook Image' },
    ]);
  });

  it('puts a blank around the holder name and before the account number and IFSC code', async () => {
    withPreferences({ login_id: '7' });
    onEndpoint('getProfile', found({ ...FULL_PROFILE, ifsc_code: null }));
    renderInStack(<UserEditProfileScreen />);
    await screen.findByText('BANK DETAILS');
    expect(valueOf('Account Holder Name')).toBe(' Asha Rao ');
    expect(valueOf('Bank Account Number')).toBe(' 32145698712');
    // The blank is kept in front of the placeholder too: a null code gives a blank followed by
    // `--`.
    expect(valueOf('Bank IFSC Code')).toBe(' --');
  });

  it('shows "--" for a null or missing value and the logo for a missing photo', async () => {
    withPreferences({ login_id: '7' });
    // Drops both keys from the copy. The email then comes back as null while the city stays
    // absent, so the two kinds of missing value are tested side by side.
    const { email: _email, city: _city, ...rest } = FULL_PROFILE;
    onEndpoint('getProfile', found({ ...rest, email: null, user_image: '' }));
    renderInStack(<UserEditProfileScreen />);
    await screen.findByText('BASIC DETAILS');
    expect(valueOf('📧 Email')).toBe('--');
    expect(valueOf('📍 Your City')).toBe('--');
    expect(screen.getByRole('img', { name: 'No profile photo' })).toHaveAttribute(
      'src',
      'assets/app_logo.png',
    );
  });

  it('shows four logos with their captions for a profile without documents', async () => {
    withPreferences({ login_id: '7' });
    onEndpoint('getProfile', found({ ...FULL_PROFILE, ...NO_DOCUMENTS }));
    renderInStack(<UserEditProfileScreen />);
    await screen.findByText('Documents Image');
    // The document cards fall back to a different logo file than the profile photo does.
    const logo = 'assets/app_new_logo.png';
    expect(documentCards()).toEqual([
      { src: logo, caption: 'Aadhaar Card Image' },
      { src: logo, caption: 'Aadhaar Card Image' },
      { src: logo, caption: 'Pan Card Image' },
      { src: logo, caption: 'Bank/PassBook Image' },
    ]);
  });

  it('shows the refusal and then "No Active profile found"', async () => {
    withPreferences({ login_id: '7' });
    onEndpoint('getProfile', { success: false, message: 'No profile found yet.' });
    renderInStack(<UserEditProfileScreen />);
    expect(await screen.findByText('No Active profile found')).toBeInTheDocument();
    // Found without waiting: the server's own message must already be there when the standing text
    // appears, and both stay visible together.
    expect(screen.getByText('No profile found yet.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  const UNREADABLE = "The server's reply could not be read.";
  // Each row gives the case name, the stored preferences, the reply, the status and a pair: the
  // exact text shown to the borrower and a pattern for the console, or null where no detail is
  // checked. In the row with status 500 the body is a valid profile, so the status alone causes
  // the error.
  it.each([
    [
      'profile_data under data',
      { login_id: '7' },
      { success: true, message: 'ok', data: { profile_data: FULL_PROFILE } },
      200,
      [UNREADABLE, /profile_data/],
    ],
    [
      'a value that is not text',
      { login_id: '7' },
      found({ ...FULL_PROFILE, aadhar_number: 123412341234 }),
      200,
      [UNREADABLE, /aadhar_number/],
    ],
    [
      'profile_data that is an array',
      { login_id: '7' },
      found([FULL_PROFILE]),
      200,
      [UNREADABLE, /profile_data: Invalid type: Expected Object but received Array/],
    ],
    ['a status 500', { login_id: '7' }, found(FULL_PROFILE), 500, ['Something Went Wrong', null]],
    [
      'no stored login_id',
      {},
      found(FULL_PROFILE),
      200,
      ['This phone has no signed-in borrower.', /user_id/],
    ],
  ] as const)(
    'keeps the progress indicator with the error for %s, its detail on the console',
    async (_case, prefs, reply, status, [text, detail]) => {
      // Collects what is logged and keeps it out of the test output.
      const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
      withPreferences(prefs);
      onEndpoint('getProfile', reply, { status });
      renderInStack(<UserEditProfileScreen />);
      expect((await screen.findByRole('status')).textContent).toBe(text);
      // Joins the arguments of all calls into one text, so the detail may stand in any of them.
      if (detail) expect(lines.mock.calls.flat().join('\n')).toMatch(detail);
      // An error differs from a refusal: the indicator stays, and neither the profile nor the text
      // for a missing profile is drawn.
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByText('BASIC DETAILS')).toBeNull();
      expect(screen.queryByText('No Active profile found')).toBeNull();
      lines.mockRestore();
    },
  );
});
