/*
 * Puts a heading band and a short introduction above the contact details of the officer it is
 * handed. It fetches nothing and keeps no state, so the caller decides whose details appear; the
 * profile tab may pass an officer whose values are all empty.
 */
import type { GrievanceOfficer } from '../model/key_facts_reply';
import '../texts/english_profile';
import { useTexts } from '../texts/texts';
import { HeaderBand } from '../utils/widget/HeaderBand';
import { SECONDARY_GREY } from '../utils/color_file';
import { loanPageStyle } from './shared/loan_widgets';
import { OfficerContact } from './shared/officer_contact';

/** Where a borrower takes a complaint: the lender's grievance officer, from the profile tab. */
export function GrievanceOfficerScreen({ officer }: { officer: GrievanceOfficer }) {
  const texts = useTexts();
  return (
    <main aria-label={texts('profile.grievance.label')} style={loanPageStyle}>
      <HeaderBand
        title={texts('profile.grievance.title')}
        subtitle={texts('profile.grievance.subtitle')}
        bold
      />
      <p style={{ color: SECONDARY_GREY, fontSize: 13 }}>{texts('profile.grievance.intro')}</p>
      <OfficerContact officer={officer} />
    </main>
  );
}
