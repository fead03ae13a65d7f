/*
 * Checks that the app speaks the borrower's language and loads no more for it than needed. Both
 * tests record the page's requests from before the first navigation, and `tablesFetched` reduces
 * the addresses to language codes. The first goes from sign-in to the Key Fact Statement in Tamil,
 * with staff approving the application in a separate browser context in between. The second weighs
 * the entry script and then switches to Kannada.
 */
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { LANGUAGES, apiPath } from '@pravola/contract';
import {
  approveWithProductTerms,
  consoleContext,
  createStaffAccount,
  openApplicationOf,
  signInToConsole,
} from '../support/admin.js';
import { otpFor, uniqueMobile } from '../support/app.js';
import { applyForLoan } from '../support/application.js';
import { TAMIL_FORM } from '../support/tamil.js';
import { expectAccessible } from '../support/axe.js';
import { withNumberLock } from '../support/number_lock.js';
import { familiesDrawing } from '../support/type_face.js';

/** The languages whose tables the page fetched, from the URLs it asked for. */
const tablesFetched = (urls: readonly string[]) =>
  LANGUAGES.filter((language) =>
    urls.some((url) => new RegExp(`/bundle/${language}-[\\w-]+\\.js$`).test(url)),
  );

test.describe('on a phone set to Tamil', () => {
  // The application form reads where the borrower is.
  test.use({
    locale: 'ta-IN',
    geolocation: { latitude: 13.0827, longitude: 80.2707 },
    permissions: ['geolocation'],
  });

  test('a borrower signs in, applies, and reads the offer and its Key Fact Statement in Tamil', async ({
    page,
    browser,
  }) => {
    const borrower = { name: 'Selvi Murugan', mobile: uniqueMobile() };
    const asked: string[] = [];
    // The listener has to be in place before `goto`, or the earliest requests would be missed. The
    // list keeps growing through the test; `tablesFetched` looks at what it holds when called and
    // answers in the order of `LANGUAGES`, naming a language once however often its table was
    // asked for.
    page.on('request', (request) => asked.push(request.url()));

    // The first start follows the phone's language; of the other tables, only Tamil's comes.
    await page.goto('/');
    await expect(page.getByLabel('மொபைல் எண்')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('தொடர உள்நுழையவும்')).toBeVisible();
    // The word boundary accepts `ta` as well as `ta-IN`.
    await expect(page.locator('html')).toHaveAttribute('lang', /^ta\b/);
    expect(tablesFetched(asked)).toEqual(['ta']);
    // Text can be drawn in a fallback face until the web font has arrived, so the family is polled
    // rather than read once.
    await expect
      .poll(() => familiesDrawing(page, page.getByText('தொடர உள்நுழையவும்')))
      .toContain('Noto Sans Tamil');

    // The switch names the language shown and opens the list of all of them.
    await page.getByRole('button', { name: 'மொழி: தமிழ்' }).click();
    const list = page.getByRole('dialog', { name: 'மொழி' });
    // Given an array, this checks the number of buttons and their order too, so a language added
    // to the list must be added here.
    await expect(list.getByRole('button')).toHaveText([
      'English',
      'हिन्दी',
      'मराठी',
      'বাংলা',
      'தமிழ்',
      'తెలుగు',
      'ગુજરાતી',
      'ಕನ್ನಡ',
    ]);
    await expect(list.getByRole('button', { name: 'தமிழ்' })).toBeFocused();
    await expectAccessible(page, 'the list of languages');
    await page.keyboard.press('Escape');
    await expect(list).toHaveCount(0);

    await page.getByLabel('உங்கள் பெயர்').fill(borrower.name);
    await page.getByLabel('மொபைல் எண்').fill(borrower.mobile);
    // Asking for the code, reading it and signing in all happen inside one callback. The wait for
    // the home tab belongs in it as well, so that it does not end before the sign-in has gone
    // through.
    await withNumberLock(borrower.mobile, async () => {
      // The wait starts before the tap and is awaited after it; started later, it could miss the
      // request.
      const sendOtp = page.waitForRequest((r) => r.url().endsWith(apiPath('sendOtp')));
      await page.getByRole('button', { name: 'OTP அனுப்பு' }).click();
      expect((await sendOtp).headers()['accept-language']).toBe('ta');
      const boxes = page.getByLabel('ஒருமுறை கடவுச்சொல்', { exact: true });
      await expect(boxes).toBeVisible();
      // The code is typed key by key, as a borrower would, instead of being set in one go.
      await boxes.pressSequentially(await otpFor(borrower.mobile));
      await page.getByRole('button', { name: 'உள்நுழை ➡' }).click();
      await expect(page.getByRole('tab', { name: 'முகப்பு' })).toBeVisible({ timeout: 15_000 });
    });
    await expect(page.getByText(`வணக்கம் ${borrower.name}`)).toBeVisible();
    await expectAccessible(page, 'the home tab in Tamil');

    await applyForLoan(
      page,
      { email: 'selvi.murugan@example.in', birthYear: '1992', accountHolder: borrower.name },
      TAMIL_FORM,
    );
    await expect(page.getByText(TAMIL_FORM.submitted)).toBeVisible({ timeout: 20_000 });

    // The lender's staff approve it in the back office.
    const desk = await consoleContext(browser);
    // The borrower's page stays open and signed in meanwhile. The approval has to be finished
    // before the history tab is opened below, as the offer does not exist until then.
    const office = await desk.newPage();
    await signInToConsole(office, createStaffAccount());
    await openApplicationOf(office, borrower.mobile);
    await approveWithProductTerms(office);
    await desk.close();

    // The offer, and its key facts, in Tamil.
    await page.getByRole('tab', { name: 'வரலாறு' }).click();
    await page.getByRole('button', { name: 'கடன் வழங்குபவர் ஒப்புதல் அளித்தவை' }).click();
    await page.getByRole('article').first().getByRole('button', { name: 'இப்போதே ஏற்கவும்' }).click();
    const offer = page.getByRole('region', { name: 'கடன் ஆஃபர்' });
    // This total is fixed by the amount applied for and the product's terms, so a change to either
    // changes the number expected here.
    await expect(offer.getByText('₹ திருப்பிச் செலுத்த வேண்டிய மொத்தத் தொகை - 5300 Rs')).toBeVisible();
    const card = offer.getByRole('region', { name: 'முக்கிய உண்மைகள் அறிக்கை' });
    await expect(card.getByText('ஆண்டு சதவீத விகிதம் (APR)')).toBeVisible();
    await expect(card.getByText(/^\d+\.\d{2} %$/)).toBeVisible();
    await expectAccessible(page, 'the offer in Tamil');

    await card.getByRole('button', { name: 'முக்கிய உண்மைகள் அறிக்கையைப் பாருங்கள்' }).click();
    const statement = page.getByRole('main', { name: 'முக்கிய உண்மைகள் அறிக்கை' });
    await expect(statement.getByText('🏦 கடன் வழங்குபவர் - Pravola Finance Pvt Ltd')).toBeVisible();
    await expect(statement.getByText('கடனும் கட்டணங்களும்')).toBeVisible();
    await expect(statement.getByText('யோசிக்கும் காலம் (கூலிங்-ஆஃப்)')).toBeVisible();
    // `count()` reads once and does not retry, so it comes after the checks that wait for the
    // statement to be shown.
    expect(await statement.getByRole('row').count()).toBeGreaterThan(1);
    await expectAccessible(page, 'the Key Fact Statement in Tamil');
  });
});

