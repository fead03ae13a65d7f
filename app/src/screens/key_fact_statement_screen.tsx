import Divider from '@mui/material/Divider';
import type { KeyFacts } from '../model/key_facts_reply';
import { LoanStatus, isOneOf } from '../model/loan_status';
import { AppColorFile, PALE_GREY, SECONDARY_GREY } from '../utils/color_file';
import { LoanHeading } from '../utils/widget/LoanHeading';
import { OfficerContact } from './shared/officer_contact';
import { CardSection, LabelledValue, SectionHeading, loanPageStyle } from './shared/loan_widgets';

const rupees = (amount: string) => `₹ ${amount} /- Rs`;

const cell = {
  padding: '6px 4px',
  borderBottom: `1px solid ${PALE_GREY}`,
  textAlign: 'left',
} as const;

/** Statuses whose loan is not paid out yet: its schedule is dated as if paid out today. */
const NOT_DISBURSED = [LoanStatus.approvedByAdmin, LoanStatus.approvedByUser];

/** A loan's whole Key Fact Statement, as the loan details screen received it. */
export function KeyFactStatementScreen({
  loanId,
  loanStatus,
  keyFacts,
}: {
  loanId: string;
  loanStatus: string;
  keyFacts: KeyFacts;
}) {
  const days = keyFacts.cooling_off_days;
  return (
    <main aria-label="Key Fact Statement" style={loanPageStyle}>
      <LoanHeading loanId={loanId} loanStatus={loanStatus} />
      <Divider style={{ margin: '8px 0' }} />
      <h1 style={{ fontSize: 18, margin: '8px 0', color: AppColorFile.colorBlue }}>
        Key Fact Statement
      </h1>
      <p style={{ margin: '2px 0', color: SECONDARY_GREY }}>
        {`🏦 Lender - ${keyFacts.lender.name}`}
      </p>

      <CardSection label="Loan and charges">
        <SectionHeading title="Loan and charges" bold />
        <LabelledValue label="₹ Sanctioned Amount" value={rupees(keyFacts.sanctioned_amount)} />
        <LabelledValue label="₹ Processing Fees" value={rupees(keyFacts.processing_fee)} />
        <LabelledValue label="₹ Platform Fees" value={rupees(keyFacts.platform_fee)} />
        <LabelledValue label="₹ Loan Received Amount" value={rupees(keyFacts.received_amount)} />
        <LabelledValue label="₹ Total Interest" value={rupees(keyFacts.interest_total)} />
        <LabelledValue label="₹ Total Amount Payable" value={rupees(keyFacts.repay_amount)} />
        <LabelledValue label="Annual Percentage Rate (APR)" value={`${keyFacts.apr} %`} />
        <p style={{ margin: '2px 0 8px', fontSize: 12, color: SECONDARY_GREY }}>
          The APR is the yearly cost of the loan with every fee counted: the rate at which what you
          receive equals your instalments on their due dates.
        </p>
        <LabelledValue label="Penalty" value={`Rs ${keyFacts.penalty} /-`} />
      </CardSection>

      <CardSection label="Repayment schedule">
        <SectionHeading title="Repayment schedule" bold />
        {isOneOf(loanStatus, NOT_DISBURSED) && (
          <p style={{ margin: '2px 0 8px', fontSize: 12, color: SECONDARY_GREY }}>
            Due dates as if the loan were paid out today; they are fixed on the day it is paid out.
          </p>
        )}
        <table style={{ width: '100%', borderCollapse: 'collapse', fontSize: 13 }}>
          <thead>
            <tr>
              <th scope="col" style={cell}>
                No.
              </th>
              <th scope="col" style={cell}>
                Due Date
              </th>
              <th scope="col" style={cell}>
                Amount
              </th>
            </tr>
          </thead>
          <tbody>
            {keyFacts.instalments.map((instalment) => (
              <tr key={instalment.number}>
                <td style={cell}>{instalment.number}</td>
                <td style={cell}>{instalment.due_date}</td>
                <td style={cell}>{rupees(instalment.amount)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </CardSection>

      <CardSection label="Cooling-off period">
        <SectionHeading title="Cooling-off period" bold />
        <p style={{ margin: '4px 0', fontSize: 13 }}>
          {`Within ${days} ${days === 1 ? 'day' : 'days'} of the loan being paid out you may leave it by repaying the principal and the proportionate cost, without any penalty.`}
        </p>
      </CardSection>

      <CardSection label="Grievance redressal">
        <SectionHeading title="Grievance redressal" bold />
        <OfficerContact officer={keyFacts.grievance_officer} />
      </CardSection>
    </main>
  );
}
