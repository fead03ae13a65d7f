/*
 * Shows two long texts on one scrolling page, each under a boxed heading. The title and headings
 * are looked up through `useTexts`, while the two bodies arrive as props and are drawn as they
 * come, with no loading or empty state here.
 */
import type { CSSProperties } from 'react';
import '../texts/english_profile';
import { useTexts } from '../texts/texts';
import { AppColorFile, POLICY_BLUE } from '../utils/color_file';

/**
 * `brightness(0)` turns the image's pixels black and `invert(1)` turns that black to white.
 * Transparency is kept, so an image shows as a white silhouette and needs a transparent background
 * to be recognisable.
 */
const WHITE_IMAGE = { filter: 'brightness(0) invert(1)' } as const;

const TEXT_STYLE: CSSProperties = { color: 'white', fontSize: 13 };

/**
 * `inline-block` keeps the white box as wide as its text; a plain `h2` would stretch across the
 * page.
 */
function LabelBox({ text }: { text: string }) {
  return (
    <h2
      style={{
        display: 'inline-block',
        background: 'white',
        color: AppColorFile.colorBlue,
        borderRadius: 16,
        padding: '4px 12px',
        margin: '0 0 8px',
        fontSize: 13,
        fontWeight: 'bold',
      }}
    >
      {text}
    </h2>
  );
}

/** The privacy policy and the terms and conditions, as the profile tab received them. */
export function UserPrivacyPolicyScreen({
  privacyPolicyText,
  termsText,
}: {
  /**
   * Both texts are rendered as plain text: line breaks survive through `pre-wrap`, but HTML tags
   * in them would appear as characters. An empty string leaves its heading with nothing below.
   */
  privacyPolicyText: string;
  termsText: string;
}) {
  const texts = useTexts();
  return (
    // A long text scrolls; the keyboard reaches it through the focusable area.
    <main
      tabIndex={0}
      aria-label={texts('profile.privacy.label')}
      style={{
        background: POLICY_BLUE,
        color: 'white',
        height: '100%',
        overflowY: 'auto',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 'bold', whiteSpace: 'pre-wrap' }}>
          {texts('profile.privacy.title')}
        </h1>
        <img src="assets/app_new_logo.png" alt="" width={50} height={50} style={WHITE_IMAGE} />
      </div>
      <img
        src="assets/background.png"
        alt=""
        width={100}
        height={50}
        style={{ ...WHITE_IMAGE, display: 'block', margin: '8px 0' }}
      />
      <hr style={{ border: 'none', borderTop: '1px solid white', margin: '12px 0' }} />
      <LabelBox text={texts('profile.privacy.privacyPolicy')} />
      <p style={{ ...TEXT_STYLE, margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {privacyPolicyText}
      </p>
      <div style={{ height: 20 }} />
      <LabelBox text={texts('profile.privacy.terms')} />
      <p style={{ ...TEXT_STYLE, margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {termsText}
      </p>
    </main>
  );
}