test('the first screen needs at most 140 kB of gzipped JavaScript, and no language table', async ({
  page,
  request,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await page.goto('/');
  await expect(page.getByLabel('Mobile No')).toBeVisible({ timeout: 15_000 });
  // Checked after the sign-in screen is up and before a language is chosen, because the list is
  // not emptied in between.
  expect(tablesFetched(asked)).toEqual([]);

  const html = await (await request.get('/')).text();
  const entry = /src="\.\/(bundle\/index-[^"]+\.js)"/.exec(html)?.[1];
  expect(entry).toBeTruthy();
  const code = await (await request.get(`/${entry}`)).body();
  // `body()` gives the script already decompressed, so packing it again here makes the size
  // independent of how the server sent it. The limit is 140 × 1024 = 143360 bytes, and exactly
  // that many still pass.
  expect(gzipSync(code, { level: 9 }).length).toBeLessThanOrEqual(140 * 1024);

  // A language chosen later brings its own table, and no other.
  await page.getByRole('button', { name: 'Language: English' }).click();
  await page
    .getByRole('dialog', { name: 'Language' })
    .getByRole('button', { name: 'ಕನ್ನಡ' })
    .click();
  // Seeing the Kannada text means its table has arrived, so the list of requests can be judged.
  // That list covers the whole test, so a single entry also rules out tables fetched earlier.
  await expect(page.getByText('Pravola ಸೈನ್ ಇನ್')).toBeVisible();
  expect(tablesFetched(asked)).toEqual(['kn']);
});
