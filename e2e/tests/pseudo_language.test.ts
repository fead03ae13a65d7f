/*
 * Walks the app in the pseudo-language in two journeys: a new borrower from sign-in to the Key
 * Fact Statement, and the demo borrower through existing loans and the profile screens. Both start
 * in signInPseudo, which returns the record of the server's texts, and hand that record to
 * expectReadable at each stop. Controls are located by the pseudo form of their Tamil text, so a
 * tap also depends on the app showing that form. Each check follows a wait for something on the
 * new screen, so that it does not read the one before.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  approveWithProductTerms,
  consoleContext,
  createStaffAccount,
  openApplicationOf,
  signInToConsole,
} from '../support/admin.js';
import { otpFor, uniqueMobile } from '../support/app.js';
import type { Borrower } from '../support/sign_in.js';
import {
  attachDocuments,
  fillBankDetails,
  fillIdentityAndReferences,
  pickBirthDate,
  someDocuments,
} from '../support/application.js';
import { DEMO_LOANS, withNumberLock } from '../support/number_lock.js';
import {
  expectReadable,
  pseudo,
  pseudoForm,
  showPseudoLanguage,
} from '../support/pseudo_language.js';
import type { SentTexts } from '../support/pseudo_language.js';
import { TAMIL_FORM } from '../support/tamil.js';

// Every screen the journeys reach, on a narrow phone, in the pseudo-language (Tamil's texts and
// the server's messages, marked and 40 % longer), from the phone's first start.
test.use({
  locale: 'ta-IN',
  viewport: { width: 360, height: 740 },
  serviceWorkers: 'block',
  geolocation: { latitude: 13.0827, longitude: 80.2707 },
  permissions: ['geolocation'],
});

/**
 * The form's labels in their pseudo form. The shared form helpers are given this object, so they
 * look for the same texts as the test itself.
 */
const FORM = pseudoForm(TAMIL_FORM);
const p = pseudo;

/** The date library's Tamil names of the months and weekdays, which the birth-date picker shows. */
const CALENDAR_WORDS = [
  'ஜனவரி',
  'பிப்ரவரி',
  'மார்ச்',
  'ஏப்ரல்',
  'மே',
  'ஜூன்',
  'ஜூலை',
  'ஆகஸ்ட்',
  'செப்டெம்பர்',
  'அக்டோபர்',
  'நவம்பர்',
  'டிசம்பர்',
  'ஞாயிற்றுக்கிழமை',
  'திங்கட்கிழமை',
  'செவ்வாய்கிழமை',
  'புதன்கிழமை',
  'வியாழக்கிழமை',
  'வெள்ளிக்கிழமை',
  'சனிக்கிழமை',
  'ஞா',
  'தி',
  'செ',
  'பு',
  'வி',
  'வெ',
  'ச',
];

/**
 * Signs in through the card in the pseudo-language, checking the card and the code step on the
 * way, and returns the server's texts for the caller's later checks. It ends once the home tab is
 * visible.
 */
async function signInPseudo(page: Page, borrower: Borrower): Promise<SentTexts> {
  // Set up before the first navigation, so that the very first screen already appears in the
  // pseudo-language.
  const server = await showPseudoLanguage(page);
  await page.goto('/');
  await expect(page.getByLabel(p('மொபைல் எண்'))).toBeVisible({ timeout: 15_000 });
  await expectReadable(page, 'the sign-in card', server);
  await page.getByLabel(p('உங்கள் பெயர்')).fill(borrower.name);
  await page.getByLabel(p('மொபைல் எண்')).fill(borrower.mobile);
  // Asking for the code, reading it and entering it happen under the lock of this number. The demo
  // borrower's number is used by more than one journey, and a second request in between could
  // leave this one with the wrong code.
  await withNumberLock(borrower.mobile, async () => {
    await page.getByRole('button', { name: p('OTP அனுப்பு') }).click();
    const boxes = page.getByLabel(p('ஒருமுறை கடவுச்சொல்'), { exact: true });
    await expect(boxes).toBeVisible();
    await expectReadable(page, 'the code step', server, [borrower.name]);
    // Types one key at a time, so the field gets the key events of each digit, which fill would
    // not send.
    await boxes.pressSequentially(await otpFor(borrower.mobile));
    await page.getByRole('button', { name: p('உள்நுழை ➡') }).click();
    await expect(page.getByRole('tab', { name: p('முகப்பு') })).toBeVisible({ timeout: 15_000 });
  });
  return server;
}

