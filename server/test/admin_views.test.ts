// The back office's views, from data to markup, without a server.
import { describe, expect, it } from 'vitest';
import { Money } from '../src/domain/money.js';
import { outstandingOf } from '../src/domain/portfolio.js';
import type { ApplicationDetail } from '../src/repositories/applications.js';
import { applicationPage } from '../src/admin/views/application.js';
import { detailLines } from '../src/admin/views/audit_text.js';
import { dashboardPage } from '../src/admin/views/dashboard.js';
import { textInput } from '../src/admin/views/fields.js';
import { staffPage } from '../src/admin/views/layout.js';
import type { PageContext } from '../src/admin/views/layout.js';
import { rupeesText } from '../src/admin/views/money.js';
import { flat } from './admin_support.js';

/**
 * The signed-in member of staff as the views see them. Besides the role, `staffId` matters where a
 * page compares it with the loan's approver.
 */
const ctx = (role: string, staffId = 1): PageContext => ({
  staffId,
  username: 'asha',
  csrfToken: 'token',
  role,
});

/**
 * One fixed moment for all the timestamps, so the markup does not depend on when the tests run.
 */
const AT = '2026-12-01T10:00:00.000Z';

/**
 * A complete application built in memory. Status '0' leaves the approved amount and approval time
 * null, and any other status fills them. `approvedBy` is separate from the status: unless it is
 * given, even an approved loan has no approver, so the rule about one's own approvals stays out of
 * the way.
 */
function detail(status: string, approvedBy: number | null = null): ApplicationDetail {
  // A stored file name is the same letter 32 times plus the extension. Each document has its own
  // letter, which keeps them apart in the markup.
  const file = (c: string) => `${c.repeat(32)}.jpg`;
  return {
    loan: {
      id: 7,
      user_id: 3,
      product_id: 1,
      stage: 3,
      status,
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
      user_image: file('a'),
      user_video: 'b'.repeat(32) + '.mp4',
      aadhar_front_image: file('c'),
      aadhar_back_image: file('d'),
      pan_card_image: file('e'),
      passbook_or_cheque_image: file('f'),
      bank_name: 'Canara Bank',
      account_holder_name: 'Ravi Kumar',
      account_number: '1234567890',
      ifsc_code: 'CNRB0001234',
      created_at: AT,
      submitted_at: AT,
      approved_amount: status === '0' ? null : '10000',
      interest_rate: '1.5',
      processing_fee: '500',
      platform_fee: '200',
      penalty_value: '100',
      repayment_period: '6',
      repayment_frequency: 'Monthly',
      final_payable_amount: '9300',
      repayment_amount: '10900',
      approved_at: status === '0' ? null : AT,
      approved_by: approvedBy,
      admin_payment_image: null,
      user_payment_image: null,
      loan_issued_date: null,
      disbursed_at: null,
      reject_reason: null,
      applicant_name: null,
      accepted_at: null,
      accepted_ip: null,
      accepted_statement: null,
      accepted_digest: null,
      cooling_off_days: null,
      grace_days: null,
      foreclosure_charge_percent: null,
      updated_at: AT,
      user_name: 'Ravi Kumar',
      user_mobile: '9876500000',
      approver: approvedBy === null ? null : 'asha',
    },
    product: {
      id: 1,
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
      created_at: AT,
    },
    instalments: [],
    payments: [],
    sharedReferences: new Map(),
    penalties: new Map(),
    refunds: [],
    history: [],
  };
}

