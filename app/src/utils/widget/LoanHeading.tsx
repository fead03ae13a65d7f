import Avatar from '@mui/material/Avatar';
import { statusLabel } from '../../model/loan_status';
import { STATUS_RED } from '../color_file';
import { PALE_GREY } from '../color_file';

/** The first line of every loan card and loan screen. */
export function LoanHeading({ loanId, loanStatus }: { loanId: string; loanStatus: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <Avatar src="assets/app_logo.png" alt="" sx={{ width: 40, height: 40, bgcolor: PALE_GREY }} />
      <div style={{ flex: 1, fontWeight: 'bold' }}>
        <div>{`Loan ID -${loanId}`}</div>
        <div>Pravola Loan</div>
      </div>
      <span style={{ color: STATUS_RED, fontWeight: 'bold' }}>{statusLabel(loanStatus)}</span>
    </div>
  );
}
