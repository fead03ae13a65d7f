/*
 * Renders the about and privacy screens with given texts and checks that these reach the page as
 * plain text, with the privacy headings in place even when a text is empty.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInStack } from '../../test/harness';
import { AboutUs } from './about_us_screen';
import { UserPrivacyPolicyScreen } from './user_privacy_policy_screen';

/**
 * Holds tags, an event handler, an ampersand and a line break, so parsing it as HTML would change
 * what is shown.
 */
const MARKUP = 'Line one <b>bold</b> <img src=x onerror="alert(1)">\nLine two & more';

describe('about and privacy texts', () => {
  it.each([
    ['about us', <AboutUs aboutUsText={MARKUP} />],
    ['privacy policy', <UserPrivacyPolicyScreen privacyPolicyText={MARKUP} termsText="----" />],
    ['terms', <UserPrivacyPolicyScreen privacyPolicyText="----" termsText={MARKUP} />],
  ])('shows the %s text as literal text with its line break', (_case, element) => {
    const { view } = renderInStack(element);
    // A string matcher would collapse the line break before comparing, so the function compares
    // the raw textContent; the tag check limits the match to the paragraph itself.
    const shown = screen.getByText(
      (_content, node) => node?.tagName === 'P' && node.textContent === MARKUP,
    );
    expect(shown).toHaveStyle({ whiteSpace: 'pre-wrap' });
    expect(view.container.querySelector('b')).toBeNull();
    // Looks for the source x alone, since the about screen has a logo image of its own.
    expect(view.container.querySelector('img[src="x"]')).toBeNull();
  });

  it('shows the about screen headings', () => {
    renderInStack(<AboutUs aboutUsText="----" />);
    expect(screen.getByText('Nice to meet you')).toBeInTheDocument();
    expect(screen.getByText('ABOUT OUR COMPANY')).toBeInTheDocument();
    expect(screen.getByText('Read more about our company and team behind it')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'ABOUT US' })).toBeInTheDocument();
    expect(screen.getByText('----')).toBeInTheDocument();
  });

  it('keeps both privacy headings when the texts are empty, with the policy first', () => {
    renderInStack(<UserPrivacyPolicyScreen privacyPolicyText="Policy P" termsText="" />);
    const privacy = screen.getByRole('heading', { name: 'Privacy-Policy' });
    const terms = screen.getByRole('heading', { name: 'Terms & Conditions' });
    const policy = screen.getByText('Policy P');
    // The result is a bit mask; the FOLLOWING bit is set when the argument comes later in the
    // document than the node asked.
    expect(privacy.compareDocumentPosition(policy) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(policy.compareDocumentPosition(terms) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(terms.nextElementSibling?.textContent).toBe('');
  });
});
