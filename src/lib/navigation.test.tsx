/*
 * Drives lazily loaded screens and the navigation stack through the rendered page, finding
 * headings and buttons by role. The loaders are functions that reject, resolve or stay pending on
 * demand, and their call counts tell a new load from a mere redraw. Pages are opened through a
 * small first page that pushes whatever element it was given. Role queries skip what is
 * aria-hidden, so a covered or leaving layer counts as gone while its elements are still mounted.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { renderInApp } from '../test/render';
import { lazyScreen, NavigatorProvider, useNavigator } from './navigation';

/**
 * Must match the heading of `ScreenFailure` word for word: the checks that it is absent would pass
 * unnoticed if the two drifted apart.
 */
const failureTitle = 'Não foi possível abrir esta tela.';

function Greeting({ name }: { name: string }) {
  return <h1>{`Olá, ${name}`}</h1>;
}

/**
 * Plays the first page. The promise from `open` is discarded because the tests here look at what
 * is drawn, not at a page's result.
 */
function Opener({ page }: { page: ReactNode }) {
  const navigator = useNavigator();
  return (
    <>
      <h1>Mapa</h1>
      <button onClick={() => void navigator.open(page)}>Abrir</button>
    </>
  );
}

beforeEach(() => {
  // React reports every error a boundary catches on the console; the app's root silences it.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A screen's code whose first fetch fails, as a chunk does when the network drops. */
const loadFailingOnce = () =>
  vi
    .fn<() => Promise<typeof Greeting>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(Greeting);

describe('lazyScreen', () => {
  it('shows a failed chunk as a message, and loads it again on "Tentar de novo"', async () => {
    const load = loadFailingOnce();
    const LazyGreeting = lazyScreen(load);
    renderInApp(<LazyGreeting name="Ana" />);

    expect(await screen.findByRole('heading', { name: failureTitle })).toBeInTheDocument();
    // The error's own text stays out of what the user reads.
    expect(screen.queryByText(/Failed/)).toBeNull();
    // The first page has nowhere to go back to.
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('heading', { name: 'Olá, Ana' })).toBeInTheDocument();
    // One call was rejected, the other came from the retry.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tells `onFailure` once for each failure: a chunk that did not come, then a render that threw', async () => {
    // Read at each draw, so flipping it changes what the same component does next, with no new
    // load.
    let throws = true;
    function Fragile() {
      if (throws) throw new Error('render failed');
      return <h1>Carteira</h1>;
    }
    const load = vi
      .fn<() => Promise<typeof Fragile>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Fragile);
    const onFailure = vi.fn();
    const LazyFragile = lazyScreen(load, { onFailure });
    renderInApp(<LazyFragile />);
    expect(await screen.findByRole('heading', { name: failureTitle })).toBeInTheDocument();
    expect(onFailure).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    // The click only starts the second load; the failure is counted later, once the code has
    // arrived and its render has thrown.
    await waitFor(() => expect(onFailure).toHaveBeenCalledTimes(2));
    // Flipped only after the second failure was counted: any earlier and the draw could succeed,
    // leaving the count at 1.
    throws = false;
    await userEvent.click(await screen.findByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('heading', { name: 'Carteira' })).toBeInTheDocument();
    expect(onFailure).toHaveBeenCalledTimes(2);
  });

  it('draws preloaded code in the first frame, and loads it once', async () => {
    const load = vi.fn(async () => Greeting);
    const LazyGreeting = lazyScreen(load, { fallback: <p>Carregando</p> });
    // Has to finish before the render: `LazyScreen` picks its component in its initial state, and
    // takes `source.loaded` only if the code is already there.
    await LazyGreeting.preload();
    // Nothing suspends: the screen is there as soon as the render returns, with no fallback first.
    renderInApp(<LazyGreeting name="Ana" />);
    // `getByRole` does not wait, so a screen that suspended even briefly would fail here.
    expect(screen.getByRole('heading', { name: 'Olá, Ana' })).toBeInTheDocument();
    expect(screen.queryByText('Carregando')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it('after a failed preload, loads again when the screen is drawn', async () => {
    const load = loadFailingOnce();
    const LazyGreeting = lazyScreen(load);
    // A failed preload still resolves, so a caller may start one without handling a rejection.
    await expect(LazyGreeting.preload()).resolves.toBeUndefined();
    renderInApp(<LazyGreeting name="Ana" />);
    expect(await screen.findByRole('heading', { name: 'Olá, Ana' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: failureTitle })).toBeNull();
    // The preload made the first call and the draw made the second, with no retry by the user.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a screen again after a render error, without loading its code again', async () => {
    let throws = true;
    function Fragile() {
      if (throws) throw new Error('render failed');
      return <h1>Carteira</h1>;
    }
    const load = vi.fn(async () => Fragile);
    const LazyFragile = lazyScreen(load);
    renderInApp(<LazyFragile />);

    expect(await screen.findByRole('heading', { name: failureTitle })).toBeInTheDocument();
    throws = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('heading', { name: 'Carteira' })).toBeInTheDocument();
    // `renew` gives back the component already in use, so the retry takes the `redraw` branch and
    // the loader stays at one call.
    expect(load).toHaveBeenCalledOnce();
  });

  it('opened as a page, offers the way back and leaves the page below as it was', async () => {
    // The props type is spelled out because a promise that only rejects gives nothing to infer it
    // from.
    const LazyGreeting = lazyScreen<{ name: string }>(() => Promise.reject(new Error('chunk')));
    renderInApp(<Opener page={<LazyGreeting name="Ana" />} />);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    expect(await screen.findByRole('heading', { name: failureTitle })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    // The first page is aria-hidden while a page covers it, so this query finds its heading only
    // after the cover has started to leave.
    expect(await screen.findByRole('heading', { name: 'Mapa' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: failureTitle })).toBeNull();
  });

  it('gives the focus to a page’s heading once its code has loaded', async () => {
    // Stays pending until after the click, so the page opens with nothing to focus and
    // `focusOnArrival` has to wait for its `MutationObserver`.
    const code = deferred<typeof Greeting>();
    const LazyGreeting = lazyScreen(() => code.promise);
    renderInApp(<Opener page={<LazyGreeting name="Ana" />} />);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    code.resolve(Greeting);
    const heading = await screen.findByRole('heading', { name: 'Olá, Ana' });
    // The observer moves the focus after the heading is inserted, possibly later than the query
    // that found it.
    await waitFor(() => expect(heading).toHaveFocus());
  });

  it('keeps a page that throws while drawing inside its own layer', async () => {
    // Passed without `lazyScreen`, so the boundary that catches it is the one in `PageLayer`.
    function Broken(): never {
      throw new Error('render failed');
    }
    renderInApp(<Opener page={<Broken />} />);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    expect(await screen.findByRole('heading', { name: failureTitle })).toBeInTheDocument();
    // The first page is still mounted below, only covered.
    expect(screen.getByRole('heading', { name: 'Mapa', hidden: true })).toBeInTheDocument();
  });
});

describe('NavigatorProvider', () => {
  it('routes the back button it is given to the stack, and lets it go when unmounted', async () => {
    // The handler the device's back button would call; undefined while nobody listens.
    let press: (() => boolean) | undefined;
    const backButton = vi.fn((onBack: () => boolean) => {
      press = onBack;
      return () => {
        // Clears only its own handler, so a late unsubscribe cannot remove one registered after
        // it.
        if (press === onBack) press = undefined;
      };
    });
    const { unmount } = render(
      <NavigatorProvider backButton={backButton}>
        <Opener page={<Greeting name="Ana" />} />
      </NavigatorProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    expect(await screen.findByRole('heading', { name: 'Olá, Ana' })).toBeInTheDocument();

    let closed: boolean | undefined;
    act(() => {
      // Called from outside React's events, hence the `act` around it.
      closed = press?.();
    });
    expect(closed).toBe(true);
    // `back` answers true before the page is gone: the closing waits for the browser's `popstate`.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Olá, Ana' })).toBeNull());
    // Nothing above the first page: the device's own back takes over.
    expect(press?.()).toBe(false);

    unmount();
    // The unsubscribe function returned by `backButton` has run in the effect's cleanup.
    expect(press).toBeUndefined();
  });
});
