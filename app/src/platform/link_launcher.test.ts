/*
 * Checks which way the launcher sends an address: `tel:`, `mailto:` and `upi:` go through
 * `location.assign`, a web address through a new tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkLauncher } from './link_launcher';

describe('the link launcher', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['upi://pay?pa=pravola%40sbi&am=1766.66', 'tel:+912040001234', 'mailto:a@pravola.in'])(
    'hands %s to the app that takes it, without a browser tab',
    (url) => {
      // Mocked so that the call is recorded and the test page does not navigate.
      const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
      const openTab = vi.spyOn(window, 'open').mockImplementation(() => null);
      linkLauncher.get().open(url);
      expect(assign.mock.calls).toEqual([[url]]);
      expect(openTab).not.toHaveBeenCalled();
    },
  );

  it('opens a web address in a new tab that cannot reach back', () => {
    // With `noopener` a browser returns null even when the tab opens, so the launcher can draw
    // nothing from the result.
    const openTab = vi.spyOn(window, 'open').mockImplementation(() => null);
    linkLauncher.get().open('https://play.google.com/store/apps/details?id=in.pravola');
    expect(openTab.mock.calls).toEqual([
      ['https://play.google.com/store/apps/details?id=in.pravola', '_blank', 'noopener,noreferrer'],
    ]);
  });
});
