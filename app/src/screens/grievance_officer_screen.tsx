import type { GrievanceOfficer } from '../model/key_facts_reply';
import { HeaderBand } from '../utils/widget/HeaderBand';
import { SECONDARY_GREY } from '../utils/color_file';
import { loanPageStyle } from './shared/loan_widgets';
import { OfficerContact } from './shared/officer_contact';

/** Where a borrower takes a complaint: the lender's grievance officer, from the profile tab. */
export function GrievanceOfficerScreen({ officer }: { officer: GrievanceOfficer }) {
  return (
    <main aria-label="Grievance redressal" style={loanPageStyle}>
      <HeaderBand title="GRIEVANCE REDRESSAL" subtitle="Reach our grievance officer" bold />
      <p style={{ color: SECONDARY_GREY, fontSize: 13 }}>
        For any complaint about our service or your loan, write to or call our grievance officer.
      </p>
      <OfficerContact officer={officer} />
    </main>
  );
}
