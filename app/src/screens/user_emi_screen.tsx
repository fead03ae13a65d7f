import CheckCircle from '@mui/icons-material/CheckCircle';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { useState } from 'react';
import type { InstallmentModel } from '../model/InstallmentModel';
import { readLoanSummaryReply } from '../model/loan_details_reply';
import { DocumentNotOpened, documentViewer } from '../platform/document_viewer';
import type { DocumentFile } from '../platform/document_viewer';
import { obtainPreferences } from '../platform/preferences';
import { PrefKeys } from '../platform/pref_keys';
import { errorText } from '../server/outcome';
import { useLifetime, useOnOpen } from '../toolkit/lifetime';
import { ProgressIndicator } from '../toolkit/progress';
import { showSnackBar } from '../toolkit/snack_bar';
import { useEntry } from '../toolkit/stack_host';
import { useAction } from '../toolkit/use_action';
import { useLoad } from '../toolkit/use_load';
import { AppColorFile, PAID_GREEN, UNPAID_BLUE } from '../utils/color_file';
import { screen } from './screen_registry';
import { useLoanSummary } from './shared/loan_summary';
import {
  NothingFound,
  RepaymentHeader,
  SectionHeading,
  loanPageStyle,
} from './shared/loan_widgets';
import { getAllInstallment, payButtonText } from './user_emi_screen/installment_reply';
import { requestReceipt } from './user_emi_screen/receipt_reply';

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
        background: status === 'paid' ? PAID_GREEN : UNPAID_BLUE,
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
            style={{ ...cardButtonStyle, color: 'black' }}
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
  const runAction = useAction();
  const [installments, setInstallments] = useState<readonly InstallmentModel[]>([]);
  const [isLoaded, setIsLoaded] = useState(false);
  const { record: summary, load: loadLoanCompleteDetails } = useLoanSummary(
    loanId,
    readLoanSummaryReply,
  );

  const loadInstallments = useLoad(
    async (signal) => {
      const prefs = await obtainPreferences();
      void loadLoanCompleteDetails();
      return getAllInstallment(loanId, prefs.getString(PrefKeys.loginId) ?? '', signal);
    },
    (list) => {
      setInstallments(list);
      setIsLoaded(true);
    },
  );
  const loadSp = () => void loadInstallments();

  useOnOpen(loadSp);

  const pay = async (installment: InstallmentModel) => {
    if (installment.pay === 0) {
      showSnackBar('Pay Installment In Order');
      return;
    }
    await entry.push(
      screen('UserPayLoanScreen', { loanId, amount: installment.installmentAmount }),
    );
    if (!lifetime.isOpen()) return;
    setIsLoaded(false);
    loadSp();
  };

  /** Fetches the paid instalment's receipt and hands the PDF to the device to show. */
  const openReceipt = (installment: InstallmentModel) =>
    runAction({
      loadingText: 'Opening Receipt..',
      request: (signal) => requestReceipt(loanId, installment.installmentNumber, signal),
      onSuccess: (file) => void showDocument(file),
    });

  if (!isLoaded) {
    return (
      <div style={{ ...loanPageStyle, display: 'flex' }}>
        <ProgressIndicator />
      </div>
    );
  }

  return (
    <main style={loanPageStyle}>
      <RepaymentHeader loanId={loanId} summary={summary} />
      <SectionHeading title="Your Loan Installment" />
      {installments.length === 0 ? (
        <NothingFound text="No Loan Type Found" />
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

/** Opens a receipt with the device's viewer; one that cannot be shown says why. */
async function showDocument(file: DocumentFile): Promise<void> {
  try {
    await documentViewer.get().open(file);
  } catch (error) {
    showSnackBar(error instanceof DocumentNotOpened ? error.message : errorText(error));
  }
}
