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

/** A pale grey: the round ground behind the logo in a loan heading or a product card, the rules of a table. */
export const PALE_GREY = '#E0E0E0';

/** A light grey ground: the logo's circle on the sign-in card, a missing photo, a product's charges. */
export const LIGHT_GREY = '#EEEEEE';

/** The rule under a product card's heading. */
export const DIVIDER_GREY = '#DDDDDD';

/** The profile tab's page. */
export const PROFILE_GROUND = '#F5F7FA';

/** A paid instalment's card, and one still to pay. */
export const PAID_GREEN = '#C8E6C9';
export const UNPAID_BLUE = '#82B1FF';
/** An instalment closed with its loan, ended early: nothing more is paid on it. */
export const CLOSED_GREY = '#E0E0E0';

/** Warnings on a loan or an instalment (overdue, refused, rejected): a red that reads on white. */
export const WARNING_RED = '#C62828';

/** The captions of the application form's document tiles. */
export const CAPTION_GREEN = '#2E7D32';

/** The ground of the form's reference cards. */
export const REFERENCE_PURPLE = '#F3E5F5';

/** The border of an OTP box that does not have the cursor. */
export const OTP_BOX_LIGHT_BLUE = '#90CAF9';
