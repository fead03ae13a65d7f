/*
 * Checks the carousel's auto-play by stepping a fake clock and reading which page is marked
 * current, then checks the scaling arithmetic by itself. The timing tests stop at 3900 ms and
 * again 100 ms later, which pins a move to the 4-second mark. Those on touch and covering first
 * let 3000 ms pass, to show that a partly run wait is dropped rather than resumed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInStack } from '../../../../test/harness';
import { BannerSliderWidgetAsset } from '../../../utils/widget/BannerSliderWidgetAsset';
import { BannerCarousel } from './banner_carousel';
import { easeOut, pageScale } from './ease_out';

function slides(...names: string[]) {
  return names.map((name) => <BannerSliderWidgetAsset key={name} imageName={name} />);
}

/**
 * Copies of a page are aria-hidden, so hidden: true is needed to find one when it is current.
 * getByRole throws unless exactly one group matches, so this also checks that a single page is
 * marked.
 */
function centred(): string | null {
  return screen.getByRole('group', { current: true, hidden: true }).getAttribute('aria-label');
}

describe('BannerCarousel auto-play', () => {
  beforeEach(() => {
    // Just the timers behind the delay are faked; animation frames stay real. The label follows
    // the selected page, so the tests needn't wait for the slide to come to rest.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves to the next page every 4 seconds and wraps around', async () => {
    renderInStack(<BannerCarousel slides={slides('a', 'b', 'c')} />);
    expect(centred()).toBe('1 of 3');
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(centred()).toBe('1 of 3');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(centred()).toBe('2 of 3');
    // Two more delays: from page 2 to page 3, then round to page 1.
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(centred()).toBe('1 of 3');
  });

  // One banner is repeated to three pages, all labelled "1 of 1", so the label can't show the
  // move. The test compares the elements instead, then checks that the new one carries the same
  // image.
  it('still moves with one banner, onto a copy of itself', async () => {
    renderInStack(<BannerCarousel slides={slides('only')} />);
    expect(centred()).toBe('1 of 1');
    const first = screen.getByRole('group', { current: true });
    await act(() => vi.advanceTimersByTimeAsync(4000));
    const next = screen.getByRole('group', { current: true, hidden: true });
    expect(next).not.toBe(first);
    expect(next.querySelector('[data-banner-image]')?.getAttribute('data-banner-image')).toBe(
      'only',
    );
  });

  it('holds while touched and counts 4 seconds anew once the touch ends', async () => {
    renderInStack(<BannerCarousel slides={slides('a', 'b', 'c')} />);
    const slide = screen.getByRole('group', { name: '1 of 3' });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    fireEvent.pointerDown(slide, { button: 0, buttons: 1, isPrimary: true, pointerId: 1 });
    // Longer than two full delays, so a timer left running would have moved the page.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(centred()).toBe('1 of 3');
    fireEvent.pointerUp(slide, { button: 0, isPrimary: true, pointerId: 1 });
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(centred()).toBe('1 of 3');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(centred()).toBe('2 of 3');
  });

  it('does not move while another screen covers it, and counts 4 seconds anew after', async () => {
    const { stack } = renderInStack(<BannerCarousel slides={slides('a', 'b', 'c')} />);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    act(() => void stack.push(<main>details</main>));
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(centred()).toBe('1 of 3');
    act(() => stack.back());
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(centred()).toBe('1 of 3');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(centred()).toBe('2 of 3');
  });
});

describe('pageScale', () => {
  // The curve's input is 1 − 0.3·d. One page away gives 0.7, at 10/3 pages it reaches 0, and 5
  // pages would give −0.5, which is clamped to 0. The sign of the distance makes no difference.
  it.each([
    [0, 1],
    [-0, 1],
    [1, easeOut(0.7)],
    [-1, easeOut(0.7)],
    [2, easeOut(0.4)],
    [10 / 3, 0],
    [5, 0],
  ])('scales a page %d pages from the centre by %d', (distance, scale) => {
    expect(pageScale(distance)).toBeCloseTo(scale, 6);
  });

  it.each([
    [0, 0],
    [0.25, 0.3781],
    [0.5, 0.6846],
    [0.7, 0.8704],
    [1, 1],
  ])('follows the ease-out curve: %d gives about %d', (x, y) => {
    expect(easeOut(x)).toBeCloseTo(y, 3);
  });
});
