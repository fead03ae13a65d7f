/*
 * Checks every staff route in a table against four roles: a role the row allows must not get a
 * 403, and any other role must. The table is also compared with the routes the server itself
 * prints, so a route known to one side only fails the first back office test. For each dialect and
 * role one app is set up, one member of staff signs in, and the rows run in table order over the
 * same session and data. Only a 403 counts as refused, so a redirect, a missing record or a
 * rejected form still counts as let in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOAN_TRANSITIONS } from '../src/domain/loan_lifecycle.js';
import { STAFF_PERMISSIONS } from '../src/domain/staff_roles.js';
import type { StaffAction, StaffRole } from '../src/domain/staff_roles.js';
import { DIALECTS, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import {
  STAFF_PASSWORD,
  createStaff,
  flat,
  signInStaff,
  staffGet,
  staffPost,
  pendingPayment,
  staffUpload,
  submittedLoan,
} from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';

/**
 * Serves twice: as the widest `allowed` list and as the list of roles the suite runs for. A role
 * left out here would get no tests of its own.
 */
const EVERYONE: StaffRole[] = ['viewer', 'credit', 'finance', 'admin'];
const CREDIT: StaffRole[] = ['credit', 'admin'];
const FINANCE: StaffRole[] = ['finance', 'admin'];
const ADMIN: StaffRole[] = ['admin'];

/** What each role's requests are made on. */
interface Fixture {
  /**
   * A loan left at the state submittedLoan gives it. The reject, preview and approve rows all work
   * on this one loan.
   */
  pending: number;
  /**
   * A loan put at status 3 with its approved terms filled in, for the disburse, cancel and
   * accepted statement rows.
   */
  accepted: number;
  /**
   * The two ids belong together, since the payment routes carry both the loan and the payment in
   * their path.
   */
  reviewed: { loanId: number; paymentId: number };
  borrower: number;
  product: number;
  /**
   * A second staff account, so that the role, disable and password rows act on it and not on the
   * member whose session sends the remaining requests.
   */
  target: number;
}

/**
 * One row serves two tests: `method` and `pattern` are compared with the server's routes, while
 * `url`, `allowed` and `file` drive the request made for each role.
 */
type Route = {
  /**
   * UPLOAD is no HTTP method. It picks the helper that sends a file, and is turned into POST when
   * the table is compared with the server's routes.
   */
  method: 'GET' | 'POST' | 'UPLOAD';
  /** The route as the server registers it. */
  pattern: string;
  /**
   * A function, because the rows are read while the tests are being collected, before beforeAll
   * has made the records whose ids go into the path.
   */
  url: (f: Fixture) => string;
  /**
   * The roles that must get through. Each role not listed must be answered with a 403, so a list
   * that is too long fails as surely as one that is too short.
   */
  allowed: StaffRole[];
  /** The file field of an upload. */
  file?: string;
};

/**
 * Loan terms as form text. They go into the query of the preview by GET and into the body of every
 * POST row, whether or not that route has a use for them.
 */
const TERMS = {
  amount: '10000',
  interest_rate: '1.5',
  repayment_period: '6',
  repayment_frequency: 'Monthly',
  processing_fee: '500',
  platform_fee: '200',
  penalty_value: '100',
};

