/*
 * Draws one loan as a card and picks its buttons from the loan's status. It holds no state: a
 * press goes straight to one of the three callbacks.
 */
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import type { UserAppliedLoanModel } from '../../../model/UserAppliedLoanModel';
import { AppColorFile, SECONDARY_GREY } from '../../../utils/color_file';
import { LoanHeading } from '../../../utils/widget/LoanHeading';

const grey = { color: SECONDARY_GREY, fontSize: 13, margin: '2px 0' } as const;
/**
 * `flex: 1` matches the details button, so two buttons share the row in halves and a lone one
 * fills it.
 */
const filled = {
  flex: 1,
  background: AppColorFile.colorBlue,
  color: 'white',
  fontFamily: 'mono',
} as const;

/** One loan of the history: its heading, amounts and dates, and what the borrower can do with it. */
export function HistoryLoanCard({
  loan,
  onViewDetails,
  onPay,
  onAccept,
}: {
  /**
   * The status is compared strictly as text: '5' adds "Pay Now", '1' adds "Accept Now", and other
   * values, even ' 5' with a space, leave only the details button. The two conditions exclude each
   * other, so a card has at most two buttons.
   */
  loan: UserAppliedLoanModel;
  /**
   * The callbacks get no argument, so the caller has to bind them to this loan.
   */
  onViewDetails: () => void;
  onPay: () => void;
  onAccept: () => void;
}) {
  // The label names the article for assistive technology, as in "Loan ID -17". Amounts and dates
  // are inserted as they come, without rounding or digit grouping: 5000 reads "Rs 5000/-".
  return (
    <Paper
      elevation={2}
      component="article"
      aria-label={`Loan ID -${loan.loanId}`}
      style={{ background: 'white', padding: 10, margin: '6px 10px', fontFamily: 'mono' }}
    >
      <LoanHeading loanId={loan.loanId} loanStatus={loan.loanStatus} />
      <Divider style={{ margin: '8px 0' }} />
      <p style={{ color: 'black', fontSize: 15, margin: '2px 0' }}>
        {`₹ Loan Amount - Rs ${loan.requestedAmount}/-`}
      </p>
      <p style={grey}>{`📅 Loan Approve Date -${loan.loanDate}`}</p>
      <p style={grey}>{`📅 Repayment Time -${loan.repaymentMonths} Month `}</p>
      <p style={grey}>{`₹ Loan Approve Amount - Rs ${loan.approvedAmount}/-`}</p>
      <p style={grey}>{`₹ Loan Received Amount - Rs ${loan.receivedAmount}/-`}</p>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        <Button
          variant="text"
          onClick={onViewDetails}
          style={{
            flex: 1,
            color: AppColorFile.colorBlue,
            fontWeight: 'bold',
            fontFamily: 'mono',
            textTransform: 'uppercase',
          }}
        >
          View Loan details
        </Button>
        {loan.loanStatus === '5' && (
          <Button variant="contained" onClick={onPay} style={filled}>
            Pay Now
          </Button>
        )}
        {loan.loanStatus === '1' && (
          <Button variant="contained" onClick={onAccept} style={filled}>
            Accept Now
          </Button>
        )}
      </div>
    </Paper>
  );
}
