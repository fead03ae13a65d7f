import type { MouseEvent } from 'react';
import type { GrievanceOfficer } from '../../model/key_facts_reply';
import { linkLauncher } from '../../platform/link_launcher';
import '../../texts/english_profile';
import { useTexts } from '../../texts/texts';
import { AppColorFile, SECONDARY_GREY } from '../../utils/color_file';

/** Shown for a value the server has not sent (yet). */
const NOT_RECEIVED = '----';

/** The dialler's address of a phone number: its digits and a leading plus, nothing else. */
function telAddress(phone: string): string | null {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d{3}/.test(digits) ? `tel:${digits}` : null;
}

/** A mail address as a mailto link; anything that could add headers or a body is escaped. */
function mailAddress(email: string): string | null {
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) return null;
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}

function ContactLine({
  label,
  value,
  address,
  action,
}: {
  label: string;
  value: string;
  address: string | null;
  /** What a tap on the link does, as a reader hears it. */
  action: string;
}) {
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    if (address) linkLauncher.get().open(address);
  };
  return (
    <div style={{ margin: '8px 0' }}>
      <div style={{ fontWeight: 'bold', color: AppColorFile.colorBlue }}>{label}</div>
      {address ? (
        <a
          href={address}
          onClick={open}
          aria-label={action}
          style={{ color: AppColorFile.colorBlue, overflowWrap: 'anywhere' }}
        >
          {value}
        </a>
      ) : (
        <div style={{ color: SECONDARY_GREY }}>{value || NOT_RECEIVED}</div>
      )}
    </div>
  );
}

/** The grievance officer's name, phone (tap to call) and email (tap to write). */
export function OfficerContact({ officer }: { officer: GrievanceOfficer }) {
  const texts = useTexts();
  return (
    <>
      <div style={{ margin: '8px 0' }}>
        <div style={{ fontWeight: 'bold', color: AppColorFile.colorBlue }}>
          {texts('profile.officer.name')}
        </div>
        <div style={{ color: SECONDARY_GREY }}>{officer.name || NOT_RECEIVED}</div>
      </div>
      <ContactLine
        label={texts('profile.officer.phone')}
        value={officer.phone}
        address={telAddress(officer.phone)}
        action={texts('profile.officer.call', { phone: officer.phone })}
      />
      <ContactLine
        label={texts('profile.officer.email')}
        value={officer.email}
        address={mailAddress(officer.email)}
        action={texts('profile.officer.writeTo', { email: officer.email })}
      />
    </>
  );
}
