/*
 * Covers the cost figures staff see before and after approving a loan, and the settings that feed
 * the borrower's key fact statement. Each test signs a staff browser in to an unseeded app,
 * creates a loan with submittedLoan where one is needed, and posts to its preview or approve URL.
 * Preview must leave the loan untouched, while approve stores an offer that the application page
 * and the app's loanKeyFacts call then state. The same TERMS run through most loan tests, so their
 * APR of 74.42 % recurs as the expected figure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { computeLoanTerms } from '../src/domain/loan_terms.js';
import { moveWithOffer } from '../src/repositories/loans.js';
import { DIALECTS, postForm, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import {
  auditActions,
  createStaff,
  flat,
  followRedirect,
  loanRow,
  signInStaff,
  staffGet,
  staffPost,
  submittedLoan,
} from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';

/**
 * Worked through: the borrower receives 10000 - 500 - 200 = 9300. Interest is 1.5 % of 10000 for
 * each of 6 months, 900 in all, so 10900 is repaid.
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

/** The terms the approval form would compute from its fields. */
const typed = (form: typeof TERMS) =>
  computeLoanTerms({
    amount: form.amount,
    interestRate: form.interest_rate,
    processingFee: form.processing_fee,
    platformFee: form.platform_fee,
    penalty: form.penalty_value,
    months: form.repayment_period,
    mode: form.repayment_frequency,
  });

/**
 * A complete, valid form; the refusal cases further down replace one field at a time.
 */
const SETTINGS = {
  lender_name: 'Asha Finance Ltd',
  officer_name: 'Kiran Rao',
  officer_phone: '+91 98765 43210',
  officer_email: 'grievance@asha.example',
  cooling_off_days: '5',
  grace_days: '4',
  foreclosure_charge_percent: '2.5',
};

