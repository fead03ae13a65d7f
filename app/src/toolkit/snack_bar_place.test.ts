/*
 * Checks `messageBottom` as plain arithmetic on one fixed view, changing only the modal surface,
 * so nothing has to be rendered.
 */
import { describe, expect, it } from 'vitest';
import { SNACK_BAR_GAP, messageBottom } from './snack_bar_place';
import type { PlaceInView } from './snack_bar_place';

// A 360 by 740 phone whose shell keeps 56 free for its bottom bar; a message 48 high.
const VIEW = { viewHeight: 740, barClearance: 56, messageHeight: 48 };
const place = (surface?: PlaceInView['surface']) => messageBottom({ ...VIEW, surface });

describe('where a message floats', () => {
  it('floats above the bottom bar when nothing modal is open', () => {
    expect(place()).toBe(SNACK_BAR_GAP + 56);
  });

  it('floats above the top edge of an open sheet, whatever its height', () => {
    // The sheet's top edge is 740 - 600 = 140 above the view's bottom; the bar's 56 is not added.
    expect(place({ kind: 'sheet', top: 600, bottom: 740 })).toBe(140 + SNACK_BAR_GAP);
    expect(place({ kind: 'sheet', top: 300, bottom: 740 })).toBe(440 + SNACK_BAR_GAP);
  });

  // The second box tests the exact limit: at 8 the message's top is 740 - 8 - 48 = 684, just 676 +
  // 8. In the last, 16 - 8 - 48 is negative, so above fails too.
  it.each([
    ['below a small dialog, above the bar', { top: 300, bottom: 440 }, SNACK_BAR_GAP + 56],
    ['at the bottom edge below a dialog that leaves room only there', { top: 120, bottom: 676 }, 8],
    ['above a dialog that reaches the bottom', { top: 200, bottom: 720 }, 740 - 200 + 8],
    ['at the bottom edge when the dialog fills the view', { top: 16, bottom: 724 }, 8],
  ])('stays clear of a dialog: %s', (_case, box, bottom) => {
    expect(place({ kind: 'dialog', ...box })).toBe(bottom);
  });
});
