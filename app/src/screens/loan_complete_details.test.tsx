import { screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import {
  deferred,
  formFields,
  onEndpoint,
  renderInStack,
  withPreferences,
} from '../../test/harness';
import { LoanCompleteDetails } from './loan_complete_details';

const DATA = {
  loan_amount: '5000',
  loan_issued_date: '01-11-2026',
  email: 'asha@example.com',
  loan_request_status: '1',
  repayment_period: '3',
  aadhar_number: '234567890123',
  pan_card_number: 'ABCDE1234F',
  refrence_name_1: 'Ravi',
  refrence_number_1: '9812345670',
  refrence_name_2: 'Meera',
  refrence_number_2: '9823456781',
  address: '14 MG Road',
  city: 'Pune',
  user_payment_image: null,
  admin_payment_image: 'abc.png',
};
const TERMS = {
  loan_amount: '5000',
  final_payable_amount: '4650',
  repayment_amount: '5300',
  interest_rate: '2',
  processing_fee: '250',
  platform_fee: '100',
  penalty_value: '100',
  repayment_frequency: 'Monthly',
  repayment_period: '3',
};

const OMIT = 'omit';

function details(status: string, terms: unknown = TERMS, data: Record<string, unknown> = {}) {
  return {
    success: true,
    message: 'ok',
    data: { ...DATA, loan_request_status: status, ...data },
    ...(terms === OMIT ? {} : { admin_approved_loan: terms }),
  };
}

async function open(reply: unknown, init: { status?: number } = {}) {
  const seen = onEndpoint('userLoanDetailByLoanID', reply, init);
  const rendered = renderInStack(<LoanCompleteDetails loanId="77" />);
  return { seen, ...rendered };
}

const shown = () => ({
  installments: screen.queryByRole('button', { name: 'View Installment Details' }) !== null,
  cards: screen.queryAllByRole('region', { name: 'Admin Approved Details' }).length,
  image: screen.queryByText('Admin Payment Image') !== null,
  offer: screen.queryByRole('region', { name: 'Loan offer' }) !== null,
});

describe('LoanCompleteDetails', () => {
  it('sends loan_id and shows the borrower details', async () => {
    const { seen } = await open(details('0', OMIT));
    expect(await screen.findByText('Loan ID -77')).toBeInTheDocument();
    expect(formFields(seen[0]?.body ?? '')).toEqual([['loan_id', '77']]);
    for (const text of [
      '₹ Loan Amount - Rs 5000/-',
      '📅 Loan Date -01-11-2026',
      '📅 Loan Repayment - 3 Month',
      '₹ 5000 Rs/Only',
      'asha@example.com',
      '234567890123',
      'ABCDE1234F',
      'Pune',
      '14 MG Road',
      '📱 9812345670',
      'Meera',
      'Pending',
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
  });

  it.each([
    ['0', OMIT, { installments: false, cards: 0, image: false, offer: false }],
    ['1', TERMS, { installments: false, cards: 1, image: false, offer: true }],
    ['2', TERMS, { installments: false, cards: 0, image: false, offer: false }],
    ['3', TERMS, { installments: false, cards: 1, image: false, offer: false }],
    ['4', TERMS, { installments: false, cards: 1, image: false, offer: false }],
    ['5', TERMS, { installments: true, cards: 1, image: true, offer: false }],
    ['6', TERMS, { installments: false, cards: 1, image: true, offer: false }],
    ['7', TERMS, { installments: false, cards: 1, image: true, offer: false }],
    ['8', TERMS, { installments: true, cards: 1, image: true, offer: false }],
    ['9', TERMS, { installments: false, cards: 1, image: false, offer: false }],
  ])('status %s shows its sections', async (status, terms, expected) => {
    await open(details(status, terms));
    await screen.findByText('Loan ID -77');
    expect(shown()).toEqual(expected);
  });

  it('labels an unknown status "Cancel"', async () => {
    await open(details('9'));
    expect(await screen.findByText('Cancel')).toBeInTheDocument();
  });

  it.each([
    ['status 2 without admin_approved_loan', details('2', OMIT)],
    ['a reply without message', { ...details('0', OMIT), message: undefined }],
    ['a number among the details', details('1', TERMS, { city: 411001 })],
    ['data that is an array', { ...details('0', OMIT), data: [DATA] }],
    ['lender terms that are an array', details('1', [TERMS])],
  ])(
    'fails the load on %s with the error text and keeps the progress indicator',
    async (_c, reply) => {
      await open(reply);
      expect(await screen.findByRole('status')).toHaveTextContent(/Unreadable reply/);
      expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    },
  );

  it.each([
    [{ status: 500 }, { success: true }, 'Something Went Wrong'],
    [
      {},
      { success: false, message: 'No loan of yours was found with this id.' },
      'No loan of yours was found with this id.',
    ],
  ])('shows the failure message of a load (%j)', async (init, reply, text) => {
    await open(reply, init);
    expect(await screen.findByRole('status')).toHaveTextContent(text);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
  });

  it('shows "--" for a null repay amount in both cards, and nothing for a null rate', async () => {
    await open(details('1', { ...TERMS, repayment_amount: null, interest_rate: null }));
    await screen.findByText('Loan ID -77');
    expect(screen.getByText('₹ -- /- Rs')).toBeInTheDocument();
    expect(screen.getByText(/Loan Repay Amount -\s+-- Rs/)).toBeInTheDocument();
    expect(screen.getByText('📅 Interest Rate - %')).toBeInTheDocument();
  });

  it('shows the whole offer', async () => {
    await open(details('1'));
    const offer = await screen.findByRole('region', { name: 'Loan offer' });
    for (const text of [
      '₹ 5000 Rs / Only',
      '₹ 4650 Rs / Only',
      '₹ Platform Fees - Rs 100 /-',
      '₹ Processing Fees - Rs 250 /-',
      '📅 Interest Rate - 2 %',
      'Time Duration- 3 Month',
      'Penalty - Rs 100 /-',
      'Repayment Mode - Monthly',
    ])
      expect(within(offer).getByText(text)).toBeInTheDocument();
  });

  it('shows the placeholder for an empty lender payment image', async () => {
    await open(details('5', TERMS, { admin_payment_image: '' }));
    expect(await screen.findByAltText("Lender's payment proof")).toHaveAttribute(
      'src',
      'assets/plus.png',
    );
  });

  it('shows the lender payment image from the uploads', async () => {
    await open(details('5'));
    expect(await screen.findByAltText("Lender's payment proof")).toHaveAttribute(
      'src',
      'http://localhost:8080/uploads/loan_user/abc.png',
    );
  });

  it('asks for the terms and sends nothing while the box is unticked', async () => {
    const accepted = onEndpoint('statusManagement', { success: true, message: 'ok' });
    const { user } = await open(details('1'));
    await user.click(await screen.findByRole('button', { name: 'Accept Now' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Accept Terms & Conditions');
    expect(accepted).toHaveLength(0);
  });

  it('accepts the offer, says so, and reloads with the box still ticked', async () => {
    withPreferences({ login_id: '42' });
    const gate = deferred();
    const accepted = onEndpoint('statusManagement', async () => {
      await gate.promise;
      return HttpResponse.json({ success: true, message: 'accepted' });
    });
    const { user, seen } = await open(details('1'));
    await user.click(await screen.findByRole('checkbox', { name: /Terms & Conditions/ }));
    await user.click(screen.getByRole('button', { name: 'Accept Now' }));
    expect(await screen.findByText('Accepting Loan')).toBeInTheDocument();
    gate.resolve();
    expect(await screen.findByRole('status')).toHaveTextContent('Loan Approved By You');
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(formFields(accepted[0]?.body ?? '')).toEqual([
      ['user_loan_id', '77'],
      ['user_id', '42'],
      ['status', '3'],
    ]);
    expect(await screen.findByRole('checkbox', { name: /Terms & Conditions/ })).toBeChecked();
  });

  it.each([
    [
      { success: false, message: 'This loan has no offer waiting for your acceptance.' },
      {},
      'This loan has no offer waiting for your acceptance.',
    ],
    [{ success: true, message: 'ok' }, { status: 500 }, 'Something Went Wrong'],
    [{ success: 'true', message: 'ok' }, {}, 'Unreadable reply'],
  ])(
    'a failed acceptance (%j) closes the dialog, shows why and keeps the offer',
    async (reply, init, text) => {
      withPreferences({ login_id: '42' });
      onEndpoint('statusManagement', reply, init);
      const { user, seen } = await open(details('1'));
      await user.click(await screen.findByRole('checkbox', { name: /Terms & Conditions/ }));
      await user.click(screen.getByRole('button', { name: 'Accept Now' }));
      expect(await screen.findByRole('status')).toHaveTextContent(text);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(screen.getByRole('region', { name: 'Loan offer' })).toBeInTheDocument();
      expect(seen).toHaveLength(1);
    },
  );

  it('opens the instalments and reloads on return', async () => {
    onEndpoint('installmentDetail', { success: true, message: 'ok', data: { installments: [] } });
    const { user, seen, stack } = await open(details('5'));
    await user.click(await screen.findByRole('button', { name: 'View Installment Details' }));
    expect(await screen.findByText('No Loan Type Found')).toBeInTheDocument();
    stack.back();
    await waitFor(() => expect(seen).toHaveLength(3));
    expect(
      await screen.findByRole('button', { name: 'View Installment Details' }),
    ).toBeInTheDocument();
  });
});
