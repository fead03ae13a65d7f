import CheckCircle from '@mui/icons-material/CheckCircle';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { useCallback, useEffect, useState } from 'react';
import type { InstallmentModel } from '../model/InstallmentModel';
import { readLoanSummaryReply } from '../model/loan_details_reply';
import { DocumentNotOpened, documentViewer } from '../platform/document_viewer';
import { obtainPreferences } from '../platform/preferences';
import { PrefKeys } from '../platform/pref_keys';
import {
  CHECK_CONNECTION,
  callServerFor,
  errorText,
  loadList,
  runDetailLoad,
  statusWithCode,
} from '../server/failure_styles';
import { postForm, postFormForFile } from '../server/http';
import { showLoadingDialog } from '../toolkit/loading_dialog';
import { LottieAnimation } from '../toolkit/lottie_animation';
import { useLifetime } from '../toolkit/lifetime';
import { ProgressIndicator } from '../toolkit/progress';
import { showSnackBar } from '../toolkit/snack_bar';
import { useEntry } from '../toolkit/stack_host';
import { AppColorFile } from '../utils/color_file';
import { RepaymentHeader, SectionHeading, loanPageStyle } from './loan_widgets';
import { UserPayLoanScreen } from './user_pay_loan_screen';
import { payButtonText, readInstallments } from './user_emi_screen/installment_reply';
import { readReceiptReply } from './user_emi_screen/receipt_reply';

const PAID_GREEN = '#C8E6C9';
const BLUE_ACCENT_100 = '#82B1FF';

const cardButtonStyle = { marginTop: 8, height: 45, borderRadius: 10, background: 'white' };

