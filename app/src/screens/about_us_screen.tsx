/*
 * Shows the company's about-us text under a fixed greeting, title, logo and team animation, all in
 * one scrolling area. The labels are looked up by key through useTexts, while the text itself
 * arrives as a property and is rendered as a React child, so markup in it appears literally. Its
 * paragraph keeps line breaks through pre-wrap and breaks overlong words rather than widening the
 * page. The logo is turned black by brightness(0) and then white by invert(1).
 */
import { LottieAnimation } from './shared/first_screens_shared';
import '../texts/english_profile';
import { useTexts } from '../texts/texts';
import { AppColorFile } from '../utils/color_file';

/** Draws a logo in white whatever its own colours. */
const WHITE_IMAGE = { filter: 'brightness(0) invert(1)' } as const;

/** The company's about-us text, as the profile tab received it. */
export function AboutUs({ aboutUsText }: { aboutUsText: string }) {
  // Supplies the fixed labels only; aboutUsText is not a key and is shown as received.
  const texts = useTexts();
  return (
    // A long text scrolls; the keyboard reaches it through the focusable area.
    <main
      tabIndex={0}
      aria-label={texts('profile.aboutUs.label')}
      style={{
        background: AppColorFile.colorBlue,
        color: 'white',
        height: '100%',
        overflowY: 'auto',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div>
          <p style={{ margin: 0, fontSize: 14 }}>{texts('profile.aboutUs.greeting')}</p>
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 'bold' }}>
            {texts('profile.aboutUs.title')}
          </h1>
        </div>
        <img src="assets/app_new_logo.png" alt="" width={50} height={50} style={WHITE_IMAGE} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', margin: '12px 0' }}>
        <LottieAnimation src="assets/team_anim.json" width={200} height={100} />
      </div>
      <p style={{ margin: 0, fontSize: 11 }}>{texts('profile.aboutUs.readMore')}</p>
      <hr style={{ border: 'none', borderTop: '1px solid white', margin: '12px 0' }} />
      <h2 style={{ margin: '0 0 8px', fontSize: 16, fontWeight: 'bold' }}>
        {texts('profile.aboutUs.heading')}
      </h2>
      <p
        style={{
          color: 'white',
          fontSize: 13,
          margin: 0,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {aboutUsText}
      </p>
    </main>
  );
}
