import { Component, useEffect } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { CodeLoadError, forgetFailedLoads } from './lazy_named';
import { ProgressIndicator } from './progress';
import { appSnackBars, showSnackBar } from './snack_bar';
import { checkConnection } from '../server/outcome';

/** What the app says when a part of it cannot be shown, nearly always for want of a network. */

export function isCodeLoadError(error: unknown): boolean {
  return error instanceof CodeLoadError;
}

/**
 * Tells the user that code could not be fetched, once (not again while the same message is on
 * screen), and lets every component whose code failed fetch it again the next time it is needed.
 */
export function tellCodeNotLoaded(): void {
  const message = checkConnection();
  if (appSnackBars.current()?.text !== message) {
    showSnackBar(message);
  }
  forgetFailedLoads();
}

function reportFailure(error: unknown): void {
  if (!isCodeLoadError(error)) console.error('A part of the app failed', error);
  tellCodeNotLoaded();
}

interface FailureBoundaryProps {
  children: ReactNode;
  /** Shown in place of the children once they failed; `retry` shows them again. */
  fallback: (retry: () => void) => ReactNode;
  /** Told of the failure after it was reported (e.g. to take a failed screen off the stack). */
  onFailure?: (error: unknown) => void;
  /** Tries the children again at once, one time: a passing fault is then gone unnoticed. */
  retryOnce?: boolean;
}

/**
 * Keeps a failure of its children (code that could not be fetched, or a fault) from emptying
 * the page: the rest of the app stays as it is, the snack bar says to check the connection, and
 * the children are tried again when they are next needed.
 */
export class FailureBoundary extends Component<
  FailureBoundaryProps,
  { failed: boolean; attempt: number }
> {
  override state = { failed: false, attempt: 0 };
  private retriedAtOnce = -1;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    reportFailure(error);
    this.props.onFailure?.(error);
    // A fault that repeats on the retry waits for the user or the network instead.
    if (this.props.retryOnce && this.retriedAtOnce !== this.state.attempt) {
      this.retriedAtOnce = this.state.attempt + 1;
      this.retry();
    }
  }

  private retry = () => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render() {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <FailureAttempt key={this.state.attempt}>{this.props.children}</FailureAttempt>;
  }
}

/** A fresh mount for each attempt, so that a retry starts the children anew. */
function FailureAttempt({ children }: { children: ReactNode }) {
  return children;
}

/**
 * What stands in for a part that failed and has nothing to fall back on: the progress
 * indicator on white, until the network comes back or the user taps, which tries again.
 */
export function RetryWhenAble({ retry }: { retry: () => void }) {
  useEffect(() => {
    window.addEventListener('online', retry);
    window.addEventListener('pointerdown', retry);
    return () => {
      window.removeEventListener('online', retry);
      window.removeEventListener('pointerdown', retry);
    };
  }, [retry]);
  return (
    <div style={{ background: 'white', height: '100%', display: 'flex' }}>
      <ProgressIndicator />
    </div>
  );
}
