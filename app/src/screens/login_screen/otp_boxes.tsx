import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import type { SlotProps } from 'input-otp';
import { AppColorFile, OTP_BOX_LIGHT_BLUE } from '../../utils/color_file';
import { useTexts } from '../../texts/texts';

export const OTP_LENGTH = 6;

function OtpBox({ slot }: { slot: SlotProps }) {
  return (
    <div
      aria-hidden
      style={{
        width: 40,
        height: 50,
        boxSizing: 'border-box',
        borderRadius: 5,
        border: `2px solid ${slot.isActive ? AppColorFile.colorBlue : OTP_BOX_LIGHT_BLUE}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 20,
        background: 'white',
      }}
    >
      {slot.char ?? ''}
    </div>
  );
}

/** Keeps only the digits of a pasted text, so "123 456" pastes as the code. */
function digitsOnly(pasted: string): string {
  return pasted.replace(/\D/g, '').slice(0, OTP_LENGTH);
}

/**
 * Six outlined boxes over one input: a digits keyboard, pasting allowed, every change reported.
 * Filling the last box submits nothing.
 */
export function OtpBoxes({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const texts = useTexts();
  return (
    <OTPInput
      aria-label={texts('signIn.otp.boxes')}
      maxLength={OTP_LENGTH}
      value={value}
      onChange={onChange}
      inputMode="numeric"
      autoComplete="one-time-code"
      pattern={REGEXP_ONLY_DIGITS}
      pasteTransformer={digitsOnly}
      containerClassName="otp-boxes"
      render={({ slots }) => (
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 6 }}>
          {slots.map((slot, index) => (
            <OtpBox key={index} slot={slot} />
          ))}
        </div>
      )}
    />
  );
}
