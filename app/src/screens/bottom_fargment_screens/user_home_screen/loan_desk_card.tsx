import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { AppColorFile, STATUS_RED } from '../../../utils/color_file';
import { tallFilledButton } from '../../../utils/app_styles';

const lineStyle = {
  color: AppColorFile.colorBlue,
  fontWeight: 'bold',
  fontSize: 13,
  margin: '4px 0',
} as const;

const buttonStyle = { ...tallFilledButton, fontWeight: 'bold' } as const;

/** The desk card: an offer to apply, or the refusal while the borrower has an active loan. */
export function LoanDeskCard({
  canApplyForLoan,
  onApply,
  onRefused,
}: {
  canApplyForLoan: boolean;
  onApply: () => void;
  onRefused: () => void;
}) {
  return (
    <Card elevation={5} style={{ margin: 8, padding: 8, background: 'white' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <img src="assets/app_logo.png" alt="" width={50} height={50} />
        <div style={{ flex: 1, textAlign: 'center' }}>
          <div style={{ color: AppColorFile.colorBlue, fontWeight: 'bold', fontSize: 14 }}>
            LOOKING FOR LOAN ?
          </div>
          <div style={{ fontWeight: 'bold', fontSize: 12 }}>Get Loan In Few Steps</div>
        </div>
        <img src="assets/best.png" alt="" width={50} height={50} />
      </div>
      <p style={lineStyle}>◔ Get Instant Loan In Few Steps</p>
      <p style={lineStyle}>{'◑ Easy Monthly EMI '}</p>
      <p style={lineStyle}>◕ Repayment Loan AnyTime/AnyWhere</p>
      {canApplyForLoan ? (
        <Button
          fullWidth
          variant="contained"
          disableElevation
          style={buttonStyle}
          onClick={onApply}
        >
          Apply For Loan Now
        </Button>
      ) : (
        <Button
          fullWidth
          variant="contained"
          // Raised by elevation 5, also while pressed.
          sx={(theme) => ({
            boxShadow: theme.shadows[5],
            '&:hover, &:active, &:focus-visible': { boxShadow: theme.shadows[5] },
          })}
          style={{ ...buttonStyle, background: STATUS_RED }}
          onClick={onRefused}
        >
          You Have An Active Loan
        </Button>
      )}
    </Card>
  );
}
