/*
 * Lays out a loan's key facts as cards for charges, the instalment schedule, the cooling-off
 * period and the grievance officer. Everything comes in through the props, and nothing is fetched
 * or calculated here. The rupee charges are drawn from a list of label and field pairs checked
 * against the text keys and KeyFacts, so a misspelt field does not compile. The yearly rate and
 * the penalty stand outside that list because their values are worded differently.
 */
import Divider from '@mui/material/Divider';
import type { KeyFacts } from '../model/key_facts_reply';
import { LoanStatus, isOneOf, LoanHeading } from './shared/first_screens_shared';
import { useTexts } from '../texts/texts';
import type { TextKey } from '../texts/texts';
import { AppColorFile, PALE_GREY, SECONDARY_GREY } from '../utils/color_file';
import { OfficerContact } from './shared/officer_contact';
import { CardSection, LabelledValue, SectionHeading, loanPageStyle } from './shared/loan_widgets';

/**
 * Shared by the header and body cells so that the columns line up. Without the const assertion
 * textAlign would widen to string, which the style property does not accept.
 */
const cell = {
  padding: '6px 4px',
  borderBottom: `1px solid ${PALE_GREY}`,
  textAlign: 'left',
} as const;

/** Statuses whose loan is not paid out yet: its schedule is dated as if paid out today. */
const NOT_DISBURSED = [LoanStatus.approvedByAdmin, LoanStatus.approvedByUser];

/** The charges shown in rupees, in their order: each line's label and its field. */
const RUPEE_LINES = [
  ['loans.keyFacts.sanctionedAmount', 'sanctioned_amount'],
  ['loans.keyFacts.processingFee', 'processing_fee'],
  ['loans.keyFacts.platformFee', 'platform_fee'],
  ['loans.keyFacts.receivedAmount', 'received_amount'],
  ['loans.keyFacts.totalInterest', 'interest_total'],
  ['loans.keyFacts.totalPayable', 'repay_amount'],
] as const satisfies readonly (readonly [TextKey, keyof KeyFacts])[];

/** A loan's whole Key Fact Statement, as the loan details screen received it. */
export function KeyFactStatementScreen({
  loanId,
  loanStatus,
  keyFacts,
}: {
  loanId: string;
  /**
   * Used twice: in the heading, and to decide whether the note that the schedule is not fixed
   * appears above the table. The note is shown only for the statuses in NOT_DISBURSED.
   */
  loanStatus: string;
  /**
   * Instalment numbers must be unique, as they are the table rows' keys. An empty list leaves the
   * table with its header row alone.
   */
  keyFacts: KeyFacts;
}) {
  const texts = useTexts();
  // Amounts are strings and are handed to the text as they came, with no rounding or arithmetic.
  // The charges and the instalments both go through here, so they are worded alike.
  const rupees = (amount: string) => texts('loans.keyFacts.rupees', { amount });
  // Exactly 1 picks the one-day wording; any other number, 0 included, picks the wording for
  // several days.
  const days = keyFacts.cooling_off_days;
  return (
    <main aria-label={texts('loans.keyFacts.title')} style={loanPageStyle}>
      <LoanHeading loanId={loanId} loanStatus={loanStatus} />
      <Divider style={{ margin: '8px 0' }} />
      <h1 style={{ fontSize: 18, margin: '8px 0', color: AppColorFile.colorBlue }}>
        {texts('loans.keyFacts.title')}
      </h1>
      <p style={{ margin: '2px 0', color: SECONDARY_GREY }}>
        {texts('loans.keyFacts.lender', { name: keyFacts.lender.name })}
      </p>

      <CardSection label={texts('loans.keyFacts.charges')}>
        <SectionHeading title={texts('loans.keyFacts.charges')} bold />
        {RUPEE_LINES.map(([label, field]) => (
          <LabelledValue key={label} label={texts(label)} value={rupees(keyFacts[field])} />
        ))}
        <LabelledValue label={texts('loans.keyFacts.apr')} value={`${keyFacts.apr} %`} />
        <p style={{ margin: '2px 0 8px', fontSize: 12, color: SECONDARY_GREY }}>
          {texts('loans.keyFacts.aprExplained')}
        </p>
        <LabelledValue
          label={texts('loans.keyFacts.penalty')}
          value={texts('loans.keyFacts.penaltyValue', { amount: keyFacts.penalty })}
        />
      </CardSection>

      <CardSection label={texts('loans.keyFacts.schedule')}>
        <SectionHeading title={texts('loans.keyFacts.schedule')} bold />
        {isOneOf(loanStatus, NOT_DISBURSED) && (
          <p style={{ margin: '2px 0 8px', fontSize: 12, color: SECONDARY_GREY }}>
            {texts('loans.keyFacts.scheduleNotFixed')}
          </p>
        )}
        <table style={{ width: '100%', borderCollapse: 'collapse', fontSize: 13 }}>
          <thead>
            <tr>
              <th scope="col" style={cell}>
                {texts('loans.keyFacts.number')}
              </th>
              <th scope="col" style={cell}>
                {texts('loans.keyFacts.dueDate')}
              </th>
              <th scope="col" style={cell}>
                {texts('loans.keyFacts.amount')}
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

      <CardSection label={texts('loans.keyFacts.coolingOff')}>
        <SectionHeading title={texts('loans.keyFacts.coolingOff')} bold />
        <p style={{ margin: '4px 0', fontSize: 13 }}>
          {texts(days === 1 ? 'loans.keyFacts.coolingOffOneDay' : 'loans.keyFacts.coolingOffDays', {
            days,
          })}
        </p>
      </CardSection>

      <CardSection label={texts('loans.keyFacts.grievance')}>
        <SectionHeading title={texts('loans.keyFacts.grievance')} bold />
        <OfficerContact officer={keyFacts.grievance_officer} />
      </CardSection>
    </main>
  );
}
