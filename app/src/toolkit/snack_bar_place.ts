import type { SurfaceKind } from './modal_surfaces';

/** The room kept between a message and the edge or box it floats beside. */
export const SNACK_BAR_GAP = 8;

export interface PlaceInView {
  /** The height of the view the message floats in. */
  viewHeight: number;
  /** Room kept free at the bottom for a bar there (the shell's bottom bar). */
  barClearance: number;
  messageHeight: number;
  /** The open modal surface on top, by the top and bottom of its box, if any. */
  surface?: { kind: SurfaceKind; top: number; bottom: number };
}

/**
 * How far above the bottom edge a message floats, so that it never lies over what the user may
 * tap: above the bottom bar; above the top edge of an open sheet; and clear of an open dialog's
 * box, below it where there is room, else above it.
 */
export function messageBottom(place: PlaceInView): number {
  const { viewHeight, barClearance, messageHeight, surface } = place;
  const overBar = SNACK_BAR_GAP + barClearance;
  if (!surface) return overBar;
  const aboveBox = viewHeight - surface.top + SNACK_BAR_GAP;
  if (surface.kind === 'sheet') return aboveBox;
  const clearBelow = (bottom: number) =>
    viewHeight - bottom - messageHeight >= surface.bottom + SNACK_BAR_GAP;
  if (clearBelow(overBar)) return overBar;
  if (clearBelow(SNACK_BAR_GAP)) return SNACK_BAR_GAP;
  if (surface.top - SNACK_BAR_GAP - messageHeight >= 0) return aboveBox;
  // A box that fills the view leaves no clear place: the message keeps to the bottom edge.
  return SNACK_BAR_GAP;
}