describe('the application page', () => {
  it('shows the documents before the actions that judge them', () => {
    // One status for each kind of action: approval of a pending loan, and payout of an accepted
    // one.
    for (const [status, action] of [
      ['0', 'Approve with terms'],
      ['3', 'Transfer proof (image)'],
    ]) {
      const page = flat(
        applicationPage(ctx('admin', 2), { detail: detail(status ?? ''), statement: null }).body
          .value,
      );
      // `indexOf` gives -1 for text that is absent, so the first check proves that the heading is
      // there. The second then fails both when the action comes too early and when it is missing.
      const documents = page.indexOf('<h2 id="documents-title">Documents</h2>');
      expect(documents, status).toBeGreaterThan(0);
      expect(page.indexOf(action ?? ''), status).toBeGreaterThan(documents);
    }
  });

  // The list beside each role is complete: a decision not named there must be absent from the
  // page.
  it.each([
    ['viewer', []],
    ['credit', ['Approve with terms', 'Reject application']],
    ['finance', []],
    ['admin', ['Approve with terms', 'Reject application']],
  ])('offers a %s only the decisions of their role on a pending application', (role, offered) => {
    const page = flat(
      applicationPage(ctx(role), { detail: detail('0'), statement: null }).body.value,
    );
    // Comparing two booleans tests both directions at once, so a missing decision fails as surely
    // as one offered to the wrong role.
    for (const decision of ['Approve with terms', 'Reject application'])
      expect(page.includes(decision), decision).toBe(offered.includes(decision));
  });

  // These loans have no approver, so the payout depends on the role alone; the case of one's own
  // approval has its own test below.
  it.each([
    ['viewer', []],
    ['credit', ['Cancel loan']],
    ['finance', ['Disburse']],
    ['admin', ['Disburse', 'Cancel loan']],
  ])('offers a %s only the decisions of their role on an accepted loan', (role, offered) => {
    const page = flat(
      applicationPage(ctx(role), { detail: detail('3'), statement: null }).body.value,
    );
    // The angle brackets ask for an element whose whole text is the decision, so the same word
    // inside a longer sentence does not count.
    for (const decision of ['Disburse', 'Cancel loan'])
      expect(page.includes(`>${decision}<`), decision).toBe(offered.includes(decision));
  });

  it('asks for what was received of an early end, and whether to take it as instalment payments', () => {
    // Two payments from here differ only in id and purpose, so any difference between the two
    // pages below comes from the purpose.
    const payment = (id: number, purpose: string) => ({
      id,
      loan_id: 7,
      installment_id: 1,
      user_id: 3,
      amount: '4696.08',
      proof_image: `${'a'.repeat(32)}.jpg`,
      status: 'pending',
      created_at: AT,
      reviewed_by: null,
      reviewed_at: null,
      payment_reference: 'UTR42',
      refuse_reason: null,
      purpose,
      received_amount: null,
      bank_reference: null,
      settled_as: null,
      installment_number: 1,
      reviewer: null,
    });
    // `payments` follows the spread and so replaces the empty list from `detail`. The viewer has
    // the finance role and the payment is still pending, which is when the review form is
    // expected.
    const view = (purpose: string) =>
      flat(
        applicationPage(ctx('finance'), {
          detail: { ...detail('7'), payments: [payment(9, purpose)] },
          statement: null,
        }).body.value,
      );
    const exit = view('cooling_off_exit');
    // The blanks are optional in the pattern because `flat` keeps a single blank between a tag and
    // its text.
    expect(exit).toMatch(/<td> ?Cooling-off exit ?<\/td>/);
    expect(exit).toContain('Take it as instalment payments when short of the quote');
    // The payment has no bank reference yet, so the field starts out with the payment's own
    // reference, UTR42.
    expect(exit).toContain('name="bank_reference" type="text" value="UTR42"');
    const instalment = view('installment');
    // An ordinary payment is labelled with its instalment number, and the choice for a short early
    // end is not offered.
    expect(instalment).toMatch(/<td> ?Instalment 1 ?<\/td>/);
    expect(instalment).not.toContain('Take it as instalment payments');
  });

  it('offers no disbursal to whoever approved the loan', () => {
    // An admin may disburse by role, as the table above shows, but here staff id 5 is also the
    // approver. The page explains this in place of the form.
    const own = flat(
      applicationPage(ctx('admin', 5), { detail: detail('3', 5), statement: null }).body.value,
    );
    expect(own).toContain('You approved this loan: another member of staff pays it out.');
    expect(own).not.toContain('Transfer proof (image)');
    // The same loan seen by staff id 6 does show the form, so what withheld it was who was
    // looking, not the state of the loan.
    const other = flat(
      applicationPage(ctx('finance', 6), { detail: detail('3', 5), statement: null }).body.value,
    );
    expect(other).toContain('Transfer proof (image)');
  });
});

describe('the frame of every page', () => {
  it('offers the staff page to admins only, and names the role', () => {
    // `as const` keeps the section a literal type; without it the value would widen to a plain
    // string. The body is a single field, since only the frame around it is under test.
    const content = {
      section: 'dashboard' as const,
      title: 'Dashboard',
      body: textInput('x', 'X', ''),
    };
    const admin = flat(staffPage(ctx('admin'), content).value);
    // The page is drawn twice from the same content, so the link and the role name can differ only
    // through the context.
    expect(admin).toContain('href="/admin/staff"');
    expect(admin).toContain('(Admin)');
    const viewer = flat(staffPage(ctx('viewer'), content).value);
    expect(viewer).not.toContain('href="/admin/staff"');
    expect(viewer).toContain('(Viewer)');
  });

  it('marks a refused field and ties it to its message', () => {
    // The problem names the field it belongs to, and the input is marked because that name equals
    // its own.
    const field = flat(
      textInput(
        'amount',
        'Loan amount',
        '10,000',
        { field: 'amount', message: 'Not an amount.' },
        { hint: 'In rupees.' },
      ).value,
    );
    // Both ids are built from the field's name, the hint before the problem, so a screen reader
    // can read out the two with the input.
    expect(field).toContain('aria-describedby="amount-hint amount-problem" aria-invalid="true"');
    expect(field).toContain('<div id="amount-problem" class="field-problem">Not an amount.</div>');
    // The refused text is shown again as typed, comma included, so it can be corrected rather than
    // entered anew.
    expect(field).toContain('value="10,000"');
    // A problem that names another field leaves this input unmarked, so one problem can be handed
    // to every input of a form.
    const other = flat(
      textInput('rate', 'Rate', '2', { field: 'amount', message: 'Not an amount.' }).value,
    );
    expect(other).not.toContain('aria-invalid');
  });
});

