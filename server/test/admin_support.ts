/*
 * Seeds rows straight into the test database and drives the staff console through injected
 * requests, so a test needs neither an open port nor a browser. Signing in loads the login page,
 * posts its form and then reads a console page; the cookie and CSRF token gained there are what
 * the get, post and upload helpers take as their browser value, and null in its place sends a
 * request without a session. The loan helpers build on one another, a pending payment starting
 * from a submitted loan. Creation times come from the test's clock, not from the system's.
 */
import type { LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../src/auth/passwords.js';
import { COMPLETE_STAGE } from '../src/domain/loan_status.js';
import { DEMO_FINANCE, DEMO_STAFF } from '../src/seed/demo_borrower.js';
import type { StaffRole } from '../src/domain/staff_roles.js';
import type { Insertable } from 'kysely';
import type { LoanApplicationsTable } from '../src/db/types.js';
import { multipartBody, SAMPLE_JPEG } from './helpers.js';
import type { TestApp } from './helpers.js';

/**
 * Default for both creating an account and signing in, so a test can do the two in turn without
 * naming a password.
 */
export const STAFF_PASSWORD = 'correct horse battery staple';

/** A staff account, an admin unless given another role. */
export async function createStaff(
  t: TestApp,
  username = 'asha',
  password = STAFF_PASSWORD,
  role: StaffRole = 'admin',
): Promise<number> {
  // The password goes through the application's own hash function, so a later sign-in with the
  // plain text can be checked against the stored row.
  const row = await t.db
    .insertInto('staff')
    .values({
      username,
      password_hash: await hashPassword(password),
      created_at: t.clock.now.toISOString(),
      disabled: 0,
      role,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * What a request needs to act as a signed-in member of staff: `cookie` is a ready `name=value`
 * pair for the Cookie header, `csrf` the token that console forms carry in `_csrf`.
 */
export interface StaffBrowser {
  cookie: string;
  csrf: string;
}

/**
 * Gives undefined when the reply did not set the cookie, but an empty string when it set one
 * without a value. Callers that need a real token must therefore rule out both.
 */
function cookieValue(response: LightMyRequestResponse, name: string): string | undefined {
  return response.cookies.find((c) => c.name === name)?.value;
}

/** Posts the sign-in form as a browser would, after loading the sign-in page. */
export async function postLogin(
  t: TestApp,
  username: string,
  password: string,
  remoteAddress = '203.0.113.7',
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  // The page has to be loaded first, because its reply supplies both values the form sends back:
  // the login cookie and the hidden `_login` field. Both requests use the same address and extra
  // headers.
  const form = await t.app.inject({ method: 'GET', url: '/admin/login', remoteAddress, headers });
  // A missing cookie or field becomes an empty string, so the form is still posted and the caller
  // sees the server's answer instead of an exception from here.
  const loginToken = cookieValue(form, 'pravola_staff_login') ?? '';
  const hidden = /name="_login" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
  // The content type and cookie stand after the spread, so they win over entries of the same name
  // in `headers`.
  return t.app.inject({
    method: 'POST',
    url: '/admin/login',
    remoteAddress,
    headers: {
      ...headers,
      'content-type': 'application/x-www-form-urlencoded',
      cookie: `pravola_staff_login=${loginToken}`,
    },
    payload: new URLSearchParams({ _login: hidden, username, password }).toString(),
  });
}

/**
 * Takes the first `_csrf` field of the markup, with `value` directly after `name`. It throws when
 * there is none, so a test stops at the page that lacks the form and not at some later post with
 * an empty token.
 */
export function csrfOf(body: string): string {
  const token = /name="_csrf" value="([^"]+)"/.exec(body)?.[1];
  if (!token) throw new Error('no CSRF field on the page');
  return token;
}

/** Signs in and returns the session cookie and the CSRF token of the session. */
export async function signInStaff(
  t: TestApp,
  username = 'asha',
  password = STAFF_PASSWORD,
): Promise<StaffBrowser> {
  const response = await postLogin(t, username, password);
  const token = cookieValue(response, 'pravola_staff');
  // Both signs of success are required: the redirect status and a session cookie that is not
  // empty. A refused sign-in thus ends the test here with its status code.
  if (response.statusCode !== 303 || !token)
    throw new Error(`sign-in failed: ${response.statusCode}`);
  const cookie = `pravola_staff=${token}`;
  // The CSRF token is read from a page of the new session, so one more request is made with the
  // fresh cookie. That page must hold a `_csrf` field for the account used, or `csrfOf` throws.
  const page = await t.app.inject({
    method: 'GET',
    url: '/admin/applications',
    headers: { cookie },
  });
  return { cookie, csrf: csrfOf(page.body) };
}

/**
 * With a null browser no Cookie header is sent at all, which is how a test asks for a page as a
 * stranger.
 */
export function staffGet(t: TestApp, browser: StaffBrowser | null, url: string) {
  return t.app.inject({ method: 'GET', url, headers: browser ? { cookie: browser.cookie } : {} });
}

/** Follows a redirect as a browser does: to its location, with the cookies the reply set. */
export function followRedirect(
  t: TestApp,
  browser: StaffBrowser,
  response: LightMyRequestResponse,
) {
  // Cookies set to an empty value are dropped, since that is how a reply clears one. The rest join
  // the session cookie, so a reply setting `a=1` gives `pravola_staff=...; a=1`.
  const set = response.cookies.filter((c) => c.value !== '').map((c) => `${c.name}=${c.value}`);
  return t.app.inject({
    method: 'GET',
    url: String(response.headers.location ?? ''),
    headers: { cookie: [browser.cookie, ...set].join('; ') },
  });
}

/** Posts a console form with the session's CSRF token, or `csrf` when given (null: none). */
export function staffPost(
  t: TestApp,
  browser: StaffBrowser | null,
  url: string,
  fields: Record<string, string> = {},
  csrf: string | null = browser?.csrf ?? null,
) {
  // Leaving `csrf` out falls back to the browser's token, while an explicit null is not replaced
  // by the default and so omits the field. Without a browser the fallback is null too.
  const pairs: [string, string][] = csrf === null ? [] : [['_csrf', csrf]];
  return t.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(browser ? { cookie: browser.cookie } : {}),
    },
    payload: new URLSearchParams([...pairs, ...Object.entries(fields)]).toString(),
  });
}