function InstallmentCard({
  installment,
  onPay,
  onReceipt,
}: {
  installment: InstallmentModel;
  onPay: () => void;
  onReceipt: () => void;
}) {
  const { installmentNumber, status } = installment;
  return (
    <li
      aria-label={`Installment No- ${installmentNumber}`}
      style={{
        listStyle: 'none',
        background: status === 'paid' ? PAID_GREEN : BLUE_ACCENT_100,
        borderRadius: 8,
        padding: 10,
        margin: '8px 0',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div
          style={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            background: 'white',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={{ fontWeight: 'bold' }}>{installmentNumber}</span>
          <span style={{ fontSize: 8 }}>EMI</span>
        </div>
        <div style={{ flex: 1 }}>
          <div>{`Installment No- ${installmentNumber}`}</div>
          <div>{`Installment Status - ${status.toUpperCase()}`}</div>
        </div>
        {status !== 'unpaid' && <CheckCircle titleAccess="Settled" style={{ color: 'green' }} />}
      </div>
      <Divider style={{ background: 'white', margin: '8px 0' }} />
      <div>{`₹ Amount - Rs ${installment.installmentAmount} /-`}</div>
      <div>{`Due Date -${installment.dueDate}`}</div>
      {status === 'paid' && (
        <>
          {installment.paidDate !== '' && <div>{`Paid on ${installment.paidDate}`}</div>}
          <Button
            fullWidth
            variant="contained"
            onClick={onReceipt}
            startIcon={<ReceiptLong style={{ color: AppColorFile.colorBlue }} />}
            style={{ ...cardButtonStyle, color: 'black', fontFamily: 'mono' }}
          >
            Receipt
          </Button>
        </>
      )}
      {status === 'unpaid' && (
        <Button
          fullWidth
          variant="contained"
          onClick={onPay}
          style={{
            ...cardButtonStyle,
            color: installment.pay !== 0 ? 'green' : 'black',
            fontFamily: 'mono',
          }}
        >
          {payButtonText(installment)}
        </Button>
      )}
    </li>
  );
}

/** One loan's instalment schedule; the instalment the server allows can be paid from here. */
export function UserEmiScreen({ loanId }: { loanId: string }) {
  const entry = useEntry();
  const lifetime = useLifetime();
  const [repaymentAmount, setRepaymentAmount] = useState('');
  const [loanDate, setLoanDate] = useState('');
  const [repaymentPeriod, setRepaymentPeriod] = useState('');
  const [loanStatus, setLoanStatus] = useState('');
  const [installments, setInstallments] = useState<readonly InstallmentModel[]>([]);
  const [isLoaded, setIsLoaded] = useState(false);

  const loadLoanCompleteDetails = useCallback(
    () =>
      runDetailLoad({
        lifetime,
        send: () =>
          postForm('userLoanDetailByLoanID', [['loan_id', loanId]], { signal: lifetime.signal }),
        read: readLoanSummaryReply,
        statusText: () => 'Something Went Wrong',
        exceptionText: errorText,
        onReply: (reply) => {
          if (!reply.success) {
            showSnackBar(reply.message);
            return;
          }
          setLoanDate(reply.value.loanDate);
          setLoanStatus(reply.value.loanStatus);
          const repayment = reply.value.repayment;
          if (repayment) {
            setRepaymentPeriod(repayment.period);
            setRepaymentAmount(repayment.amount);
          }
        },
      }),
    [lifetime, loanId],
  );

  const getAllInstallment = useCallback(
    (userId: string) =>
      loadList(
        () =>
          postForm(
            'installmentDetail',
            [
              ['loan_id', loanId],
              ['user_id', userId],
            ],
            { signal: lifetime.signal },
          ),
        readInstallments,
      ),
    [lifetime, loanId],
  );

  const loadSp = useCallback(async () => {
    const prefs = await obtainPreferences();
    void loadLoanCompleteDetails();
    const list = await getAllInstallment(prefs.getString(PrefKeys.loginId) ?? '');
    if (!lifetime.isOpen()) return;
    setInstallments(list);
    setIsLoaded(true);
  }, [getAllInstallment, lifetime, loadLoanCompleteDetails]);

  useEffect(() => {
    void loadSp();
  }, [loadSp]);

  const pay = async (installment: InstallmentModel) => {
    if (installment.pay === 0) {
      showSnackBar('Pay Installment In Order');
      return;
    }
    await entry.push(<UserPayLoanScreen loanId={loanId} amount={installment.installmentAmount} />);
    if (!lifetime.isOpen()) return;
    setIsLoaded(false);
    void loadSp();
  };

  /** Fetches the paid instalment's receipt and hands the PDF to the device to show. */
  const openReceipt = async (installment: InstallmentModel) => {
    const number = installment.installmentNumber;
    const dialog = showLoadingDialog(entry.stack, 'Opening Receipt..');
    const outcome = await callServerFor(
      () =>
        postFormForFile(
          'paymentReceipt',
          [
            ['loan_id', loanId],
            ['installment_number', String(number)],
          ],
          { signal: lifetime.signal },
        ),
      (reply) => readReceiptReply(reply, `receipt-loan-${loanId}-installment-${number}.pdf`),
    );
    dialog.close();
    if (!lifetime.isOpen()) return;
    switch (outcome.kind) {
      case 'read':
        if (outcome.value.kind === 'refused') {
          showSnackBar(outcome.value.message);
          return;
        }
        try {
          await documentViewer.get().open(outcome.value.file);
        } catch (error) {
          showSnackBar(error instanceof DocumentNotOpened ? error.message : errorText(error));
        }
        return;
      case 'status':
        showSnackBar(statusWithCode(outcome.status));
        return;
      case 'exception':
        showSnackBar(CHECK_CONNECTION);
        return;
    }
  };

  if (!isLoaded) {
    return (
      <div style={{ ...loanPageStyle, display: 'flex' }}>
        <ProgressIndicator />
      </div>
    );
  }

  return (
    <main style={loanPageStyle}>
      <RepaymentHeader
        loanId={loanId}
        loanStatus={loanStatus}
        repaymentAmount={repaymentAmount}
        loanDate={loanDate}
        repaymentPeriod={repaymentPeriod}
      />
      <SectionHeading title="Your Loan Installment" />
      {installments.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <LottieAnimation src="assets/waiting.json" width={150} height={150} loop />
          <p>No Loan Type Found</p>
        </div>
      ) : (
        <ul aria-label="Your Loan Installment" style={{ padding: 0, margin: 0 }}>
          {installments.map((installment, index) => (
            <InstallmentCard
              key={index}
              installment={installment}
              onPay={() => void pay(installment)}
              onReceipt={() => void openReceipt(installment)}
            />
          ))}
        </ul>
      )}
    </main>
  );
}
