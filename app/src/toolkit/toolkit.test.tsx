/*
 * Drives the screen stack, the loading dialog, the snack bar queue and `useAction` through
 * rendered screens. Each test mounts a first screen with `renderInStack`, then changes the stack
 * or queues messages inside `act`, so that React has applied the update before the next assertion.
 * Results that arrive through a promise or a timer are awaited with `waitFor`. The small
 * components declared here are the screens and the dialog that the tests put on the stack.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import Button from '@mui/material/Button';
import { renderInStack, onEndpoint } from '../../test/harness';
import { DialogFrame } from './dialog';
import { showLoadingDialog } from './loading_dialog';
import { showSnackBar } from './snack_bar';
import { useEntry } from './stack_host';
import { callServer } from '../server/outcome';
import { useAction } from './use_action';
import { postForm } from '../server/http';
import { readMessageReply } from '../server/read';

/**
 * The count lives only in this component's state, so the label shows whether an instance survived:
 * "first 1" after a return means it stayed mounted, while a fresh mount would read "first 0".
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Its button is the one place that closes with a value, so a result other than 'yes' tells a test
 * that the dialog left some other way.
 */
function Question() {
  const { close } = useEntry();
  return (
    <DialogFrame title="Question" actions={<Button onClick={() => close('yes')}>Yes</Button>}>
      Go on?
    </DialogFrame>
  );
}

