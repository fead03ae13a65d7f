/*
 * Renders one borrower's page for staff: personal facts, then a table of loans and a table of
 * payments. The caller supplies all the data, including the outstanding principal worked out for
 * each application; this code only formats it and turns missing values into empty cells. Loans and
 * payments both link to the application's page, so staff can move from the borrower to a single
 * loan.
 */
import { formatRupees } from '../../domain/money.js';
import type { Money } from '../../domain/money.js';
import { receiptNumber } from '../../domain/receipts.js';
import { statusLabel } from '@pravola/contract';
import type {
  Borrower,
  BorrowerApplication,
  BorrowerPayment,
} from '../../repositories/borrowers.js';
import { facts } from './facts.js';
import { html } from './html.js';
import { timeCell } from './india_time.js';
import { scrolling } from './layout.js';
import type { PageContent } from './layout.js';

/**
 * All that the page needs, already loaded; borrowerPage looks nothing up itself and takes no page
 * context, so it draws the same for any reader.
 */
export interface BorrowerView {
  borrower: Borrower;
  /**
   * Null means there is no outstanding figure to show and leaves the cell empty, whereas an amount
   * of zero is still formatted and printed. Keep the two apart when filling this in.
   */
  applications: readonly (BorrowerApplication & { outstanding: Money | null })[];
  /**
   * A payment's loan_id is used as an application id in the links, so both tables lead to the same
   * pages.
   */
  payments: readonly BorrowerPayment[];
}

/** A borrower with every loan of theirs and every payment they sent. */
export function borrowerPage({ borrower, applications, payments }: BorrowerView): PageContent {
  // The counts in the headings are the lengths of the lists passed in, and an empty list gives a
  // sentence instead of a bare table header. The Submitted column falls back to the creation time
  // when an application has no submission time. An application's status goes through statusLabel,
  // while a payment's is printed as it is stored. Only a payment whose status is exactly
  // "verified" gets a receipt link, and the Reviewed cell stays empty until there is a reviewer.
  const body = html`<section class="card" aria-labelledby="who-title">
      <h2 id="who-title">Borrower</h2>
      ${facts([
        ['Name', borrower.name],
        ['Mobile', borrower.mobile],
        ['PAN number', borrower.pan_no],
        ['Email', borrower.email],
        ['City', borrower.city],
        ['Signed up', timeCell(borrower.created_at)],
      ])}
    </section>
    <section class="card" aria-labelledby="loans-title">
      <h2 id="loans-title">Loans (${applications.length})</h2>
      ${
        applications.length === 0
          ? html`<p>No submitted application.</p>`
          : scrolling(
              'Loans of the borrower',
              html`<table>
                <thead>
                  <tr>
                    <th scope="col">Application</th>
                    <th scope="col">Product</th>
                    <th scope="col">Requested (₹)</th>
                    <th scope="col">Approved (₹)</th>
                    <th scope="col">Repay (₹)</th>
                    <th scope="col">Outstanding principal (₹)</th>
                    <th scope="col">Status</th>
                    <th scope="col">Issued</th>
                    <th scope="col">Submitted</th>
                  </tr>
                </thead>
                <tbody>
                  ${applications.map(
                    (a) =>
                      html`<tr>
                        <td><a href="/admin/applications/${a.id}">Application ${a.id}</a></td>
                        <td>${a.loan_name ?? ''}</td>
                        <td>${a.loan_amount}</td>
                        <td>${a.approved_amount ?? ''}</td>
                        <td>${a.repayment_amount ?? ''}</td>
                        <td>${a.outstanding === null ? '' : formatRupees(a.outstanding)}</td>
                        <td>${statusLabel(a.status)}</td>
                        <td>${a.loan_issued_date ?? ''}</td>
                        <td>${timeCell(a.submitted_at ?? a.created_at)}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`,
            )
      }
    </section>
    <section class="card" aria-labelledby="payments-title">
      <h2 id="payments-title">Payments (${payments.length})</h2>
      ${
        payments.length === 0
          ? html`<p>No payment sent.</p>`
          : scrolling(
              'Payments of the borrower',
              html`<table>
                <thead>
                  <tr>
                    <th scope="col">Payment</th>
                    <th scope="col">Application</th>
                    <th scope="col">Instalment</th>
                    <th scope="col">Amount (₹)</th>
                    <th scope="col">Sent at</th>
                    <th scope="col">Status</th>
                    <th scope="col">Reviewed</th>
                  </tr>
                </thead>
                <tbody>
                  ${payments.map(
                    (p) =>
                      html`<tr>
                        <td>${p.id}</td>
                        <td>
                          <a href="/admin/applications/${p.loan_id}">Application ${p.loan_id}</a>
                        </td>
                        <td>${p.installment_number ?? ''}</td>
                        <td>${p.amount}</td>
                        <td>${timeCell(p.created_at)}</td>
                        <td>
                          ${p.status}${
                            p.status === 'verified'
                              ? html`<br /><a
                                    href="/admin/applications/${p.loan_id}/payments/${p.id}/receipt"
                                    >Receipt ${receiptNumber(p.id)}</a
                                  >`
                              : html``
                          }
                        </td>
                        <td>
                          ${p.reviewer ? html`by ${p.reviewer} at ${timeCell(p.reviewed_at)}` : html``}
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>`,
            )
      }
    </section>`;
  // The page belongs to the applications section of the back office, where its links lead too.
  return { section: 'applications', title: `Borrower ${borrower.name}`, body };
}