test('a new borrower signs in, applies and reads the offer, every text from a table and in its box', async ({
  page,
  browser,
}) => {
  const borrower = { name: 'Selvi Murugan', mobile: uniqueMobile() };
  // What the borrower typed, shown before the server has it (the form's helpers fill the other
  // fields alike every time).
  const email = 'selvi.murugan@example.in';
  const typed = [email, 'ABCDE1234F', 'Pune', '12 MG Road', 'Ravi', 'Meena', 'State Bank'];
  // Texts that no table holds. The same list goes to the checks made before the values are typed
  // and to those made after.
  const data = [borrower.name, ...typed, 'SBIN0001234'];
  const server = await signInPseudo(page, borrower);
  await expectReadable(page, 'the home tab', server, data);

  // The list of languages, from the profile tab.
  await page.getByRole('tab', { name: p('சுயவிவரம்') }).click();
  await expect(page.getByRole('button', { name: p('மொழி') })).toBeVisible();
  await expectReadable(page, 'the profile tab', server, data);
  await page.getByRole('button', { name: p('மொழி') }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectReadable(page, 'the list of languages', server, data);
  // Closes the list without choosing a language, so the rest of the journey stays in the
  // pseudo-language.
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: p('முகப்பு') }).click();

  // The products, their consent, and the form's three panels.
  await page.getByRole('button', { name: FORM.applyForLoan }).click();
  await expect(page.getByRole('button', { name: FORM.applyNow }).first()).toBeVisible();
  await expectReadable(page, 'the loan products', server, data);
  await page.getByRole('button', { name: FORM.applyNow }).first().click();
  await expect(page.getByRole('button', { name: FORM.yes })).toBeVisible();
  await expectReadable(page, 'the consent to the charges', server, data);
  await page.getByRole('button', { name: FORM.yes }).click();

  await expect(page.getByLabel(FORM.email)).toBeVisible();
  await expectReadable(page, 'the basic details', server, data);
  await page.getByLabel(FORM.email).fill(email);
  await page.getByLabel(FORM.birthDate).click();
  await expect(page.getByRole('grid')).toBeVisible();
  // The calendar words are let through for this check alone. Added to the shared list, they would
  // also excuse a month or weekday name on screens that should not show one.
  await expectReadable(page, 'the birth-date picker', server, [...data, ...CALENDAR_WORDS]);
  await pickBirthDate(page, '1992', FORM);
  await fillIdentityAndReferences(page, FORM);
  await page.getByRole('button', { name: FORM.next }).click();

  await expect(page.getByRole('heading', { name: FORM.documents })).toBeVisible();
  await expectReadable(page, 'the documents panel', server, data);
  await attachDocuments(page, someDocuments(), FORM);
  // The locator names no label, so it relies on this panel having a single checkbox: Playwright
  // refuses to act when a locator matches several.
  await page.getByRole('checkbox').check();
  await expectReadable(page, 'the documents attached', server, data);
  await page.getByRole('button', { name: FORM.next }).click();

  await expect(page.getByLabel(FORM.bankName)).toBeVisible();
  await expectReadable(page, 'the bank details', server, data);
  await fillBankDetails(page, borrower.name, FORM);
  await page.getByRole('button', { name: FORM.submit }).click();
  await expect(page.getByText(FORM.submitted)).toBeVisible({ timeout: 20_000 });
  await expectReadable(page, 'the application in review', server, data);

  // Staff work in a browser context of their own, whose cookies and storage are apart from the
  // borrower's, so the borrower stays signed in on the first page. The approval has to come before
  // the history steps below, which look for an offer to accept.
  const desk = await consoleContext(browser);
  const office = await desk.newPage();
  await signInToConsole(office, createStaffAccount());
  await openApplicationOf(office, borrower.mobile);
  await approveWithProductTerms(office);
  await desk.close();

  // The history, the offer and its Key Fact Statement.
  await page.getByRole('tab', { name: p('வரலாறு') }).click();
  await expect(page.getByRole('article').first()).toBeVisible();
  await expectReadable(page, 'the history tab', server, data);
  // The spaces at both ends are part of the text handed to the pseudo function, so trimming them
  // would change its input.
  await page.getByRole('button', { name: p(' கடன் வழங்குபவர் ஒப்புதல் அளித்தவை ') }).click();
  await page
    .getByRole('article')
    .first()
    .getByRole('button', { name: p('இப்போதே ஏற்கவும்') })
    .click();
  const offer = page.getByRole('region', { name: p('கடன் ஆஃபர்') });
  await expect(offer).toBeVisible();
  await expectReadable(page, 'the offer', server, data);
  await offer.getByRole('button', { name: p('முக்கிய உண்மைகள் அறிக்கையைப் பாருங்கள்') }).click();
  await expect(page.getByRole('main', { name: p('முக்கிய உண்மைகள் அறிக்கை') })).toBeVisible();
  await expectReadable(page, 'the Key Fact Statement', server, data);
});

