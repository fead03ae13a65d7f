/*
 * Checks that a failed part of the app never takes the rest with it. The first group opens screens
 * whose code fails to arrive, through a real stack, and looks at what remains, what the snack bar
 * says and whether a later try succeeds. The second drives `FailureBoundary` directly with a
 * component that throws while a shared flag is set.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { FunctionComponent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInStack } from '../../test/harness';
import { FailureBoundary, RetryWhenAble } from './failure_boundary';

/**
 * Written out instead of read from the texts, so a change to the English wording makes these
 * checks fail.
 */
const CODE_LOAD_FAILURE_MESSAGE = 'Check Connection And Try Again';
import { lazyNamed } from './lazy_named';
import { SnackBarHost } from './snack_bar';
import { useEntry } from './stack_host';

/** A screen that keeps what the user did, to show that it stayed as it was. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

function About() {
  return <p>About the lender</p>;
}

const offline = () => new TypeError('Failed to fetch dynamically imported module');

/** A screen whose code fails to arrive `failures` times, then arrives. */
function flakyScreen(failures: number) {
  let fetchModule = vi.fn(async () => ({ About: About as FunctionComponent<object> }));
  // Each pass queues one rejection ahead of the working implementation: with `failures` 1, the
  // first call rejects and the second delivers the module.
  for (let i = 0; i < failures; i++) fetchModule = fetchModule.mockRejectedValueOnce(offline());
  return { About: lazyNamed(fetchModule, 'About'), fetchModule };
}

/** Opens `screen` on top when tapped, and counts the times it was told the screen closed. */
function Opener({ open }: { open: () => FunctionComponent<object> }) {
  const entry = useEntry();
  const [closed, setClosed] = useState(0);
  const [count, setCount] = useState(0);
  // `open` runs on every drawing, so it has to return the same component each time; the tests
  // create theirs once, outside it, and both taps then share one `fetchModule`.
  const Screen = open();
  return (
    <div>
      <button onClick={() => setCount((c) => c + 1)}>taps {count}</button>
      <button
        onClick={async () => {
          // The promise of `push` resolves when the pushed screen closes, so `closed` counts
          // closings, not openings.
          await entry.push(<Screen />);
          setClosed((c) => c + 1);
        }}
      >
        About
      </button>
      <p>closed {closed}</p>
    </div>
  );
}

const snackBar = () => screen.queryByRole('status');

beforeEach(() => {
  // React reports each failure that a boundary catches; it is the expected outcome here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('a screen whose code cannot be fetched', () => {
  it('leaves the screen beneath as it was, says so, and opens when tapped again', async () => {
    const { About: FlakyAbout, fetchModule } = flakyScreen(1);
    const { stack, user } = renderInStack(<Opener open={() => FlakyAbout} />);
    await user.click(screen.getByRole('button', { name: 'taps 0' }));

    await user.click(screen.getByRole('button', { name: 'About' }));
    await waitFor(() => expect(snackBar()).toHaveTextContent(CODE_LOAD_FAILURE_MESSAGE));
    // One entry left means the failed screen was taken off the stack, not merely hidden.
    expect(stack.snapshot()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'taps 1' })).toBeVisible();
    // The screen never opened, so the screen beneath is not told that it closed (no reload).
    expect(screen.getByText('closed 0')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'About' }));
    expect(await screen.findByText('About the lender')).toBeVisible();
    // One call for the failed tap and one for the second, so the failure was not kept.
    expect(fetchModule).toHaveBeenCalledTimes(2);
    act(() => stack.back());
    expect(await screen.findByText('closed 1')).toBeVisible();
    expect(screen.getByRole('button', { name: 'taps 1' })).toBeVisible();
  });

  it('that replaced another gives the place back to it', async () => {
    const { About: FlakyAbout } = flakyScreen(1);
    const { stack } = renderInStack(<Counter label="splash" />);
    // `void` keeps a promise out of the callback's result; given one, `act` would turn
    // asynchronous and need awaiting.
    act(() => void stack.replace(<FlakyAbout />));

    await waitFor(() => expect(snackBar()).toHaveTextContent(CODE_LOAD_FAILURE_MESSAGE));
    expect(screen.getByRole('button', { name: 'splash 0' })).toBeVisible();
    expect(stack.snapshot()).toHaveLength(1);

    act(() => void stack.replace(<FlakyAbout />));
    expect(await screen.findByText('About the lender')).toBeVisible();
    expect(screen.queryByRole('button', { name: /splash/ })).toBeNull();
  });

  it('alone in the stack waits with its progress indicator, and shows once the network is back', async () => {
    const { About: FlakyAbout, fetchModule } = flakyScreen(1);
    renderInStack(<FlakyAbout />);
    await waitFor(() => expect(snackBar()).toHaveTextContent(CODE_LOAD_FAILURE_MESSAGE));
    expect(screen.getByLabelText('Loading')).toBeVisible();

    // Nothing lies beneath to go back to, so the retry has to come from this event; the second
    // fetch then succeeds.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('About the lender')).toBeVisible();
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });

  it('in a dialog counts as the dialog dismissed', async () => {
    const { About: FlakyAbout } = flakyScreen(1);
    const { stack } = renderInStack(<Counter label="form" />);
    // A starting value other than undefined, so that the check below passes only once the push has
    // really resolved with undefined.
    let answer: unknown = 'pending';
    act(() => {
      void stack.push(<FlakyAbout />, { kind: 'dialog' }).then((a) => (answer = a));
    });
    await waitFor(() => expect(answer).toBeUndefined());
    expect(stack.snapshot()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'form 0' })).toBeVisible();
  });
});

describe('the last resort', () => {
  let broken = true;
  function Shaky() {
    if (broken) throw new Error('a fault');
    return <p>The stack</p>;
  }
  // Both tests end with the flag cleared, so it has to be set again before each.
  beforeEach(() => {
    broken = true;
  });

  // On the first failure `componentDidCatch` reports it, then calls `onFailure`, which clears the
  // flag, and only then retries. Attempt 1 therefore draws the children, while the message from
  // attempt 0 stays on screen.
  it('draws its part again at once after a passing fault, and says to try again', async () => {
    render(
      <>
        <FailureBoundary
          retryOnce
          onFailure={() => (broken = false)}
          fallback={(retry) => <RetryWhenAble retry={retry} />}
        >
          <Shaky />
        </FailureBoundary>
        <SnackBarHost />
      </>,
    );
    expect(await screen.findByText('The stack')).toBeVisible();
    expect(snackBar()).toHaveTextContent(CODE_LOAD_FAILURE_MESSAGE);
  });

  // Attempt 0 fails and sets `retriedAtOnce` to 1; attempt 1 fails too, matches that number and
  // leaves the fallback standing. The tap's pointerdown reaches the window listener and starts
  // attempt 2.
  it('after a fault that repeats, waits for a tap, and never leaves the page empty', async () => {
    const user = userEvent.setup();
    render(
      <FailureBoundary retryOnce fallback={(retry) => <RetryWhenAble retry={retry} />}>
        <Shaky />
      </FailureBoundary>,
    );
    expect(await screen.findByLabelText('Loading')).toBeVisible();
    // Cleared before the tap, or attempt 2 and its own immediate retry would both fail again.
    broken = false;
    await user.click(screen.getByLabelText('Loading'));
    expect(await screen.findByText('The stack')).toBeVisible();
  });
});