/** Every staff route and who may use it; signing out comes last, as it ends the session. */
const ROUTES: Route[] = [
  { method: 'GET', pattern: '/admin/', url: () => '/admin/', allowed: EVERYONE },
  { method: 'GET', pattern: '/admin/dashboard', url: () => '/admin/dashboard', allowed: EVERYONE },
  {
    method: 'GET',
    pattern: '/admin/applications',
    url: () => '/admin/applications',
    allowed: EVERYONE,
  },
  {
    method: 'GET',
    pattern: '/admin/applications.csv',
    url: () => '/admin/applications.csv',
    allowed: EVERYONE,
  },
  {
    method: 'GET',
    pattern: '/admin/applications/:id',
    url: (f) => `/admin/applications/${f.pending}`,
    allowed: EVERYONE,
  },
  {
    method: 'GET',
    pattern: '/admin/applications/:id/reject',
    url: (f) => `/admin/applications/${f.pending}/reject`,
    allowed: CREDIT,
  },
  {
    method: 'POST',
    pattern: '/admin/applications/:id/reject',
    // A rejection that goes through changes the pending loan for the preview and approve rows
    // after it. Those rows still hold, as long as the answer for an allowed role is not a 403.
    url: (f) => `/admin/applications/${f.pending}/reject`,
    allowed: CREDIT,
  },
  {
    method: 'GET',
    pattern: '/admin/applications/:id/preview',
    // A GET has no form body here, so the terms travel in the query: the template turns them into
    // amount=10000&interest_rate=1.5 and so on.
    url: (f) => `/admin/applications/${f.pending}/preview?${new URLSearchParams(TERMS)}`,
    allowed: CREDIT,
  },
  {
    method: 'POST',
    pattern: '/admin/applications/:id/preview',
    url: (f) => `/admin/applications/${f.pending}/preview`,
    allowed: CREDIT,
  },
  {
    method: 'POST',
    pattern: '/admin/applications/:id/approve',
    url: (f) => `/admin/applications/${f.pending}/approve`,
    allowed: CREDIT,
  },
  {
    method: 'UPLOAD',
    pattern: '/admin/applications/:id/disburse',
    url: (f) => `/admin/applications/${f.accepted}/disburse`,
    allowed: FINANCE,
    file: 'payment_image',
  },
  { method: 'GET', pattern: '/admin/refunds', url: () => '/admin/refunds', allowed: EVERYONE },
  {
    method: 'POST',
    pattern: '/admin/refunds/:id/refunded',
    // The fixture keeps no refund, so the id is fixed at 1. The row asks only whether the role is
    // let in, not whether a refund is found. The same goes for the other rows with a fixed 1.
    url: () => '/admin/refunds/1/refunded',
    allowed: FINANCE,
  },
  {
    method: 'GET',
    pattern: '/admin/applications/:id/cancel',
    url: (f) => `/admin/applications/${f.accepted}/cancel`,
    allowed: CREDIT,
  },
  {
    method: 'POST',
    pattern: '/admin/applications/:id/cancel',
    url: (f) => `/admin/applications/${f.accepted}/cancel`,
    allowed: CREDIT,
  },
  {
    method: 'POST',
    pattern: '/admin/applications/:id/payments/:paymentId/verify',
    url: (f) => `/admin/applications/${f.reviewed.loanId}/payments/${f.reviewed.paymentId}/verify`,
    allowed: FINANCE,
  },
  {
    method: 'GET',
    pattern: '/admin/applications/:id/payments/:paymentId/refuse',
    url: (f) => `/admin/applications/${f.reviewed.loanId}/payments/${f.reviewed.paymentId}/refuse`,
    allowed: FINANCE,
  },
  {
    method: 'POST',
    pattern: '/admin/applications/:id/payments/:paymentId/refuse',
    url: (f) => `/admin/applications/${f.reviewed.loanId}/payments/${f.reviewed.paymentId}/refuse`,
    allowed: FINANCE,
  },
  {
    method: 'GET',
    pattern: '/admin/applications/:id/payments/:paymentId/receipt',
    // Reading a receipt is open to every role, although verifying or refusing the same payment is
    // kept to finance and admin.
    url: (f) => `/admin/applications/${f.reviewed.loanId}/payments/${f.reviewed.paymentId}/receipt`,
    allowed: EVERYONE,
  },
  {
    method: 'GET',
    pattern: '/admin/applications/:id/accepted-statement',
    url: (f) => `/admin/applications/${f.accepted}/accepted-statement`,
    allowed: EVERYONE,
  },
  {
    method: 'GET',
    pattern: '/admin/reconciliation',
    url: () => '/admin/reconciliation',
    allowed: EVERYONE,
  },
  {
    method: 'POST',
    pattern: '/admin/reconciliation/columns',
    url: () => '/admin/reconciliation/columns',
    allowed: FINANCE,
  },
  {
    method: 'UPLOAD',
    pattern: '/admin/reconciliation/statements',
    url: () => '/admin/reconciliation/statements',
    allowed: FINANCE,
    file: 'statement_file',
  },
  {
    method: 'GET',
    pattern: '/admin/reconciliation/statements/:id',
    url: () => '/admin/reconciliation/statements/1',
    allowed: EVERYONE,
  },
  {
    method: 'POST',
    pattern: '/admin/reconciliation/statements/:id/verify-matched',
    url: () => '/admin/reconciliation/statements/1/verify-matched',
    allowed: FINANCE,
  },
  {
    method: 'POST',
    pattern: '/admin/reconciliation/rows/:id/verify',
    url: () => '/admin/reconciliation/rows/1/verify',
    allowed: FINANCE,
  },
  {
    method: 'GET',
    pattern: '/admin/borrowers/:id',
    url: (f) => `/admin/borrowers/${f.borrower}`,
    allowed: EVERYONE,
  },
  { method: 'GET', pattern: '/admin/overdue', url: () => '/admin/overdue', allowed: EVERYONE },
  {
    method: 'GET',
    pattern: '/admin/overdue.csv',
    url: () => '/admin/overdue.csv',
    allowed: EVERYONE,
  },
  {
    method: 'GET',
    pattern: '/admin/due-this-week',
    url: () => '/admin/due-this-week',
    allowed: EVERYONE,
  },
  { method: 'GET', pattern: '/admin/loans.csv', url: () => '/admin/loans.csv', allowed: EVERYONE },
  {
    method: 'GET',
    pattern: '/admin/payments.csv',
    url: () => '/admin/payments.csv',
    allowed: EVERYONE,
  },
  { method: 'GET', pattern: '/admin/audit', url: () => '/admin/audit', allowed: EVERYONE },
  { method: 'GET', pattern: '/admin/audit.csv', url: () => '/admin/audit.csv', allowed: EVERYONE },
  { method: 'GET', pattern: '/admin/products', url: () => '/admin/products', allowed: EVERYONE },
  { method: 'POST', pattern: '/admin/products', url: () => '/admin/products', allowed: ADMIN },
  {
    method: 'GET',
    pattern: '/admin/products/:id',
    url: (f) => `/admin/products/${f.product}`,
    allowed: EVERYONE,
  },
  {
    method: 'POST',
    pattern: '/admin/products/:id',
    url: (f) => `/admin/products/${f.product}`,
    allowed: ADMIN,
  },
  {
    method: 'POST',
    pattern: '/admin/products/:id/active',
    url: (f) => `/admin/products/${f.product}/active`,
    allowed: ADMIN,
  },
  { method: 'GET', pattern: '/admin/banners', url: () => '/admin/banners', allowed: EVERYONE },
  {
    method: 'UPLOAD',
    pattern: '/admin/banners',
    url: () => '/admin/banners',
    allowed: ADMIN,
    file: 'banner_image',
  },
  {
    method: 'UPLOAD',
    pattern: '/admin/banners/:id/image',
    url: () => '/admin/banners/1/image',
    allowed: ADMIN,
    file: 'banner_image',
  },
  {
    method: 'GET',
    pattern: '/admin/banners/:id/images/:language/remove',
    // Here hi fills the :language part of the pattern and 1 the :id part.
    url: () => '/admin/banners/1/images/hi/remove',
    allowed: ADMIN,
  },
  {
    method: 'POST',
    pattern: '/admin/banners/:id/images/:language/remove',
    url: () => '/admin/banners/1/images/hi/remove',
    allowed: ADMIN,
  },
  { method: 'POST', pattern: '/admin/banners/:id', url: () => '/admin/banners/1', allowed: ADMIN },
  {
    method: 'GET',
    pattern: '/admin/banners/:id/delete',
    url: () => '/admin/banners/1/delete',
    allowed: ADMIN,
  },
  {
    method: 'POST',
    pattern: '/admin/banners/:id/delete',
    url: () => '/admin/banners/1/delete',
    allowed: ADMIN,
  },
  { method: 'GET', pattern: '/admin/bank', url: () => '/admin/bank', allowed: EVERYONE },
  { method: 'POST', pattern: '/admin/bank', url: () => '/admin/bank', allowed: ADMIN },
  {
    method: 'UPLOAD',
    pattern: '/admin/bank/qr',
    url: () => '/admin/bank/qr',
    allowed: ADMIN,
    file: 'qr_image',
  },
  {
    method: 'POST',
    pattern: '/admin/bank/changes/:id/confirm',
    url: () => '/admin/bank/changes/1/confirm',
    allowed: ADMIN,
  },
  {
    method: 'POST',
    pattern: '/admin/bank/changes/:id/withdraw',
    url: () => '/admin/bank/changes/1/withdraw',
    allowed: ADMIN,
  },
  { method: 'GET', pattern: '/admin/texts', url: () => '/admin/texts', allowed: EVERYONE },
  { method: 'POST', pattern: '/admin/texts', url: () => '/admin/texts', allowed: ADMIN },
  { method: 'GET', pattern: '/admin/key-facts', url: () => '/admin/key-facts', allowed: EVERYONE },
  { method: 'POST', pattern: '/admin/key-facts', url: () => '/admin/key-facts', allowed: ADMIN },
  { method: 'GET', pattern: '/admin/staff', url: () => '/admin/staff', allowed: ADMIN },
  { method: 'POST', pattern: '/admin/staff', url: () => '/admin/staff', allowed: ADMIN },
  {
    method: 'POST',
    pattern: '/admin/staff/:id/role',
    url: (f) => `/admin/staff/${f.target}/role`,
    allowed: ADMIN,
  },
  {
    method: 'POST',
    pattern: '/admin/staff/:id/disable',
    url: (f) => `/admin/staff/${f.target}/disable`,
    allowed: ADMIN,
  },
  {
    method: 'POST',
    pattern: '/admin/staff/:id/enable',
    url: (f) => `/admin/staff/${f.target}/enable`,
    allowed: ADMIN,
  },
  {
    method: 'GET',
    pattern: '/admin/staff/:id/password',
    url: (f) => `/admin/staff/${f.target}/password`,
    allowed: ADMIN,
  },
  {
    method: 'POST',
    pattern: '/admin/staff/:id/password',
    url: (f) => `/admin/staff/${f.target}/password`,
    allowed: ADMIN,
  },
  { method: 'GET', pattern: '/admin/account', url: () => '/admin/account', allowed: EVERYONE },
  {
    method: 'POST',
    pattern: '/admin/account/password',
    // The shared POST body names no password field, so this row tests who may reach the form's
    // route and not a change of password.
    url: () => '/admin/account/password',
    allowed: EVERYONE,
  },
  { method: 'POST', pattern: '/admin/logout', url: () => '/admin/logout', allowed: EVERYONE },
];

