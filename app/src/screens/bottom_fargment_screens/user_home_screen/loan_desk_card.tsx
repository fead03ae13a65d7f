/*
 * Draws a card with a headline between two pictures, three lines of text and one full-width
 * button. The flag canApplyForLoan picks the button, and its tap goes to the matching callback.
 * The card holds no state and does not work out for itself whether the borrower may apply.
 */
import Button from '@mui/material/Button';
import { Card } from '../../shared/first_screens_shared';
import { AppColorFile, STATUS_RED } from '../../../utils/color_file';
import { tallFilledButton } from '../../../utils/app_styles';
import { useTexts } from '../../../texts/texts';

const lineStyle = {
  color: AppColorFile.colorBlue,
  fontWeight: 'bold',
  fontSize: 13,
  margin: '4px 0',
} as const;

/**
 * The bold weight follows the spread so that it wins over a weight in the shared style. The
 * refusal button spreads this object once more and replaces only the background with red.
 */
const buttonStyle = { ...tallFilledButton, fontWeight: 'bold' } as const;

/** The desk card: an offer to apply, or the refusal while the borrower has an active loan. */
export function LoanDeskCard({
  canApplyForLoan,
  onApply,
  onRefused,
}: {
  /**
   * Exactly one of the two buttons is drawn, so for a given value only one of the callbacks can be
   * reached.
   */
  canApplyForLoan: boolean;
  onApply: () => void;
  /**
   * The red button is not disabled: a tap on it still calls this, which lets the parent respond to
   * the attempt.
   */
  onRefused: () => void;
}) {
  const texts = useTexts();
  return (
    <Card elevation={5} style={{ margin: 8, padding: 8, background: 'white' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <img src="assets/app_logo.png" alt="" width={50} height={50} />
        <div style={{ flex: 1, textAlign: 'center' }}>
          <div style={{ color: AppColorFile.colorBlue, fontWeight: 'bold', fontSize: 14 }}>
            {texts('home.desk.lookingForLoan')}
          </div>
          <div style={{ fontWeight: 'bold', fontSize: 12 }}>{texts('home.desk.fewSteps')}</div>
        </div>
        <img src="assets/best.png" alt="" width={50} height={50} />
      </div>
      <p style={lineStyle}>{texts('home.desk.instantLoan')}</p>
      <p style={lineStyle}>{texts('home.desk.monthlyEmi')}</p>
      <p style={lineStyle}>{texts('home.desk.repayAnytime')}</p>
      {canApplyForLoan ? (
        <Button
          fullWidth
          variant="contained"
          disableElevation
          style={buttonStyle}
          onClick={onApply}
        >
          {texts('home.desk.apply')}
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
          {texts('home.desk.hasActiveLoan')}
        </Button>
      )}
    </Card>
  );
}
