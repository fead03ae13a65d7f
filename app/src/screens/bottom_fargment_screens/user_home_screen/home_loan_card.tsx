/*
 * Draws one loan as a card: heading, amounts, dates and a row of actions. The content comes from
 * the loan passed in, and loanStatus decides whether a filled button joins the details link. Taps
 * go back to the parent through two callbacks, so the card itself neither navigates nor changes
 * the loan.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import type { UserAppliedLoanModel } from '../../../model/UserAppliedLoanModel';
import { AppColorFile, SECONDARY_GREY } from '../../../utils/color_file';
import { LoanHeading } from '../../../utils/widget/LoanHeading';

/** The status codes whose cards carry a button. */
const DISBURSED = '5';
/**
 * Compared with === as text, so a numeric 1 would not match and the card would lose its button.
 */
const APPROVED_BY_ADMIN = '1';

const greyLine = {
  color: SECONDARY_GREY,
  fontWeight: 'bold',
  fontSize: 13,
  margin: '2px 0',
} as const;
/**
 * Goes in through the style prop, so its inline background also wins over the button's hover
 * colour.
 */
const filledButton = {
  background: AppColorFile.colorBlue,
  color: 'white',
  fontFamily: 'mono',
} as const;

/** One disbursed loan on the home tab, with links to its details and its instalments. */
export function HomeLoanCard({
  loan,
  onDetails,
  onPay,
}: {
  loan: UserAppliedLoanModel;
  /**
   * Serves two buttons: the details link on every card and "Accept Now" on a card with status '1'.
   */
  onDetails: () => void;
  /**
   * Reached only through "Pay Now", which needs status '5'.
   */
  onPay: () => void;
}) {
  // The two status tests exclude each other, so at most one filled button appears: '5' gives "Pay
  // Now", '1' gives "Accept Now", and another code such as '3' leaves just the details link.
  return (
    <Card
      elevation={2}
      component="article"
      aria-label={`Loan ID -${loan.loanId}`}
      style={{ margin: 8, padding: 8, background: 'white' }}
    >
      <LoanHeading loanId={loan.loanId} loanStatus={loan.loanStatus} />
      <Divider style={{ margin: '6px 0' }} />
      <p style={{ color: 'black', fontWeight: 'bold', fontSize: 15, margin: '2px 0' }}>
        {`₹ Loan Amount - Rs ${loan.requestedAmount}/-`}
      </p>
      <p style={greyLine}>{`📅 Loan Approve Date -${loan.loanDate}`}</p>
      <p style={greyLine}>{`📅 Repayment Time -${loan.repaymentMonths} Month`}</p>
      <p style={greyLine}>{`₹ Loan Approve Amount - Rs ${loan.approvedAmount}/-`}</p>
      <p style={greyLine}>{`₹ Loan Received Amount - Rs ${loan.receivedAmount}/-`}</p>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
        <Button
          variant="text"
          onClick={onDetails}
          style={{
            flex: 1,
            justifyContent: 'flex-start',
            color: AppColorFile.colorBlue,
            fontWeight: 'bold',
            fontSize: 13,
            fontFamily: 'mono',
            textTransform: 'uppercase',
          }}
        >
          View Loan details
        </Button>
        {loan.loanStatus === DISBURSED && (
          <Button variant="contained" style={filledButton} onClick={onPay}>
            Pay Now
          </Button>
        )}
        {loan.loanStatus === APPROVED_BY_ADMIN && (
          <Button variant="contained" style={filledButton} onClick={onDetails}>
            Accept Now
          </Button>
        )}
      </div>
    </Card>
  );
}
