/**
 * The app's colours. Each is a CSS variable whose fallback is the product's own colour; the
 * page's stylesheet (src/colors.css) swaps in a darker variant when the device asks for more
 * contrast.
 */

/** The app's two named colours (the "green" is the same blue, 0xFF1877F2). */
export const AppColorFile = {
  colorBlue: 'var(--app-blue, #1877F2)',
  colorGreen: 'var(--app-blue, #1877F2)',
} as const;

/** The red of a loan's status label and of the refused "You Have An Active Loan" button. */
export const STATUS_RED = 'var(--app-red, #FF0000)';

/** The inactive items of the bottom bar. */
export const BAR_INACTIVE = 'var(--app-bar-inactive, #EEEEEE)';

/** The lighter blue behind the privacy and terms texts. */
export const POLICY_BLUE = 'var(--app-policy-blue, #42A5F5)';

/** Secondary lines: a grey that stays readable (at least 4.5:1) on white and light grey. */
export const SECONDARY_GREY = '#616161';

/** Thin rules and borders. */
export const RULE_GREY = '#BDBDBD';

export const FONT_FAMILY = 'mono';