describe('the dashboard', () => {
  // Amounts are per loan and `loans` multiplies them. The first group has 2 of 3 instalments left,
  // 5000 × 2/3 = 3333.33; the second has paid nothing, 2 × 10000 = 20000. Together that is the
  // 23,333.33 expected below, and the part at risk, 3333.33 of it, is 14.29 %.
  const outstanding = outstandingOf([
    { sanctioned: '5000', instalments: 3, paid: 1, lastPaid: false, atRisk: true, loans: 1 },
    { sanctioned: '10000', instalments: 6, paid: 0, lastPaid: false, atRisk: false, loans: 2 },
  ]);
  // Drawn once while the tests are being collected and then only read, so both tests can share it.
  // Three of the four buckets are zero, so the chart also has to cope with empty bars.
  const page = dashboardPage({
    today: { year: 2026, month: 12, day: 15 },
    month: 'December 2026',
    disbursedThisMonth: { loans: 1, sanctioned: new Money(5000), paidOut: new Money(4650) },
    disbursedInTotal: { loans: 3, sanctioned: new Money(25000), paidOut: new Money(23250) },
    collectedThisMonth: { payments: 2, amount: new Money('3533.32') },
    outstanding,
    portfolioAtRisk: '14.29',
    buckets: [
      { key: '1-30', label: '1–30 days', instalments: 1, loans: 1, amount: new Money('1766.66') },
      { key: '31-60', label: '31–60 days', instalments: 0, loans: 0, amount: new Money(0) },
      { key: '61-90', label: '61–90 days', instalments: 0, loans: 0, amount: new Money(0) },
      { key: 'over-90', label: 'Over 90 days', instalments: 0, loans: 0, amount: new Money(0) },
    ],
  });
  const markup = flat(page.body.value);

  it('draws its charts as SVG without any style attribute, each with a name', () => {
    expect(markup).toContain('<svg class="chart" role="img"');
    // The blank in front limits the match to an attribute called exactly `style`; a name that
    // merely ends in it would not count.
    expect(markup).not.toMatch(/\sstyle=/);
    expect(markup).not.toContain('<script');
    // The title inside each SVG gives the chart its name, which is what a screen reader has to go
    // by.
    expect(markup).toContain('<title id="buckets-title">Overdue amount by days past due</title>');
    expect(markup).toContain('<title id="par-title">Portfolio at risk: 14.29 %</title>');
  });

  it('states the figures in rupees as staff in India read them', () => {
    // The term and its value stand directly together because `flat` removes the blank between two
    // tags.
    expect(markup).toContain('<dt>Outstanding principal</dt><dd><strong>₹ 23,333.33</strong>');
    expect(markup).toContain('<dt>Disbursed in total</dt><dd><strong>₹ 25,000.00</strong>');
    // Indian grouping takes the last three digits together and then pairs, so 12345678.5 becomes
    // 1,23,45,678.50. Paise are written out even for whole rupees.
    expect(rupeesText(new Money('12345678.5'))).toBe('₹ 1,23,45,678.50');
    expect(rupeesText(new Money('999'))).toBe('₹ 999.00');
  });
});

describe('the audit log', () => {
  it('reads the fields of a form written as JSON as lines of labels and values', () => {
    // Each key is turned into a readable label and each value into text, the number 1 included,
    // and the lines keep the order of the JSON.
    expect(
      detailLines('{"loan_name":"Festival Loan","interest_rate":"1.75","position":1}'),
    ).toEqual(['name: Festival Loan', 'interest rate (% a month): 1.75', 'position: 1']);
    // Text that is not JSON comes back unchanged as a single line. That includes text which starts
    // with a brace but does not parse: it must not throw, or one odd entry would keep the log from
    // being shown.
    expect(detailLines('reason: Income too low')).toEqual(['reason: Income too low']);
    expect(detailLines('{not json')).toEqual(['{not json']);
  });
});
