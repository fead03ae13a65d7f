/*
 * Lays out one row: the logo, the loan's id above the brand, and the translated status label,
 * which the growing middle column pushes to the right edge.
 */
import Avatar from '@mui/material/Avatar';
import { statusLabelKey } from '../../model/loan_status';
import { useTexts } from '../../texts/texts';
import { STATUS_RED } from '../color_file';
import { PALE_GREY } from '../color_file';

/** The first line of every loan card and loan screen. */
export function LoanHeading({ loanId, loanStatus }: { loanId: string; loanStatus: string }) {
  const texts = useTexts();
  // The logo's empty `alt` keeps it from being announced, as the brand is already there as text.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <Avatar src="assets/app_logo.png" alt="" sx={{ width: 40, height: 40, bgcolor: PALE_GREY }} />
      <div style={{ flex: 1, fontWeight: 'bold' }}>
        <div>{texts('loans.heading.loanId', { loanId })}</div>
        <div>{texts('loans.heading.brand')}</div>
      </div>
      <span style={{ color: STATUS_RED, fontWeight: 'bold' }}>
        {texts(statusLabelKey(loanStatus))}
      </span>
    </div>
  );
}
