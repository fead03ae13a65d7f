/*
 * Renders the splash and the main shell in a test navigation stack and checks where they lead. The
 * splash tests drive a fake clock past the four-second wait and then look at the screen that took
 * its place. The shell tests switch tabs and go through the ways of answering the exit dialog,
 * which lies on the same stack as the screens.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { displayedText, onEndpoint, renderInStack, withPreferences } from '../../test/harness';
import { SplashScreen } from './splash_screen';
import { UserBottomBarScreen } from './user_bottom_bar_screen';

describe('splash routing', () => {
  // shouldAdvanceTime lets the fake clock also run along with real time, so that waitFor and the
  // findBy queries can go on polling.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  // An empty stored number still counts as stored: only a missing one leads to the login.
  it.each([
    ['no stored mobile number', {}, 'Pravola Login'],
    ['a mobile number stored as the empty text', { login_user_mobile: '' }, 'Home'],
  ])(
    'with %s, opens the right screen after 4 seconds in place of the splash',
    async (_case, stored, expected) => {
      withPreferences(stored);
      quietTabs();
      const { stack } = renderInStack(<SplashScreen />);
      // 3.9 s is just short of the wait and the further 0.2 s brings it to 4.1 s, so the change is
      // pinned to four seconds from both sides.
      await act(async () => vi.advanceTimersByTimeAsync(3900));
      expect(screen.getByText('For Loan - Pravola Is Easy')).toBeVisible();
      await act(async () => vi.advanceTimersByTimeAsync(200));
      await waitFor(() => expect(screen.queryByText('For Loan - Pravola Is Easy')).toBeNull());
      // One entry means the splash was replaced, so going back cannot return to it.
      expect(stack.snapshot()).toHaveLength(1);
      if (expected === 'Home')
        expect(await screen.findByRole('tab', { name: 'Home' })).toBeVisible();
      else expect((await screen.findAllByText(expected))[0]).toBeVisible();
    },
  );
});

// What the tabs load when they open: nothing, so that no request goes unanswered.
function quietTabs() {
  onEndpoint('getUserLoan', { success: true, message: '', data: [] });
  onEndpoint('getAllSlider', { success: true, message: '', data: [] }, { method: 'get' });
  onEndpoint('appInfo', { success: true, message: '', data: {} });
}

describe('main shell', () => {
  beforeEach(quietTabs);

  it('shows the three tabs with home active, and switches tabs', async () => {
    const { user } = renderInStack(<UserBottomBarScreen />);
    const home = screen.getByRole('tab', { name: 'Home' });
    expect(home).toHaveAttribute('aria-selected', 'true');
    await user.click(screen.getByRole('tab', { name: 'History' }));
    // The tab changes once its code is there.
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true'),
    );
    expect(screen.getByRole('tabpanel', { name: 'History' })).toBeInTheDocument();
  });

  it('asks "Exit App" on back; "No" and a tap outside keep the tab, "Yes" closes the app', async () => {
    const { stack, user, hasExited } = renderInStack(<UserBottomBarScreen />);
    await user.click(screen.getByRole('tab', { name: 'Profile' }));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true'),
    );

    act(() => stack.back());
    const exit = screen.getByRole('dialog', { name: 'Exit App' });
    expect(exit).toHaveTextContent('Do you want to exit an App?');
    expect(within(exit).getAllByRole('button').map(displayedText)).toEqual(['No', 'Yes']);
    await user.click(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    act(() => stack.back());
    // The dialog is the top entry of the stack, and its id tells barrierTap which entry was tapped
    // outside.
    const dialogId = stack.top()?.id ?? -1;
    act(() => stack.barrierTap(dialogId));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Profile is not the tab the shell opens on, so finding it still selected shows that the
    // dismissed dialogs left the shell's state alone.
    expect(screen.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
    expect(hasExited()).toBe(false);

    act(() => stack.back());
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(hasExited()).toBe(true));
  });
});
