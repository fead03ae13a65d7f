/*
 * Renders the whole app on a stack of its own, with a fake lifecycle in place of the real one, and
 * goes back from the only screen. Because the fake exit does nothing, the page stays open as in a
 * tab that cannot be closed, and the closed page must take over.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../my_app';
import { appLifecycle } from '../platform/app_lifecycle';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { ScreenStack } from '../toolkit/stack';

let realLifecycle: AppLifecycle;
const lifecycle = { listenForBack: () => () => {}, exit: vi.fn(), relaunch: vi.fn() };

describe('when the app closes in a browser tab', () => {
  beforeEach(() => {
    realLifecycle = appLifecycle.get();
    // The mocks are shared by the whole file, so their counts are cleared before each test for the
    // exact call counts to hold.
    lifecycle.exit.mockReset();
    lifecycle.relaunch.mockReset();
    appLifecycle.set(lifecycle);
  });
  // The holder outlives the test, so the real lifecycle is put back.
  afterEach(() => appLifecycle.set(realLifecycle));

  it('shows a closed page, not a blank one, from which the app opens again', async () => {
    const stack = new ScreenStack();
    render(<MyApp stack={stack} />);
    expect(await screen.findByText('For Loan - Pravola Is Easy')).toBeInTheDocument();
    // Back on the only screen closes the app.
    act(() => stack.back());
    expect(lifecycle.exit).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Pravola is closed' })).toBeInTheDocument();
    expect(screen.queryByText('For Loan - Pravola Is Easy')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Open Pravola again' }));
    expect(lifecycle.relaunch).toHaveBeenCalledTimes(1);
  });
});
