import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import type { LoanSummary } from '../../model/loan_details_reply';
import { useTexts } from '../../texts/texts';
import { LottieAnimation, LoanHeading } from './first_screens_shared';
import { AppColorFile, SECONDARY_GREY } from '../../utils/color_file';
import { HeaderBand } from '../../utils/widget/HeaderBand';

/** A blue section title followed by a grey rule to the end of the line. */
export function SectionHeading({ title, bold = false }: { title: string; bold?: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '12px 0 6px' }}>
      <h2
        style={{
          margin: 0,
          fontSize: 15,
          color: AppColorFile.colorBlue,
          fontWeight: bold ? 'bold' : 'normal',
          whiteSpace: 'pre',
        }}
      >
        {title}
      </h2>
      <Divider style={{ flex: 1 }} />
    </div>
  );
}

/** The top of the repayment screens: the greeting, the loan heading, amount, date and period. */
export function RepaymentHeader({
  loanId,
  summary,
}: {
  loanId: string;
  /** Null until the loan's summary has arrived: its lines are then empty. */
  summary: LoanSummary | null;
}) {
  const loanStatus = summary?.data.loan_request_status ?? '';
  const loanDate = summary?.data.loan_issued_date ?? '';
  const repaymentAmount = summary?.terms?.repayment_amount ?? '';
  const repaymentPeriod = summary?.terms?.repayment_period ?? '';
  const texts = useTexts();
  return (
    <>
      <HeaderBand
        title={texts('repayment.header.title')}
        subtitle={texts('repayment.header.subtitle')}
        titleSize={15}
        bold
      />
      <div style={{ marginTop: 10 }}>
        <LoanHeading loanId={loanId} loanStatus={loanStatus} />
      </div>
      <Divider style={{ margin: '8px 0' }} />
      <p style={{ margin: '2px 0', fontSize: 15, color: 'black' }}>
        {texts('repayment.header.amount', { amount: repaymentAmount })}
      </p>
      <p style={{ margin: '2px 0', fontSize: 13, color: SECONDARY_GREY }}>
        {texts('repayment.header.date', { date: loanDate })}
      </p>
      <p style={{ margin: '2px 0', fontSize: 13, color: SECONDARY_GREY, whiteSpace: 'pre-wrap' }}>
        {texts('repayment.header.period', { months: repaymentPeriod })}
      </p>
    </>
  );
}

/** The page frame of a loan screen: one scrolling column, the app font. */
export const loanPageStyle = {
  height: '100%',
  overflowY: 'auto',
  padding: 12,
  boxSizing: 'border-box',
  background: 'white',
} as const;

/** A bold blue label with its grey value beneath. */
export function LabelledValue({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ margin: '6px 0' }}>
      <div style={{ fontWeight: 'bold', color: AppColorFile.colorBlue, whiteSpace: 'pre-wrap' }}>
        {label}
      </div>
      <div style={{ color: SECONDARY_GREY, whiteSpace: 'pre-wrap' }}>{value}</div>
    </div>
  );
}

/** A raised card that is a region named by `label`. */
export function CardSection({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Paper
      component="section"
      aria-label={label}
      elevation={2}
      style={{ padding: 10, margin: '8px 0' }}
    >
      {children}
    </Paper>
  );
}

/** An empty list's place: the waiting animation over its text. */
export function NothingFound({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <LottieAnimation src="assets/waiting.json" width={150} height={150} loop />
      <p>{text}</p>
    </div>
  );
}
