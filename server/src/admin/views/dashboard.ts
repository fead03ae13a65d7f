/*
 * Renders the dashboard of the loan book from figures worked out beforehand: the key amounts, a
 * bar for the portfolio at risk, the overdue buckets as chart and table, and the export forms.
 * dashboardPage formats amounts with rupeesText and turns Money into plain numbers only for the
 * lengths of the bars. The one figure it derives is the share at risk and its remainder; the rest
 * arrives in DashboardFigures.
 */
import { formatDay } from '../../domain/loan_terms.js';
import type { CalendarDay } from '../../domain/loan_terms.js';
import type { Money } from '../../domain/money.js';
import type { Bucket, Outstanding } from '../../domain/portfolio.js';
import { barChart, splitBar } from './charts.js';
import { textInput } from './fields.js';
import { html } from './html.js';
import type { SafeHtml } from './html.js';
import { scrolling } from './layout.js';
import type { PageContent } from './layout.js';
import { rupeesText } from './money.js';

/**
 * One shape for both the month and the whole time, so the two figures read alike.
 */
export interface Disbursed {
  loans: number;
  /**
   * The headline amount of the figure; paidOut appears in the smaller text under it.
   */
  sanctioned: Money;
  paidOut: Money;
}

export interface DashboardFigures {
  /**
   * The day the page states as its date, given by the caller instead of read from a clock here.
   */
  today: CalendarDay;
  /** The month's name, such as "December 2026". */
  month: string;
  disbursedThisMonth: Disbursed;
  disbursedInTotal: Disbursed;
  collectedThisMonth: { payments: number; amount: Money };
  /**
   * Holds the principal and the part of it at risk, each with its count of loans. The part must
   * not exceed the whole, or the "Not at risk" label would show a negative amount.
   */
  outstanding: Outstanding;
  /** In percent with two decimals; null with nothing outstanding. */
  portfolioAtRisk: string | null;
  /**
   * Drawn in the order given, in the chart and in the table alike.
   */
  buckets: readonly Bucket[];
}

/**
 * Returns a dt and dd pair in a div, so it has to stand inside a dl, as it does in dashboardPage.
 */
function figure(label: string, value: string, detail: string): SafeHtml {
  return html`<div class="figure">
    <dt>${label}</dt>
    <dd><strong>${value}</strong><span class="muted">${detail}</span></dd>
  </div>`;
}

/**
 * The name serves twice: as the file in the path and as the prefix of the input ids, which keeps
 * the two forms on the page apart. "loans" gives /admin/loans.csv with the ids loans-from and
 * loans-to, still sent as from and to. Both days are optional.
 */
function exportForm(name: string, legend: string, button: string): SafeHtml {
  return html`<form method="get" action="/admin/${name}.csv" class="row">
    <fieldset class="plain row">
      <legend>${legend}</legend>
      ${textInput(`${name}-from`, 'From', '', null, { name: 'from', type: 'date', required: false })}
      ${textInput(`${name}-to`, 'To', '', null, { name: 'to', type: 'date', required: false })}
      <div class="field"><button type="submit" class="secondary">${button}</button></div>
    </fieldset>
  </form>`;
}

/**
 * Only exactly one is singular, so zero reads "0 loans".
 */
const loans = (n: number) => (n === 1 ? '1 loan' : `${n} loans`);

/** The book at a glance: what went out, what came in, what is owed and how late. */
export function dashboardPage(f: DashboardFigures): PageContent {
  const par = f.portfolioAtRisk === null ? 'none outstanding' : `${f.portfolioAtRisk} %`;
  // The check for zero avoids a division by zero when nothing is owed; the bar is then empty and
  // par says so in words. Otherwise 25000 at risk of 100000 gives 0.25, and splitBar fills 155 of
  // its 620 units. This share only sizes the bar, as the printed percentage comes ready-made in
  // portfolioAtRisk.
  const share = f.outstanding.principal.isZero()
    ? 0
    : f.outstanding.atRisk.dividedBy(f.outstanding.principal).toNumber();
  // The bucket table repeats the chart's amounts and adds the number of instalments, which the
  // chart leaves out.
  const body = html`<p class="muted">As of ${formatDay(f.today)} (India).</p>
    <dl class="figures">
      ${figure(
        `Disbursed in ${f.month}`,
        rupeesText(f.disbursedThisMonth.sanctioned),
        `${loans(f.disbursedThisMonth.loans)}; ${rupeesText(f.disbursedThisMonth.paidOut)} paid out`,
      )}
      ${figure(
        'Disbursed in total',
        rupeesText(f.disbursedInTotal.sanctioned),
        `${loans(f.disbursedInTotal.loans)}; ${rupeesText(f.disbursedInTotal.paidOut)} paid out`,
      )}
      ${figure(
        'Outstanding principal',
        rupeesText(f.outstanding.principal),
        `${loans(f.outstanding.loans)} disbursed and not repaid`,
      )}
      ${figure(
        `Collected in ${f.month}`,
        rupeesText(f.collectedThisMonth.amount),
        `${f.collectedThisMonth.payments} payments verified`,
      )}
      ${figure(
        'Portfolio at risk (over 30 days)',
        par,
        `${rupeesText(f.outstanding.atRisk)} of ${loans(f.outstanding.loansAtRisk)}`,
      )}
    </dl>
    <section class="card" aria-labelledby="par-title">
      <h2 id="par-title">Portfolio at risk</h2>
      <p class="muted">
        The outstanding principal of the loans with an instalment more than 30 days overdue, against
        all outstanding principal.
      </p>
      ${splitBar(
        'par',
        `Portfolio at risk: ${par}`,
        { label: `At risk: ${rupeesText(f.outstanding.atRisk)}`, share },
        {
          label: `Not at risk: ${rupeesText(f.outstanding.principal.minus(f.outstanding.atRisk))}`,
        },
      )}
    </section>
    <section class="card" aria-labelledby="buckets-title">
      <h2 id="buckets-title">Overdue by days past due</h2>
      ${barChart(
        'buckets',
        'Overdue amount by days past due',
        f.buckets.map((b) => ({
          label: b.label,
          value: b.amount.toNumber(),
          caption: `${rupeesText(b.amount)}, ${loans(b.loans)}`,
        })),
      )}
      ${scrolling(
        'Overdue by days past due, as a table',
        html`<table>
          <thead>
            <tr>
              <th scope="col">Days past due</th>
              <th scope="col">Instalments</th>
              <th scope="col">Loans</th>
              <th scope="col">Amount overdue</th>
            </tr>
          </thead>
          <tbody>
            ${f.buckets.map(
              (b) =>
                html`<tr>
                  <th scope="row">${b.label}</th>
                  <td>${b.instalments}</td>
                  <td>${b.loans}</td>
                  <td>${rupeesText(b.amount)}</td>
                </tr>`,
            )}
          </tbody>
        </table>`,
      )}
      <p><a href="/admin/overdue">The overdue instalments</a></p>
    </section>
    <section class="card" aria-labelledby="exports-title">
      <h2 id="exports-title">Exports</h2>
      <p class="muted">
        CSV files for a spreadsheet, between two days (India) or of all time when left empty; every
        export is written into the audit log. The applications export follows the search of the
        applications list, the audit log's its filters.
      </p>
      ${exportForm('loans', 'Loans disbursed', 'Download the loans (CSV)')}
      ${exportForm('payments', 'Payments sent', 'Download the payments (CSV)')}
    </section>`;
  return { section: 'dashboard', title: 'Dashboard', body };
}
