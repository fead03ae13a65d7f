// A loan's Key Fact Statement computed plainly: integer paise, days by Date.UTC, the APR by
// Newton's method from zero. The reference the server's statement is measured against
// (bench/key_facts.mjs alone, bench/reference_server.mjs behind HTTP).

const paise = (text) => Math.round(Number(text) * 100);
const rupeeText = (amount) => (amount / 100).toFixed(2);
const pad = (n, width) => String(n).padStart(width, '0');
const dayText = (utc) => {
  const d = new Date(utc);
  return `${pad(d.getUTCDate(), 2)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCFullYear(), 4)}`;
};
/**
 * Reads dd-MM-yyyy by fixed positions, so day and month need two digits. The result is midnight
 * UTC, which makes differences between two dates whole days.
 */
const dayOf = (text) =>
  Date.UTC(Number(text.slice(6)), Number(text.slice(3, 5)) - 1, Number(text.slice(0, 2)));
/**
 * Added to an instant so that the UTC getters read India's calendar date: 20:00 UTC on the 20th
 * reads as the 21st.
 */
const INDIA = 330 * 60_000;

/** The statement's figures, plainly: the loan's own instalments, or a schedule from `now`. */
export function plainStatement(loan, rows, now) {
  const approved = paise(loan.approved_amount);
  // Despite the field's name, this is used as the sum the borrower receives; the APR and the total
  // cost are both measured against it.
  const received = paise(loan.final_payable_amount);
  const repay = paise(loan.repayment_amount);
  let start;
  let schedule;
  if (rows.length > 0) {
    start = dayOf(loan.loan_issued_date);
    schedule = rows.map((r) => ({
      number: r.installment_number,
      dueDate: r.due_date,
      amount: paise(r.installment_amount),
    }));
  } else {
    const today = new Date(now.getTime() + INDIA);
    const [y, m, d] = [today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()];
    start = Date.UTC(y, m, d);
    const months = Number(loan.repayment_period);
    // Rounding down leaves a remainder, which the last instalment takes so that the sum stays
    // exact: 100001 paise over 3 months gives 33333, 33333 and 33335.
    const each = Math.floor(repay / months);
    schedule = [];
    for (let i = 1; i <= months; i++) {
      // Day 0 of the following month is the last day of this one. Clamping from the original day
      // each time avoids drift: from 31 January, the dates are 28 February, then 31 March.
      const last = new Date(Date.UTC(y, m + i + 1, 0)).getUTCDate();
      schedule.push({
        number: i,
        dueDate: dayText(Date.UTC(y, m + i, Math.min(d, last))),
        amount: i === months ? repay - each * (months - 1) : each,
      });
    }
  }
  const flows = schedule.map((s) => ({
    amount: s.amount / 100,
    years: Math.round((dayOf(s.dueDate) - start) / 86_400_000) / 365,
  }));
  // Seeks the yearly rate at which the discounted instalments equal the sum received. For 1000
  // received and 1100 due after 365 days, the first step moves from 0 to 0.0909, and later ones
  // settle at 0.1.
  let rate = 0;
  for (let i = 0; i < 100; i++) {
    let value = -received / 100;
    let slope = 0;
    for (const f of flows) {
      const discounted = f.amount * (1 + rate) ** -f.years;
      value += discounted;
      slope -= (f.years * discounted) / (1 + rate);
    }
    const step = value / slope;
    rate -= step;
    if (Math.abs(step) < 1e-13) break;
  }
  const percent = rate * 100;
  // The magnitude is rounded and the sign put back afterwards, so halves move away from zero on
  // both sides: -1.125 becomes -1.13.
  const rounded = Math.round(Math.abs(percent) * 100) / 100;
  return {
    sanctionedAmount: rupeeText(approved),
    processingFee: rupeeText(paise(loan.processing_fee)),
    platformFee: rupeeText(paise(loan.platform_fee)),
    receivedAmount: rupeeText(received),
    interestTotal: rupeeText(repay - approved),
    repayAmount: rupeeText(repay),
    totalCost: rupeeText(repay - received),
    instalments: schedule.map((s) => ({
      number: s.number,
      dueDate: s.dueDate,
      amount: rupeeText(s.amount),
    })),
    apr: (percent < 0 && rounded !== 0 ? -rounded : rounded).toFixed(2),
    penalty: loan.penalty_value,
  };
}
