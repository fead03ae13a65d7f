/*
 * Gives each form panel the same frame: the header band, the section title with optional rules
 * around it, then the panel's own content. The section text serves twice, as the visible heading
 * and as the region's accessible name, by which the tests tell which panel is open.
 */
import type { ReactNode } from 'react';
import { AppColorFile } from '../../../utils/color_file';
import { HeaderBand } from '../../../utils/widget/HeaderBand';
import { tallFilledButton } from '../../../utils/app_styles';
import '../../../texts/english_form';
import { useTexts } from '../../../texts/texts';

/** The blue band that opens each panel, then its section title between grey rules. */
export function PanelFrame({
  subtitle,
  section,
  ruleAbove,
  ruleBelow,
  children,
}: {
  subtitle: string;
  section: string;
  ruleAbove?: boolean;
  ruleBelow?: boolean;
  children: ReactNode;
}) {
  const texts = useTexts();
  // One element placed up to twice; React allows this because an element is only a description.
  const rule = <hr style={{ border: 0, borderTop: '1px solid grey', margin: '6px 0' }} />;
  return (
    <section aria-label={section}>
      <HeaderBand title={texts('form.title')} subtitle={subtitle} />
      {ruleAbove && rule}
      <h2 style={{ color: AppColorFile.colorBlue, fontSize: 14, margin: '8px 0' }}>{section}</h2>
      {ruleBelow && rule}
      {children}
    </section>
  );
}

export const panelButton = tallFilledButton;
