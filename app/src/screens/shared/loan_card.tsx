import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import { memo } from 'react';
import type { CSSProperties } from 'react';
import { LoanStatus, LoanHeading } from './first_screens_shared';
import type { UserAppliedLoanModel } from '../../model/UserAppliedLoanModel';
import { useTexts } from '../../texts/texts';
import { AppColorFile, SECONDARY_GREY, WARNING_RED } from '../../utils/color_file';
import { filledButton } from '../../utils/app_styles';

/** The screens a loan card leads to, each opened with the loan's id. */
export type LoanCardTarget = 'LoanCompleteDetails' | 'UserEmiScreen';

/** Where the card stands: the home tab's disbursed loans, or the history's every loan. */
export type LoanCardLook = 'home' | 'history';

interface Look {
  frame: CSSProperties;
  rule: string;
  /** The amount and the grey lines in bold. */
  bold: boolean;
  actions: CSSProperties;
  details: CSSProperties;
  /** The filled buttons share the row with "View Loan details". */
  filledGrows: boolean;
}

const LOOKS: Readonly<Record<LoanCardLook, Look>> = {
  home: {
    frame: { margin: 8, padding: 8, overflow: 'hidden' },
    rule: '6px 0',
    bold: true,
    actions: { alignItems: 'center', marginTop: 4 },
    details: { justifyContent: 'flex-start', fontSize: 13 },
    filledGrows: false,
  },
  history: {
    frame: { padding: 10, margin: '6px 10px' },
    rule: '8px 0',
    bold: false,
    actions: { marginTop: 8 },
    details: {},
    filledGrows: true,
  },
};

/** The home card's count of instalments past their due day; none when the server says "0". */
function OverdueInstallments({ count }: { count: string }) {
  const texts = useTexts();
  if (count === '0' || count === '') return null;
  return (
    <p
      style={{
        margin: '2px 0 0',
        textAlign: 'right',
        color: WARNING_RED,
        fontWeight: 'bold',
        fontSize: 13,
      }}
    >
      {count === '1' ? texts('loans.card.overdueOne') : texts('loans.card.overdueMany', { count })}
    </p>
  );
}

/**
 * One loan on the home or history tab: its heading, amounts and dates, "View Loan details", and
 * "Pay Now" for a disbursed loan or "Accept Now" for an offer. Drawn again only when its loan or
 * handler changes, so that a long list scrolls without redrawing the cards in view.
 */
export const LoanCard = memo(function LoanCard({
  loan,
  look,
  onOpen,
}: {
  loan: UserAppliedLoanModel;
  look: LoanCardLook;
  onOpen: (target: LoanCardTarget, loanId: string) => void;
}) {
  const texts = useTexts();
  const style = LOOKS[look];
  const weight = style.bold ? 'bold' : undefined;
  const grey = { color: SECONDARY_GREY, fontWeight: weight, fontSize: 13, margin: '2px 0' };
  const fitting = { minWidth: 'min-content', overflowWrap: 'anywhere' } as const;
  const filled = style.filledGrows
    ? { ...filledButton, ...fitting, flex: 1 }
    : { ...filledButton, ...fitting };
  const open = (target: LoanCardTarget) => () => onOpen(target, loan.loanId);
  return (
    <Paper
      elevation={2}
      component="article"
      aria-label={texts('loans.heading.loanId', { loanId: loan.loanId })}
      style={{ background: 'white', ...style.frame }}
    >
      <LoanHeading loanId={loan.loanId} loanStatus={loan.loanStatus} />
      {look === 'home' && <OverdueInstallments count={loan.overdueInstallments} />}
      <Divider style={{ margin: style.rule }} />
      <p style={{ color: 'black', fontWeight: weight, fontSize: 15, margin: '2px 0' }}>
        {texts('loans.card.amount', { amount: loan.requestedAmount })}
      </p>
      <p style={grey}>{texts('loans.card.approveDate', { date: loan.loanDate })}</p>
      <p style={grey}>
        {texts(`loans.card.repaymentTime.${look}`, { months: loan.repaymentMonths })}
      </p>
      <p style={grey}>{texts('loans.card.approveAmount', { amount: loan.approvedAmount })}</p>
      <p style={grey}>{texts('loans.card.receivedAmount', { amount: loan.receivedAmount })}</p>
      {/* A longer label takes its own line rather than spilling out of its button. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, ...style.actions }}>
        <Button
          variant="text"
          onClick={open('LoanCompleteDetails')}
          style={{
            flex: 1,
            minWidth: 'min-content',
            overflowWrap: 'anywhere',
            color: AppColorFile.colorBlue,
            fontWeight: 'bold',
            textTransform: 'uppercase',
            ...style.details,
          }}
        >
          {texts('loans.card.viewDetails')}
        </Button>
        {loan.loanStatus === LoanStatus.disbursed && (
          <Button variant="contained" style={filled} onClick={open('UserEmiScreen')}>
            {texts('loans.card.payNow')}
          </Button>
        )}
        {loan.loanStatus === LoanStatus.approvedByAdmin && (
          <Button variant="contained" style={filled} onClick={open('LoanCompleteDetails')}>
            {texts('loans.card.acceptNow')}
          </Button>
        )}
      </div>
    </Paper>
  );
});