/** The routes the server has, from its route tree: "POST /admin/bank", ... (HEAD aside). */
function registeredRoutes(tree: string): string[] {
  // The full path of the latest node at each depth. A child line shows only its own part, so its
  // parent's path is looked up here.
  const paths: string[] = [];
  const found: string[] = [];
  for (const line of tree.split('\n')) {
    // Takes three things from a line: the indent before the branch sign, the node's part of the
    // path, and the methods in brackets if it has some. Lines of another shape, such as an empty
    // last one, are skipped.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
    if (!match) continue;
    // Each level of the tree indents by four characters. With /admin at depth 0, the line "│   └──
    // /bank (GET, HEAD, POST)" has an indent of 4, so depth 1, and yields "GET /admin/bank" and
    // "POST /admin/bank".
    const depth = (match[1] ?? '').length / 4;
    // Drops what an earlier, deeper branch left behind, so only the ancestors of this line remain.
    paths.length = depth;
    // At depth 0 there is no parent: the lookup at -1 is undefined and the path starts from an
    // empty string.
    const path = `${paths[depth - 1] ?? ''}${match[2]}`;
    paths[depth] = path;
    // A node without methods gives one empty string, which is skipped. Its path has already been
    // stored, so its children still get their full path.
    for (const method of (match[3] ?? '').split(', '))
      if (method !== '' && method !== 'HEAD') found.push(`${method} ${path}`);
  }
  return found;
}