describe('screen stack', () => {
  it('keeps the screens below the top mounted with their state, and settles push when the entry leaves', async () => {
    const { stack, user } = renderInStack(<Counter label="first" />);
    await user.click(screen.getByRole('button', { name: 'first 0' }));
    // Starts as 'pending' because leaving by back settles the push with undefined; an
    // uninitialised variable would look settled from the start.
    let settled: unknown = 'pending';
    act(() => {
      void stack.push(<Counter label="second" />).then((r) => (settled = r));
    });
    expect(screen.getByRole('button', { name: 'second 0' })).toBeVisible();
    act(() => stack.back());
    await waitFor(() => expect(settled).toBeUndefined());
    expect(screen.getByRole('button', { name: 'first 1' })).toBeVisible();
  });

  it('replace puts the new screen in place of the top one, so back does not return to it', async () => {
    const { stack, hasExited } = renderInStack(<Counter label="splash" />);
    act(() => void stack.replace(<Counter label="shell" />));
    expect(screen.queryByText(/splash/)).toBeNull();
    act(() => stack.back());
    // After the replace, the shell is the only entry, so back has nothing to uncover and exits.
    // Had the shell been pushed, back would have shown the splash again.
    expect(hasExited()).toBe(true);
  });

  it('closes a barrier-dismissible dialog on a barrier tap and settles it without a result', async () => {
    const { stack } = renderInStack(<Counter label="base" />);
    let answer: unknown = 'pending';
    act(() => {
      void stack
        .push(<Question />, { kind: 'dialog', barrierDismissible: true })
        .then((r) => (answer = r));
    });
    const top = stack.top();
    act(() => stack.barrierTap(top?.id ?? -1));
    await waitFor(() => expect(answer).toBeUndefined());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('loading dialog', () => {
  it('ignores back and barrier taps and closes only through its handle, once', async () => {
    const { stack } = renderInStack(<Counter label="base" />);
    let handle: ReturnType<typeof showLoadingDialog> | undefined;
    act(() => {
      handle = showLoadingDialog(stack, 'Sending OTP');
    });
    expect(screen.getByRole('dialog', { name: 'Sending OTP' })).toBeVisible();
    // Read while the loading dialog is on top, so the barrier tap below is aimed at that dialog
    // and not at the screen under it.
    const dialogId = stack.top()?.id ?? -1;
    act(() => {
      stack.back();
      stack.barrierTap(dialogId);
    });
    expect(screen.getByText('Sending OTP')).toBeVisible();

    // A dialog opened above it later must not be closed by the loading dialog's handle.
    act(() => void stack.push(<Question />, { kind: 'dialog' }));
    // The handle must stay bound to its own entry. If either call closed whatever is on top,
    // "Question" would go too and the stack would hold fewer than the two entries expected below:
    // the base screen and "Question".
    act(() => {
      handle?.close();
      handle?.close();
    });
    expect(screen.queryByText('Sending OTP')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Question' })).toBeVisible();
    expect(stack.snapshot()).toHaveLength(2);
  });
});

describe('snack bar', () => {
  it('shows queued messages one after another, in order, each for its duration', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so `waitFor` and
    // the rendering do not hang between the manual jumps.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      renderInStack(<Counter label="base" />);
      act(() => {
        showSnackBar('first message', { durationMs: 1000 });
        showSnackBar('second message');
      });
      expect(screen.getByText('first message')).toBeVisible();
      expect(screen.queryByText('second message')).toBeNull();
      // 1100 ms passes the first message's 1000 ms, so its turn ends and the second one can
      // appear.
      await act(async () => vi.advanceTimersByTimeAsync(1100));
      await waitFor(() => expect(screen.getByText('second message')).toBeVisible());
      expect(screen.queryByText('first message')).toBeNull();
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('lets every message of one screen wait its turn; none replaces another', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      renderInStack(<Counter label="base" />);
      act(() => {
        showSnackBar('Wrong OTP. 3 tries left', { durationMs: 1000 });
        showSnackBar('Wrong OTP. 2 tries left', { durationMs: 1000 });
        showSnackBar('This OTP is no longer valid', { durationMs: 1000 });
      });
      for (const text of [
        'Wrong OTP. 3 tries left',
        'Wrong OTP. 2 tries left',
        'This OTP is no longer valid',
      ]) {
        // `getByRole` throws when several elements match, so each pass also proves that a single
        // message is on show, not just that the expected text is present.
        await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(text));
        await act(async () => vi.advanceTimersByTimeAsync(1100));
      }
      await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a waiting message of one screen when the next screen shows its own', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { stack } = renderInStack(<Counter label="sign-in" />);
      // Everything happens in one `act`, so two messages of the first screen are still queued or
      // showing when its replacement adds a third; the order must hold across the change of
      // screen.
      act(() => {
        showSnackBar('first message', { durationMs: 1000 });
        showSnackBar('Login Successfully', { durationMs: 1000 });
        void stack.replace(<Counter label="shell" />);
        showSnackBar('Welcome back');
      });
      for (const text of ['first message', 'Login Successfully', 'Welcome back']) {
        await waitFor(() => expect(screen.getByText(text)).toBeVisible());
        await act(async () => vi.advanceTimersByTimeAsync(1100));
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a message after the screen that showed it is gone', () => {
    const { stack } = renderInStack(<Counter label="base" />);
    act(() => void stack.push(<Counter label="top" />));
    act(() => {
      showSnackBar('saved');
      stack.back();
    });
    expect(screen.getByText('saved')).toBeVisible();
  });
});

/**
 * `onDone` runs once the action's promise resolves, which also happens when `useAction` returns
 * early for a closed screen. That gives a test something to wait for when nothing is shown.
 */
function Sender({ onDone }: { onDone: () => void }) {
  const runAction = useAction();
  const send = () =>
    void runAction({
      loadingText: 'Working',
      request: (signal) => callServer(() => postForm('sendOtp', [], { signal }), readMessageReply),
      onSuccess: (message) => showSnackBar(message),
    }).then(onDone);
  return <button onClick={send}>send</button>;
}

describe('replies for a closed screen', () => {
  it.each([
    ['a success reply', { status: 200 }],
    ['a failure status', { status: 500 }],
  ])('change nothing and show nothing (%s)', async (_case, { status }) => {
    // The promise's executor runs synchronously, so `release` is the real resolver before the
    // endpoint can be called. The endpoint waits on the gate, which keeps the request unfinished
    // until the screen has been replaced.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    onEndpoint('sendOtp', async () => {
      await gate;
      return new Response(JSON.stringify({ success: true, message: 'late' }), { status });
    });
    const done = vi.fn();
    const { stack, user } = renderInStack(<Counter label="base" />);
    act(() => void stack.push(<Sender onDone={done} />));
    await user.click(screen.getByRole('button', { name: 'send' }));
    // The screen goes away (e.g. the session ended) while its request runs.
    act(() => void stack.replaceAll(<Counter label="fresh" />));
    release();
    // Must come before the absence checks: until the action has ended, they would pass even if a
    // message were about to appear. Status 200 covers the success path and 500 the failure text,
    // and both have to stay silent.
    await waitFor(() => expect(done).toHaveBeenCalled());
    expect(screen.queryByText('late')).toBeNull();
    expect(screen.queryByText(/SomeThing Went Wrong/)).toBeNull();
    expect(screen.getByRole('button', { name: 'fresh 0' })).toBeVisible();
  });
});