/** Posts a multipart console form: the CSRF field first, then the texts, then one image. */
export function staffUpload(
  t: TestApp,
  browser: StaffBrowser | null,
  url: string,
  imageField: string,
  texts: [string, string][] = [],
  options: { csrf?: string; image?: Buffer; csrfAfterFile?: boolean } = {},
) {
  // Unlike `staffPost`, a missing token does not drop the field here: it is sent with an empty
  // value.
  const csrf = options.csrf ?? browser?.csrf ?? '';
  const file = { name: imageField, fileName: 'proof.jpg', content: options.image ?? SAMPLE_JPEG };
  // With `csrfAfterFile` the body holds the file alone; neither the token nor the texts are passed
  // on.
  const body = options.csrfAfterFile
    ? multipartBody([], [file])
    : multipartBody([['_csrf', csrf], ...texts], [file]);
  return t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': body.contentType, ...(browser ? { cookie: browser.cookie } : {}) },
    payload: body.payload,
  });
}

/** A borrower with one submitted application in `status`, and its product. */
export async function submittedLoan(
  t: TestApp,
  values: Partial<Insertable<LoanApplicationsTable>> & { mobile?: string; name?: string } = {},
): Promise<{ loanId: number; userId: number; productId: number }> {
  // `mobile` and `name` belong to the user's row and are split off, so that what remains can be
  // spread into the loan's columns. Giving another name leaves the loan's `account_holder_name` as
  // it is.
  const { mobile = '9876500000', name = 'Ravi Kumar', ...loanValues } = values;
  const at = t.clock.now.toISOString();
  const user = await t.db
    .insertInto('users')
    .values({ mobile, name, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Every call inserts a product and a user of its own, so changing one loan's product in a test
  // does not touch another loan.
  const product = await t.db
    .insertInto('loan_products')
    .values({
      loan_name: 'Quick Cash',
      loan_amount: '10000',
      repayment_period: '6',
      repayment_frequency: 'Monthly',
      interest_rate: '1.5',
      processing_fee: '500',
      penalty_value: '100',
      platform_fee: '200',
      active: 1,
      position: 0,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // `loanValues` is spread last and can replace any default above it, such as status '0' or the
  // stage. The ids returned are those of the user and product inserted here, whatever the
  // overrides say.
  const loan = await t.db
    .insertInto('loan_applications')
    .values({
      user_id: user.id,
      product_id: product.id,
      stage: COMPLETE_STAGE,
      status: '0',
      loan_amount: '10000',
      email: 'ravi@example.in',
      aadhar_no: '123412341234',
      pan_no: 'ABCDE1234F',
      city: 'Pune',
      address: '12 MG Road',
      refrence_name_1: 'Sita',
      refrence_number_1: '9000000001',
      refrence_name_2: 'Mohan',
      refrence_number_2: '9000000002',
      latitude: '18.5204',
      longitude: '73.8567',
      user_image: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg',
      user_video: 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.mp4',
      aadhar_front_image: 'cccccccccccccccccccccccccccccccc.jpg',
      aadhar_back_image: 'dddddddddddddddddddddddddddddddd.jpg',
      pan_card_image: 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee.jpg',
      passbook_or_cheque_image: 'ffffffffffffffffffffffffffffffff.jpg',
      bank_name: 'Canara Bank',
      account_holder_name: 'Ravi Kumar',
      account_number: '1234567890',
      ifsc_code: 'CNRB0001234',
      created_at: at,
      submitted_at: at,
      updated_at: at,
      ...loanValues,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { loanId: loan.id, userId: user.id, productId: product.id };
}

/**
 * Reads the row afresh, so a test sees what a request has changed. It throws when the id is
 * unknown, which spares callers a check for undefined.
 */
export async function loanRow(t: TestApp, loanId: number) {
  return t.db
    .selectFrom('loan_applications')
    .selectAll()
    .where('id', '=', loanId)
    .executeTakeFirstOrThrow();
}

/** The audit entries of the test's own staff; the demo data's steps are recorded under its own accounts. */
export async function auditActions(t: TestApp) {
  // Ordering by the log's own id gives the entries in the order they were written, so tests can
  // compare whole lists. The inner join leaves out entries without a matching staff row.
  return t.db
    .selectFrom('audit_log')
    .innerJoin('staff', 'staff.id', 'audit_log.staff_id')
    .select(['staff_id', 'action', 'target', 'detail'])
    .where('staff.username', 'not in', [DEMO_STAFF, DEMO_FINANCE])
    .orderBy('audit_log.id')
    .execute();
}

/** A page's markup with every run of blanks and line breaks as one blank, as a browser shows it. */
export function flat(body: string): string {
  // The order matters: only after each run has shrunk to one blank can the second step find `> <`.
  // A line break between `</dt>` and `<dd>` vanishes, while a blank between a tag and text stays.
  return body.replace(/\s+/g, ' ').replace(/> </g, '><');
}

/**
 * A disbursed loan of three instalments of 1000 whose borrower sent a proof for the first one,
 * waiting for review.
 */
export async function pendingPayment(
  t: TestApp,
  mobile = '9876500000',
): Promise<{ loanId: number; userId: number; paymentId: number }> {
  // The amounts agree with the rows written below: 3 instalments of 1000 make 3000. Change the
  // loop and these values together.
  const loan = await submittedLoan(t, {
    mobile,
    status: '7',
    approved_amount: '3000',
    repayment_amount: '3000',
    repayment_period: '3',
  });
  const ids = [];
  for (let n = 1; n <= 3; n++) {
    // Only the first instalment is in verification, matching the one payment below; the other two
    // stay unpaid. All three share one due date.
    const row = await t.db
      .insertInto('installments')
      .values({
        loan_id: loan.loanId,
        installment_number: n,
        installment_amount: '1000',
        due_date: '01-01-2027',
        status: n === 1 ? 'in verification' : 'unpaid',
        paid_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  // The payment belongs to the first instalment, whose id is at index 0 because the loop pushes in
  // order. The loop always fills that place, so the fallback only satisfies the type.
  const payment = await t.db
    .insertInto('payments')
    .values({
      loan_id: loan.loanId,
      installment_id: ids[0] ?? 0,
      user_id: loan.userId,
      amount: '1000',
      proof_image: '0123456789abcdef0123456789abcdef.jpg',
      status: 'pending',
      created_at: t.clock.now.toISOString(),
      reviewed_by: null,
      reviewed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { loanId: loan.loanId, userId: loan.userId, paymentId: payment.id };
}