/** The pages that need no staff session. */
const PUBLIC = [
  'GET /admin',
  'GET /admin/assets/admin.css',
  'GET /admin/login',
  'POST /admin/login',
];

describe('the table of roles', () => {
  it("gives every staff step of a loan's life its roles", () => {
    // The steps come from the loan lifecycle itself, so a new staff step there needs an entry in
    // the permissions before this test passes.
    const staffSteps = LOAN_TRANSITIONS.filter((t) => t.by === 'staff').map((t) => t.action);
    for (const action of staffSteps) expect(STAFF_PERMISSIONS, action).toHaveProperty(action);
    // Also guards against an empty list: with no staff steps the loop would check nothing, but
    // this lookup would then give undefined and fail.
    expect(STAFF_PERMISSIONS[staffSteps[0] as StaffAction]).toContain('admin');
  });
});

describe.each(DIALECTS)('who may do what in the back office (%s)', (dialect) => {
  it('names every staff route in the table below', async () => {
    const t = await testApp(dialect);
    try {
      // The space before /admin ties the match to the start of the path. PUBLIC is matched on
      // method and whole path, so "GET /admin" is left out while "GET /admin/" stays in as a staff
      // route.
      const routes = registeredRoutes(t.app.printRoutes({ commonPrefix: false })).filter(
        (r) => r.includes(' /admin') && !PUBLIC.includes(r),
      );
      const table = ROUTES.map((r) => `${r.method === 'UPLOAD' ? 'POST' : r.method} ${r.pattern}`);
      // Sets make order and repeats irrelevant, while a route missing on either side still fails.
      expect(new Set(routes)).toEqual(new Set(table));
    } finally {
      // Runs even when the comparison throws, so a failed test does not leave its app open.
      await t.close();
    }
  });

  describe.each(EVERYONE)('a member of staff who is %s', (role) => {
    let t: TestApp;
    let browser: StaffBrowser;
    let fixture: Fixture;
    // Set up once for a role and not before each row, so what one row changes is there for the
    // next. The order of ROUTES therefore matters.
    beforeAll(async () => {
      t = await testApp(dialect);
      await createStaff(t, 'member', STAFF_PASSWORD, role);
      // A viewer whatever the role under test, so the staff rows start from the same account in
      // each run.
      const target = await createStaff(t, 'target', STAFF_PASSWORD, 'viewer');
      browser = await signInStaff(t, 'member');
      const pending = await submittedLoan(t, { mobile: '9876500001' });
      // The loan is written at status 3 directly, so no approval has to pass through the routes
      // under test first.
      const accepted = await submittedLoan(t, {
        mobile: '9876500002',
        status: '3',
        approved_amount: '10000',
        repayment_amount: '10900',
        repayment_period: '6',
      });
      const reviewed = await pendingPayment(t, '9876500003');
      fixture = {
        pending: pending.loanId,
        accepted: accepted.loanId,
        reviewed,
        borrower: pending.userId,
        product: pending.productId,
        target,
      };
    });
    afterAll(async () => t.close());

    it.each(ROUTES)('$method $pattern', async (route) => {
      const url = route.url(fixture);
      // The method picks the helper. Every POST gets one common body holding the fields of several
      // forms, so a row need not describe its own form.
      const response =
        route.method === 'GET'
          ? await staffGet(t, browser, url)
          : route.method === 'UPLOAD'
            ? await staffUpload(t, browser, url, route.file ?? 'image', [['position', '0']])
            : await staffPost(t, browser, url, {
                ...TERMS,
                expected_status: '0',
                reason: 'x',
                received_amount: '1000',
                bank_reference: 'UTR1',
                refund_reference: 'UTR2',
              });
      const refused = response.statusCode === 403;
      // For the approve row, viewer is not in CREDIT, so `refused` must be true; for credit it
      // must be false. The status and the first 300 characters of the page are shown on failure,
      // to tell what was answered instead.
      expect(refused, `${response.statusCode} ${flat(response.body).slice(0, 300)}`).toBe(
        !route.allowed.includes(role),
      );
      // The wording ties the 403 to the role, so one given for another reason does not pass as a
      // role refusal.
      if (refused) expect(flat(response.body)).toContain('Your role does not allow this');
    });
  });
});
