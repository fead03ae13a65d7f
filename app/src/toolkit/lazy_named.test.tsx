/*
 * Checks how components from `lazyNamed` fetch their code: a failure can be followed by a new
 * fetch, a module that arrived is reused, and a preload is shared with the screen that needs it.
 * Each test counts the calls of its own `fetchModule` to tell these cases apart.
 */
import { render, screen } from '@testing-library/react';
import { Component, Suspense } from 'react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetFailedLoads, lazyNamed, whenLoadsSettle } from './lazy_named';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

class Fallback extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * Does what the app's boundary does through `tellCodeNotLoaded`: lets the failed component fetch
   * again the next time it is shown.
   */
  override componentDidCatch() {
    forgetFailedLoads();
  }
  override render() {
    return this.state.failed ? <p>Could not load</p> : this.props.children;
  }
}

function shown(element: ReactNode) {
  return (
    <Fallback>
      <Suspense fallback={<p>Loading</p>}>{element}</Suspense>
    </Fallback>
  );
}

describe('code loaded on demand', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows a failed load once, fetches again when shown again, then keeps what arrived', async () => {
    const fetchModule = vi
      .fn<() => Promise<{ Greeting: typeof Greeting }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Greeting });
    const LazyGreeting = lazyNamed(fetchModule, 'Greeting');
    // React reports the failure the boundary catches; it is the expected outcome here.
    vi.spyOn(console, 'error').mockImplementation(() => {});

    const first = render(shown(<LazyGreeting name="Asha" />));
    expect(await screen.findByText('Could not load')).toBeInTheDocument();
    // `Fallback` never resets `failed`, so the next try needs a new mount. The different names tie
    // each greeting found to its own render.
    first.unmount();

    const second = render(shown(<LazyGreeting name="Ravi" />));
    expect(await screen.findByText('Hello Ravi')).toBeInTheDocument();
    second.unmount();

    render(shown(<LazyGreeting name="Meera" />));
    // `getByText` does not wait: code that has arrived must draw at once, without passing through
    // 'Loading'.
    expect(screen.getByText('Hello Meera')).toBeInTheDocument();
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });

  it('a background fetch that fails is no unhandled rejection and is retried when needed', async () => {
    const fetchModule = vi
      .fn<() => Promise<{ Greeting: typeof Greeting }>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue({ Greeting });
    const LazyGreeting = lazyNamed(fetchModule, 'Greeting');

    LazyGreeting.preload();
    // Lets the preload finish failing first; otherwise the drawing could join that fetch instead
    // of starting the second one.
    await whenLoadsSettle();
    render(shown(<LazyGreeting name="Asha" />));

    expect(await screen.findByText('Hello Asha')).toBeInTheDocument();
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });

  it('a background fetch still under way is the one the screen waits for', async () => {
    // Takes the promise's `resolve` when `fetchModule` is called, so the test decides when the
    // code arrives.
    let arrive: (module: { Greeting: typeof Greeting }) => void = () => {};
    const fetchModule = vi.fn(
      () => new Promise<{ Greeting: typeof Greeting }>((resolve) => (arrive = resolve)),
    );
    const LazyGreeting = lazyNamed(fetchModule, 'Greeting');

    LazyGreeting.preload();
    render(shown(<LazyGreeting name="Asha" />));
    expect(screen.getByText('Loading')).toBeInTheDocument();
    arrive({ Greeting });

    expect(await screen.findByText('Hello Asha')).toBeInTheDocument();
    // A single call shows that the drawing waited for the preload's fetch and started none of its
    // own.
    expect(fetchModule).toHaveBeenCalledTimes(1);
  });
});