test('the demo borrower’s loans, instalments, payment and profile, every text from a table and in its box', async ({
  page,
}) => {
  // One at a time with the other journeys that pay or read the demo borrower's loans.
  await withNumberLock(DEMO_LOANS, async () => {
    // Taken inside the lock on the demo loans, so the order is loans first, then the number's own
    // lock within signInPseudo. Code that needs both should keep this order, or two journeys could
    // wait on each other.
    const server = await signInPseudo(page, { name: 'Demo Borrower', mobile: '9999900001' });
    await expect(page.getByRole('article').first()).toBeVisible();
    await expectReadable(page, 'the home tab with loans', server);

    const viewDetails = p('கடன் விவரங்களைப் பாருங்கள்');
    // A loan paid out and not waiting on a payment: another journey may send a payment for the
    // demo borrower's newest one meanwhile.
    await page
      .getByRole('article')
      .filter({ hasText: 'தொகை அனுப்பப்பட்டது' })
      .first()
      .getByRole('button', { name: viewDetails })
      .click();
    const viewInstallments = page.getByRole('button', { name: p('தவணை விவரங்களைப் பாருங்கள்') });
    await expect(viewInstallments).toBeVisible();
    await expectReadable(page, 'the loan details', server);
    await viewInstallments.click();
    // A pattern matches part of a name, so the button is found whatever stands around these words.
    const payNow = page.getByRole('button', { name: /இப்போதே செலுத்துங்கள் 🟢/ }).first();
    await expect(payNow).toBeVisible();
    await expectReadable(page, 'the instalment schedule', server);
    await payNow.click();
    await expect(page.getByRole('button', { name: p('விவரங்களைச் சமர்ப்பி') })).toBeVisible();
    await expectReadable(page, 'the payment of an instalment', server);
    // One step back for each screen opened since the home tab: from the payment to the schedule,
    // to the loan details, to the home tab. Another screen added above needs a higher count.
    for (let screens = 3; screens > 0; screens -= 1) await page.goBack();

    await page.getByRole('tab', { name: p('சுயவிவரம்') }).click();
    for (const [row, what] of [
      ['உங்கள் சுயவிவரம்', 'the profile details'],
      ['எங்களைப் பற்றி', 'about the lender'],
      ['தனியுரிமைக் கொள்கை', 'the privacy policy and terms'],
      ['குறைதீர்ப்பு', 'the grievance officer'],
    ] as const) {
      await page.getByRole('button', { name: p(row) }).click();
      // The tab bar's disappearance shows that the row's screen has opened. The wait for a quiet
      // network then lets its content arrive, so the check does not read a half-loaded screen.
      await expect(page.getByRole('tab', { name: p('சுயவிவரம்') })).toHaveCount(0);
      await page.waitForLoadState('networkidle');
      await expectReadable(page, what, server);
      await page.goBack();
    }
    await page.getByRole('tab', { name: p('முகப்பு') }).click();
    await page.getByRole('button', { name: p('வெளியேறு') }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The journey stops at the question and does not confirm it, so it ends with the demo borrower
    // still signed in.
    await expectReadable(page, 'the question before signing out', server);
  });
});
