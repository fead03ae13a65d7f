/*
 * Reads the Key Fact Statement of a demo borrower's loans from both sides, first in the app and
 * then in the back office. The tests rely on demo applications being in the right state, and
 * neither accepts nor approves one, so they can be repeated on the same data. Calculated figures
 * are matched by their shape rather than their value, which keeps the tests independent of the
 * exact terms.
 */
import { expect, test } from '@playwright/test';
import { signIn } from '../support/sign_in.js';
import { expectAccessible } from '../support/axe.js';
import { consoleContext, createStaffAccount, signInToConsole } from '../support/admin.js';

/**
 * Both tests depend on this one account: the first signs in with it, the second filters the back
 * office by its mobile number.
 */
const DEMO_BORROWER = { name: 'Demo Borrower', mobile: '9999900001' };

test('an offer shows its Key Fact Statement before acceptance, and the profile reaches the grievance officer', async ({
  page,
}) => {
  await signIn(page, DEMO_BORROWER);

  // An offer of the demo data; the other journeys accept the first one, this one only reads.
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Admin Approved' }).click();
  const offer = page.getByRole('article').last();
  await expect(offer).toBeVisible();
  // Here the button opens the offer with its card; nothing is accepted by this tap, as the way
  // back below confirms.
  await offer.getByRole('button', { name: 'Accept Now' }).click();
  const card = page
    .getByRole('region', { name: 'Loan offer' })
    .getByRole('region', { name: 'Key Fact Statement' });
  await expect(card.getByText('Annual Percentage Rate (APR)')).toBeVisible();
  // Exactly two decimals are required: `36.50 %` matches, `36.5 %` does not. The anchors keep out
  // longer sentences that merely contain a percentage.
  await expect(card.getByText(/^\d+\.\d{2} %$/)).toBeVisible();
  await expect(card.getByText(/^₹ \d+\.\d{2} \/- Rs$/)).toHaveCount(2);
  await expectAccessible(page, 'the Key Fact Statement of an offer');

  await card.getByRole('button', { name: 'View Key Fact Statement' }).click();
  const statement = page.getByRole('main', { name: 'Key Fact Statement' });
  await expect(statement.getByText('🏦 Lender - Pravola Finance Pvt Ltd')).toBeVisible();
  await expect(statement.getByText('Kavita Sharma')).toBeVisible();
  // A header row and one row per instalment.
  expect(await statement.getByRole('row').count()).toBeGreaterThan(1);
  await expect(statement.getByRole('link', { name: /^Call / })).toHaveAttribute(
    'href',
    'tel:+912040001234',
  );
  await expectAccessible(page, 'the whole Key Fact Statement');
  // The first step back must still find Accept Now, so reading the statement has not taken the
  // offer. The second leads back to where the tabs can be tapped.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Accept Now' })).toBeVisible();
  await page.goBack();

  // The grievance officer, from the profile tab.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'GRIEVANCE REDRESSAL' }).click();
  const officer = page.getByRole('main', { name: 'Grievance redressal' });
  await expect(officer.getByText('Kavita Sharma')).toBeVisible();
  await expect(officer.getByRole('link', { name: /^Write to / })).toHaveAttribute(
    'href',
    'mailto:grievance@pravola.example',
  );
  await expectAccessible(page, 'the grievance officer');
});

test('the back office shows an offer’s Key Fact Statement and previews terms before approving', async ({
  browser,
}) => {
  const staff = createStaffAccount();
  const desk = await consoleContext(browser);
  const office = await desk.newPage();
  await signInToConsole(office, staff);

  // The address filters by state and mobile number. Several applications may still match, and a
  // click needs a single target, hence `last()` here and `first()` below.
  await office.goto(`/admin/applications?status=1&mobile=${DEMO_BORROWER.mobile}`);
  await office
    .getByRole('link', { name: /^Application \d+$/ })
    .last()
    .click();
  const statement = office.getByRole('region', { name: 'Key fact statement' });
  await expect(statement.getByText(/^\d+\.\d{2} %$/)).toBeVisible();
  await expect(statement.getByText('Total cost (interest and fees, ₹)')).toBeVisible();
  await expectAccessible(office, 'an offer with its key fact statement');

  // The demo's pending application: the preview changes nothing.
  await office.goto(`/admin/applications?status=0&mobile=${DEMO_BORROWER.mobile}`);
  await office
    .getByRole('link', { name: /^Application \d+$/ })
    .first()
    .click();
  await office.getByLabel('Interest rate (% a month)').fill('2');
  await office.getByRole('button', { name: 'Preview' }).click();
  const preview = office.getByRole('region', { name: 'Key fact statement of these terms' });
  await expect(preview.getByText(/^\d+\.\d{2} %$/)).toBeVisible();
  // The typed rate must survive the preview, so that staff approve the terms they have just seen.
  await expect(office.getByLabel('Interest rate (% a month)')).toHaveValue('2');
  await expect(office.getByRole('button', { name: 'Approve' })).toBeVisible();
  await expectAccessible(office, 'the preview of an offer');
  // Back on the application, the state must still be Pending, which shows that the preview stored
  // no decision. The exact match keeps out longer texts containing the word.
  await office.getByRole('link', { name: /^Back to application/ }).click();
  await expect(office.getByText('Pending', { exact: true })).toBeVisible();

  await office.getByRole('link', { name: 'Key facts' }).click();
  await expect(office.getByLabel('Cooling-off period (days)')).toHaveValue('3');
  await expectAccessible(office, 'the key facts settings');
  // This context was opened by the test itself and not handed in as a fixture, so the test closes
  // it.
  await desk.close();
});
