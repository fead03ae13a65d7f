import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formFields, onEndpoint, renderInStack, withPreferences } from '../../test/harness';
import { UserEmiScreen } from './user_emi_screen';

const summary = (status = '5', repayment: Record<string, unknown> = {}) => ({
  success: true,
  message: 'ok',
  data: { loan_issued_date: '01-11-2026', loan_request_status: status },
  admin_approved_loan: { repayment_period: '3', repayment_amount: '5300', ...repayment },
});

function instalment(n: number, status: string, pay: number, extra: Record<string, unknown> = {}) {
  return {
    installment_number: n,
    installment_amount: `17${n}6.67`,
    due_date: `0${n}-12-2026`,
    status,
    pay,
    ...extra,
  };
}

const schedule = (...installments: unknown[]) => ({
  success: true,
  message: 'ok',
  data: { installments },
});

function open(list: unknown, details: unknown = summary()) {
  const loanSeen = onEndpoint('userLoanDetailByLoanID', details);
  const listSeen = onEndpoint('installmentDetail', list);
  return { loanSeen, listSeen, ...renderInStack(<UserEmiScreen loanId="12" />) };
}

describe('UserEmiScreen', () => {
  it('sends loan_id and user_id, and shows the summary and the cards', async () => {
    withPreferences({ login_id: '42' });
    const { listSeen, loanSeen } = open(
      schedule(instalment(1, 'paid', 0), instalment(2, 'unpaid', 1)),
    );
    const first = await screen.findByRole('listitem', { name: 'Installment No- 1' });
    expect(formFields(listSeen[0]?.body ?? '')).toEqual([
      ['loan_id', '12'],
      ['user_id', '42'],
    ]);
    expect(formFields(loanSeen[0]?.body ?? '')).toEqual([['loan_id', '12']]);
    expect(await screen.findByText('₹ Loan Amount - Rs 5300/-')).toBeInTheDocument();
    expect(screen.getByText('📅 Loan Date -01-11-2026')).toBeInTheDocument();
    expect(screen.getByText('Disbursed')).toBeInTheDocument();
    expect(
      screen.getByText('📅 Loan Repayment  - 3 Month', { normalizer: (t) => t }),
    ).toBeInTheDocument();
    expect(within(first).getByText('Installment Status - PAID')).toBeInTheDocument();
    expect(within(first).getByText('₹ Amount - Rs 1716.67 /-')).toBeInTheDocument();
    expect(within(first).getByText('Due Date -01-12-2026')).toBeInTheDocument();
    expect(within(first).getByTitle('Settled')).toBeInTheDocument();
    expect(within(first).queryByRole('button')).not.toBeInTheDocument();
    expect(first).toHaveStyle({ background: '#C8E6C9' });
    const second = screen.getByRole('listitem', { name: 'Installment No- 2' });
    expect(within(second).getByText('Installment Status - UNPAID')).toBeInTheDocument();
    expect(within(second).queryByTitle('Settled')).not.toBeInTheDocument();
    expect(second).toHaveStyle({ background: '#82B1FF' });
  });

  it('sends an empty user_id when none is stored', async () => {
    const { listSeen } = open(schedule());
    await screen.findByText('No Loan Type Found');
    expect(formFields(listSeen[0]?.body ?? '')).toEqual([
      ['loan_id', '12'],
      ['user_id', ''],
    ]);
  });

  it.each([
    ['no instalments', schedule()],
    ['success false', { success: false, message: 'no' }],
    [
      'an instalment without pay',
      schedule(instalment(1, 'unpaid', 1), instalment(2, 'unpaid', 0, { pay: undefined })),
    ],
    [
      'an amount as a number',
      schedule(
        instalment(1, 'unpaid', 1),
        instalment(2, 'unpaid', 0, { installment_amount: 1766 }),
      ),
    ],
    ['a number as text', schedule(instalment(1, 'unpaid', 1, { installment_number: '1' }))],
  ])('shows the empty state and no message for %s', async (_case, list) => {
    open(list);
    expect(await screen.findByText('No Loan Type Found')).toBeInTheDocument();
    expect(screen.queryByRole('listitem')).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('asks to pay in order, and opens the payment of the instalment the server allows', async () => {
    onEndpoint('repaymentBankDetail', { success: false, message: 'later' }, { method: 'get' });
    const { user, stack } = open(schedule(instalment(1, 'unpaid', 0), instalment(2, 'unpaid', 1)));
    const notYet = await screen.findByRole('button', { name: 'PAY 1 INSTALLMENT 🔴' });
    await user.click(notYet);
    expect(await screen.findByRole('status')).toHaveTextContent('Pay Installment In Order');
    expect(stack.snapshot()).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'PAY 2 INSTALLMENT NOW 🟢' }));
    expect(stack.snapshot()).toHaveLength(2);
  });

  it('shows a pending loan without repayment figures', async () => {
    open(schedule(), summary('0', { repayment_amount: 'never read' }));
    expect(await screen.findByText('Pending')).toBeInTheDocument();
    expect(screen.getByText('₹ Loan Amount - Rs /-')).toBeInTheDocument();
  });

  it.each([
    [{ status: 500 }, { success: true }, 'Something Went Wrong'],
    [
      {},
      { success: false, message: 'No loan of yours was found with this id.' },
      'No loan of yours was found with this id.',
    ],
    [{}, { success: true, message: 'ok', data: { loan_request_status: '5' } }, 'Unreadable reply'],
  ])('shows why the summary failed (%j) beside the list', async (init, reply, text) => {
    onEndpoint('userLoanDetailByLoanID', reply, init);
    onEndpoint('installmentDetail', schedule(instalment(1, 'paid', 0)));
    renderInStack(<UserEmiScreen loanId="12" />);
    expect(await screen.findByRole('status')).toHaveTextContent(text);
    expect(await screen.findByRole('listitem')).toBeInTheDocument();
  });

  it('reloads the schedule when the payment screen closes, also by back', async () => {
    onEndpoint('repaymentBankDetail', { success: false, message: 'later' }, { method: 'get' });
    const { user, stack, listSeen } = open(schedule(instalment(1, 'unpaid', 1)));
    await user.click(await screen.findByRole('button', { name: 'PAY 1 INSTALLMENT NOW 🟢' }));
    stack.back();
    await waitFor(() => expect(listSeen).toHaveLength(2));
    expect(
      await screen.findByRole('button', { name: 'PAY 1 INSTALLMENT NOW 🟢' }),
    ).toBeInTheDocument();
  });
});
