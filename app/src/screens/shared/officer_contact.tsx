import type { MouseEvent } from 'react';
import type { GrievanceOfficer } from '../../model/key_facts_reply';
import { linkLauncher } from '../../platform/link_launcher';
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
          aria-label={`${action} ${value}`}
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
  return (
    <>
      <div style={{ margin: '8px 0' }}>
        <div style={{ fontWeight: 'bold', color: AppColorFile.colorBlue }}>
          👤 Grievance Officer
        </div>
        <div style={{ color: SECONDARY_GREY }}>{officer.name || NOT_RECEIVED}</div>
      </div>
      <ContactLine
        label="📱 Phone"
        value={officer.phone}
        address={telAddress(officer.phone)}
        action="Call"
      />
      <ContactLine
        label="📧 Email"
        value={officer.email}
        address={mailAddress(officer.email)}
        action="Write to"
      />
    </>
  );
}