describe.each(DIALECTS)('back office key facts (%s)', (dialect) => {
  let t: TestApp;
  let browser: StaffBrowser;
  beforeEach(async () => {
    t = await testApp(dialect);
    await createStaff(t);
    browser = await signInStaff(t);
  });
  afterEach(async () => t.close());

  describe('the approval preview', () => {
    it('shows the APR, total cost and schedule of the typed terms and approves nothing', async () => {
      const { loanId } = await submittedLoan(t);
      // The preview is a page of its own, reached by a redirect: the browser's back works.
      const posted = await staffPost(t, browser, `/admin/applications/${loanId}/preview`, TERMS);
      expect(posted.statusCode).toBe(303);
      const response = await followRedirect(t, browser, posted);
      expect(response.statusCode).toBe(200);
      const page = flat(response.body);
      // 9300 received against 1816.66 five times and 1816.70, 31 to 182 days after 01-12-2026.
      expect(page).toContain(
        '<dt>Annual percentage rate (APR)</dt><dd><strong>74.42 %</strong></dd>',
      );
      // Interest of 900 plus fees of 700. The total payable in the next check is 10000 + 900,
      // since the fees are already taken out of what is paid out.
      expect(page).toContain('<dt>Total cost (interest and fees, ₹)</dt><dd>1600.00</dd>');
      expect(page).toContain('<dt>Total amount payable (₹)</dt><dd>10900.00</dd>');
      // 10900 / 6 doesn't come out even: five instalments are cut to 1816.66, making 9083.30, and
      // the last takes the remaining 1816.70 so that the schedule adds up exactly.
      expect(page).toContain('<td>6</td><td>01-06-2027</td><td>1816.70</td>');
      // The form comes back with what was typed, ready to approve.
      expect(page).toContain('value="1.5"');
      // One form serves both buttons: its action approves, and formaction sends the same fields to
      // the preview instead.
      expect(page).toContain(`formaction="/admin/applications/${loanId}/preview"`);
      expect(page).toContain(`action="/admin/applications/${loanId}/approve"`);
      expect((await loanRow(t, loanId)).status).toBe('0');
      // Filtered by target because signing in has already left an entry of its own in the log.
      expect((await auditActions(t)).filter((a) => a.target.startsWith('loan:'))).toEqual([]);
    });

    // In the first row the fees come to 10100, more than the 10000 lent; in the second the rate is
    // empty.
    it.each([
      [
        'terms that cannot be approved',
        { ...TERMS, processing_fee: '9900', platform_fee: '200' },
        400,
        'The fees must leave the borrower more than zero',
      ],
      [
        'a missing field',
        { ...TERMS, interest_rate: '' },
        400,
        'The interest rate must be filled in.',
      ],
    ])('answers %s with the application and the reason', async (_case, fields, status, text) => {
      const { loanId } = await submittedLoan(t);
      const response = await staffPost(t, browser, `/admin/applications/${loanId}/preview`, fields);
      expect(response.statusCode).toBe(status);
      expect(response.body).toContain(text);
      expect((await loanRow(t, loanId)).status).toBe('0');
    });

    describe('terms whose APR is beyond reason', () => {
      // 1 rupee received, 100,000 and more repaid: no rate makes that come out.
      const BEYOND_ANY_RATE = {
        ...TERMS,
        amount: '100000',
        processing_fee: '99999',
        platform_fee: '0',
      };
      // 4800 received, 11,000 repaid a month later: an APR, and a vast one.
      const ABOVE_MAX = {
        ...TERMS,
        processing_fee: '5000',
        interest_rate: '10',
        repayment_period: '1',
      };

      // A plain string, which toMatch looks for as a substring. The other reason is a pattern,
      // because its APR figure is not fixed here.
      const NOT_COMPUTABLE =
        'The APR of these terms cannot be computed: it is beyond any sound rate.';
      const TOO_HIGH =
        /The APR of these terms would be \d+\.\d\d %, above the highest allowed, 1000 %\./;
      // Both kinds of terms go through both URLs: a preview must not show terms as fine that
      // approve would then refuse.
      it.each([
        ['preview', 'cannot be computed', BEYOND_ANY_RATE, NOT_COMPUTABLE],
        ['approve', 'cannot be computed', BEYOND_ANY_RATE, NOT_COMPUTABLE],
        ['preview', 'is too high', ABOVE_MAX, TOO_HIGH],
        ['approve', 'is too high', ABOVE_MAX, TOO_HIGH],
      ])('are refused at %s: their APR %s', async (action, _why, fields, reason) => {
        const { loanId } = await submittedLoan(t);
        const url = `/admin/applications/${loanId}/${action}`;
        const response = await staffPost(t, browser, url, fields);
        expect(response.statusCode).toBe(400);
        expect(flat(response.body)).toMatch(reason);
        expect((await loanRow(t, loanId)).status).toBe('0');
      });

      it('are refused above MAX_APR_PERCENT, and taken up to it', async () => {
        // A separate app, since the limit comes from its environment. 74 lies just under the 74.42
        // % of TERMS, so a small change of fee is enough to cross it.
        const strict = await testApp(dialect, { env: { MAX_APR_PERCENT: '74' } });
        // afterEach closes only t, so this app has to be closed here even when a check fails.
        try {
          // The staff account and session of the outer app don't exist in this one's database, so
          // both are made anew.
          await createStaff(strict);
          const staff = await signInStaff(strict);
          const { loanId } = await submittedLoan(strict);
          const url = `/admin/applications/${loanId}/approve`;
          const refusal = await staffPost(strict, staff, url, TERMS);
          expect(refusal.statusCode).toBe(400);
          expect(flat(refusal.body)).toContain(
            'The APR of these terms would be 74.42 %, above the highest allowed, 74 %.',
          );
          // Ten rupees less in fees means 9310 received for the same repayments, which brings the
          // APR within 74 %. The loan can be reused because the refusal left it pending.
          const fine = { ...TERMS, processing_fee: '490' };
          expect((await staffPost(strict, staff, url, fine)).statusCode).toBe(303);
        } finally {
          await strict.close();
        }
      });

      it('already held by a loan leave its page showing the APR as not computable', async () => {
        const { loanId } = await submittedLoan(t);
        // Offered before approvals were held to the APR, which refuses such terms now.
        const offer = { loanId, from: '0', to: '1', now: t.clock.now };
        // A null here would mean that no offer was stored, and the page check below would then be
        // looking at the wrong state.
        expect(await moveWithOffer(t.db, offer, typed(BEYOND_ANY_RATE))).not.toBeNull();
        const response = await staffGet(t, browser, `/admin/applications/${loanId}`);
        expect(response.statusCode).toBe(200);
        expect(flat(response.body)).toContain(
          '<dt>Annual percentage rate (APR)</dt><dd><strong>not computable</strong></dd>',
        );
      });
    });

    it('refuses an application that is no longer pending, and a preview without the CSRF token', async () => {
      // This loan has left status 0, so the preview answers 409, a conflict with its state, and
      // not 400 as for bad input.
      const { loanId } = await submittedLoan(t, { status: '2' });
      const late = await staffPost(t, browser, `/admin/applications/${loanId}/preview`, TERMS);
      expect(late.statusCode).toBe(409);
      // A second loan, still pending and with a mobile of its own, so that the 403 can come only
      // from the wrong token and not from the loan's status.
      const { loanId: other } = await submittedLoan(t, { mobile: '9876500001' });
      const forged = await staffPost(
        t,
        browser,
        `/admin/applications/${other}/preview`,
        TERMS,
        'wrong',
      );
      expect(forged.statusCode).toBe(403);
    });

    it('states the approved offer on the application page, as the borrower reads it', async () => {
      const { loanId } = await submittedLoan(t);
      // Approving stores the offer; the page is then fetched afresh, so the figures come from the
      // stored loan and not from the posted form.
      await staffPost(t, browser, `/admin/applications/${loanId}/approve`, TERMS);
      const page = flat((await staffGet(t, browser, `/admin/applications/${loanId}`)).body);
      expect(page).toContain('Key fact statement');
      expect(page).toContain('<strong>74.42 %</strong>');
      expect(page).toContain('as if the loan were disbursed today');
    });

    it('shows no statement of a pending or rejected application', async () => {
      // The index becomes the last digit of the mobile, 9876500000 to 9876500002, which gives each
      // loan a different number.
      for (const [index, status] of ['0', '2', '4'].entries()) {
        const { loanId } = await submittedLoan(t, { status, mobile: `987650000${index}` });
        const page = (await staffGet(t, browser, `/admin/applications/${loanId}`)).body;
        expect(page).not.toContain('Key fact statement');
      }
    });
  });

  describe('the key facts settings', () => {
    it('start empty with a cooling-off period of 3 days', async () => {
      const page = (await staffGet(t, browser, '/admin/key-facts')).body;
      expect(page).toContain('id="cooling_off_days"');
      // With no seed and nothing saved yet, 3 is the built-in default, while the officer's name
      // stays empty.
      expect(flat(page)).toMatch(/name="cooling_off_days" type="text" value="3"/);
      expect(flat(page)).toMatch(/name="officer_name" type="text" value=""/);
    });

    it('are saved, audited and answered to the app', async () => {
      const saved = await staffPost(t, browser, '/admin/key-facts', SETTINGS);
      expect(saved.statusCode).toBe(303);
      expect((await followRedirect(t, browser, saved)).body).toContain('The key facts were saved.');
      // Seven fields are saved by one post and leave a single audit entry, not one per field.
      expect((await auditActions(t)).filter((a) => a.target === 'settings')).toEqual([
        expect.objectContaining({ action: 'settings.key-facts', target: 'settings' }),
      ]);
      // The officer_ fields of the form reach the app as one object with name, phone and email;
      // the same object is expected from both calls below.
      const officer = {
        name: 'Kiran Rao',
        phone: '+91 98765 43210',
        email: 'grievance@asha.example',
      };
      const appInfo = (await postForm(t, 'appInfo', {})).json();
      expect(appInfo.data.grievance_officer).toEqual(officer);

      const { loanId, userId } = await submittedLoan(t);
      await staffPost(t, browser, `/admin/applications/${loanId}/approve`, TERMS);
      // Opens a borrower session directly for the loan's owner, without going through a sign-in.
      // It starts at the app's own clock, so it is valid by the time the app goes by.
      const token = await createSession(t.db, userId, t.clock.now, {
        idleMinutes: 60,
        absoluteDays: 1,
      });
      const facts = (await postForm(t, 'loanKeyFacts', { loan_id: String(loanId) }, token)).json();
      // The 5 days differ from the default of 3, so this proves that the saved settings reach the
      // statement. Other fields of the answer are not compared.
      expect(facts.data).toMatchObject({
        cooling_off_days: 5,
        lender: { name: 'Asha Finance Ltd' },
        grievance_officer: officer,
      });
    });

    // Each row spoils one field of SETTINGS. Zero days is a number but falls outside 1 to 90, so
    // it gets another message than the word does.
    it.each([
      ['an empty name', { officer_name: '' }, "The grievance officer's name must be filled in."],
      [
        'a phone with letters',
        { officer_phone: 'call me' },
        "The grievance officer's phone must be digits",
      ],
      [
        'an email without a domain',
        { officer_email: 'kiran@' },
        "The grievance officer's email must be an email address.",
      ],
      [
        'no cooling-off days',
        { cooling_off_days: '0' },
        'The cooling-off period must be 1 to 90 days.',
      ],
      [
        'a cooling-off period in words',
        { cooling_off_days: 'three' },
        'The cooling-off period must be a whole number of days',
      ],
      ['an empty lender', { lender_name: ' ' }, "The lender's name must be filled in."],
    ])('refuse %s, keep what was typed and save nothing', async (_case, change, text) => {
      const response = await staffPost(t, browser, '/admin/key-facts', { ...SETTINGS, ...change });
      expect(response.statusCode).toBe(400);
      // The body is raw HTML, where an apostrophe is written as &#39;. Replacing the first one is
      // enough, as no message here has more than one.
      expect(response.body).toContain(text.replace("'", '&#39;'));
      // Fields that were not changed must come back with the value typed; the spoiled one is
      // skipped.
      for (const [name, value] of Object.entries(SETTINGS))
        if (!(name in change)) expect(response.body).toContain(`value="${value}"`);
      const appInfo = (await postForm(t, 'appInfo', {})).json();
      // Still all empty, although some officer fields were valid: one bad field stops the whole
      // save.
      expect(appInfo.data.grievance_officer).toEqual({ name: '', phone: '', email: '' });
    });
  });
});
