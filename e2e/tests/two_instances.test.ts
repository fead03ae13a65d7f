import { expect, test } from '@playwright/test';
import type { APIRequestContext } from '@playwright/test';
import { API_PREFIX, apiPath } from '@pravola/contract';
import type { EndpointName } from '@pravola/contract';
import { uniqueMobile } from '../support/app.js';
import { applyForFirstProduct } from '../support/application.js';
import {
  consoleContext,
  createStaffAccount,
  openApplicationOf,
  signInToConsole,
} from '../support/admin.js';
import { Balancer, freshDatabase, startBucket, startInstance } from '../support/instances.js';
import type { Instance } from '../support/instances.js';
import { signIn } from '../support/sign_in.js';

test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

// Two instances need a database they can share: PostgreSQL (CI starts one).
test.skip(!process.env.TEST_DATABASE_URL, 'TEST_DATABASE_URL names no PostgreSQL server');

let a: Instance;
let b: Instance;
let shared: Record<string, string>;
const stops: (() => Promise<void>)[] = [];

test.beforeAll(async () => {
  const database = await freshDatabase();
  stops.push(database.drop);
  const bucket = await startBucket();
  stops.push(bucket.stop);
  shared = {
    ...bucket.env,
    DATABASE_URL: database.url,
    OTP_SECRET: 'two-instances-secret-two-instances-secret',
    SEED_DEMO_DATA: 'true',
    OTP_SENDS_PER_ADDRESS_PER_HOUR: '3',
    OTP_WRONG_CODES_PER_ADDRESS_PER_HOUR: '2',
  };
  // Both at once, as after a deployment: one migrates and seeds, the other waits its turn.
  [a, b] = await Promise.all([startInstance('a', shared), startInstance('b', shared)]);
  stops.unshift(a.stop, b.stop);
});

test.afterAll(async () => {
  for (const stop of stops) await stop();
});

/** Posts an API form straight to one instance, as the app does. */
async function post(
  request: APIRequestContext,
  instance: Instance,
  endpoint: EndpointName,
  form: Record<string, string>,
) {
  const reply = await request.post(`${instance.origin}${apiPath(endpoint)}`, {
    headers: { AuthKey: process.env.E2E_API_KEY as string },
    form,
  });
  return (await reply.json()) as { success: boolean; message: string };
}

test('two instances on one database and one bucket serve one borrower and the staff as one', async ({
  page,
  context,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const borrower = new Balancer(a);
  await borrower.attach(context);
  const mobile = uniqueMobile();

  // Signed in on one instance.
  await signIn(page, { name: 'Office Tester', mobile }, a.log);
  expect(new Set(borrower.servedBy(apiPath('verifyOtp')))).toEqual(new Set(['a']));

  // The three steps go to the instances in turn.
  const steps = [a, b, a];
  borrower.choose = (path) =>
    path.startsWith(`${API_PREFIX}/loan_details_step_`)
      ? (steps[Number(path.slice(-1)) - 1] ?? a)
      : a;
  const sent = await applyForFirstProduct(page);
  expect(
    (['1', '2', '3'] as const).map((step) =>
      borrower.servedBy(apiPath(`loan_details_step_${step}`)),
    ),
  ).toEqual([['a'], ['b'], ['a']]);

  // The other lists the loan and opens it.
  borrower.choose = () => b;
  await page.getByRole('tab', { name: 'History' }).click();
  const card = page.getByRole('article').first();
  await expect(card.getByText('Pending')).toBeVisible();
  await card.getByRole('button', { name: 'View Loan details' }).click();
  await expect(page.getByText('office.tester@example.in')).toBeVisible();
  expect(borrower.servedBy(apiPath('getUserLoan')).at(-1)).toBe('b');
  expect(borrower.servedBy(apiPath('userLoanDetailByLoanID'))).toEqual(['b']);
  await page.goBack();

  // Staff approve on the first; every document reads the same from both.
  const staff = createStaffAccount({ DATABASE_URL: shared.DATABASE_URL as string });
  // The console runs no script of the app: it is opened at the instance itself.
  const desk = await consoleContext(browser, a.origin);
  const officePage = await desk.newPage();
  await signInToConsole(officePage, staff);
  await openApplicationOf(officePage, mobile);
  const documents = await officePage
    .locator('img[src^="/uploads/loan_user/"], video[src^="/uploads/loan_user/"]')
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('src') ?? ''));
  expect(documents).toHaveLength(6);
  for (const src of documents) {
    const fromA = await (await request.get(`${a.origin}${src}`)).body();
    const fromB = await (await request.get(`${b.origin}${src}`)).body();
    expect(fromA.equals(fromB), src).toBe(true);
    expect(
      Object.values(sent).some((bytes) => bytes.equals(fromA)),
      `${src} is a document as sent`,
    ).toBe(true);
  }
  await officePage.getByLabel('Interest rate (% a month)').fill('2');
  await officePage.getByLabel('Repayment period (months)').fill('3');
  await officePage.getByLabel('Processing fee (₹)').fill('250');
  await officePage.getByLabel('Platform fee (₹)').fill('100');
  await officePage.getByRole('button', { name: 'Approve' }).click();
  await expect(officePage.getByText('The application was approved')).toBeVisible();

  // The borrower accepts on the second.
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Admin Approved' }).click();
  await page.getByRole('article').first().getByRole('button', { name: 'Accept Now' }).click();
  await expect(page.getByText('₹ Loan Repay Amount -  5300 Rs')).toBeVisible();
  await page.getByRole('checkbox', { name: /Terms & Conditions/ }).check();
  await page.getByRole('button', { name: 'Accept Now' }).click();
  await expect(page.getByText('Loan Approved By You')).toBeVisible();
  expect(borrower.servedBy(apiPath('statusManagement'))).toEqual(['b']);
  await officePage.reload();
  await expect(officePage.getByText('Approved By User', { exact: true })).toBeVisible();
  await desk.close();

  // The sign-in limits hold across both: the gap between two codes to one number, the codes
  // asked from one address (three an hour here, one of them the sign-in above) and the wrong
  // codes entered from it (two an hour here).
  const other = uniqueMobile().replace(/^9/, '8');
  const ask = (instance: Instance, number: string) =>
    post(request, instance, 'sendOtp', { mobile_no: number, otp_action: 'login' });
  expect(await ask(a, other)).toMatchObject({ success: true });
  expect(await ask(b, other)).toMatchObject({
    success: false,
    message: expect.stringMatching(/^Please wait \d+ seconds before asking for a new OTP$/),
  });
  expect(await ask(b, `7${other.slice(1)}`)).toMatchObject({ success: true });
  expect(await ask(a, `6${other.slice(1)}`)).toMatchObject({
    success: false,
    message: 'Too many OTPs were asked from this network. Please try again later',
  });
  const wrong = (instance: Instance) =>
    post(request, instance, 'verifyOtp', {
      mobile_no: other,
      otp: '000000',
      otp_action: 'login',
      user_name: 'Other',
    });
  for (const instance of [a, b])
    expect((await wrong(instance)).message).not.toContain('Too many wrong OTPs');
  expect(await wrong(a)).toMatchObject({
    success: false,
    message: 'Too many wrong OTPs were entered from this network. Please try again later',
  });
});
