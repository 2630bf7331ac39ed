/*
 * Drives the pull gesture with synthetic touch and pointer events on a rendered `PullToRefresh`
 * and checks when `onRefresh` runs and which progress indicator is on screen. A hand-settled
 * promise holds a refresh open so that the busy state can be observed. Finger pulls go to the
 * scrolling box itself, whereas mouse drags start on the content and continue on the window, where
 * the component listens.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../test/render';
import { PullToRefresh, refreshThreshold } from './pullToRefresh';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; hence the `!`.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(onRefresh: () => Promise<void> = vi.fn(async () => {})) {
  const onTap = vi.fn();
  renderInApp(
    <PullToRefresh onRefresh={onRefresh}>
      <button onClick={onTap}>Conteúdo</button>
    </PullToRefresh>,
  );
  // The scrolling box is found as the button's direct parent, so a wrapper around the children
  // would break each test that uses `scroller`.
  const content = screen.getByRole('button', { name: 'Conteúdo' });
  return { onTap, content, scroller: content.parentElement as HTMLElement };
}

const touch = (y: number) => ({ touches: [{ clientY: y }] });

/** A finger pull of `fingerPx` from the top of `element`. */
function pullWithFinger(element: HTMLElement, fingerPx: number) {
  fireEvent.touchStart(element, touch(100));
  // Small steps matter: the first move past the slop restarts the count there. With `farEnough` =
  // 184 the pull counts from 120 to 284, and half of 164 is 82, above the threshold of 72.
  for (let y = 100; y <= 100 + fingerPx; y += 20) fireEvent.touchMove(element, touch(y));
  fireEvent.touchMove(element, touch(100 + fingerPx));
  fireEvent.touchEnd(element, { touches: [] });
}

// Finger movement counts half, after a few pixels of slop.
const farEnough = refreshThreshold * 2 + 40;

describe('PullToRefresh', () => {
  it('runs the refresh once after a long pull and keeps the indicator until it ends', async () => {
    const gate = deferred();
    const onRefresh = vi.fn(() => gate.promise);
    const { scroller } = setup(onRefresh);

    pullWithFinger(scroller, farEnough);
    // No waiting is needed: the component calls `onRefresh` synchronously while handling the touch
    // end.
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar', { name: 'Atualizando' })).toBeInTheDocument();

    // A second pull while refreshing starts nothing.
    pullWithFinger(scroller, farEnough);
    expect(onRefresh).toHaveBeenCalledOnce();

    // The async `act` lets the component's `finally` run and its state updates render before the
    // check.
    await act(async () => gate.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A new pull must work again, which shows that the busy flag was cleared. The gate is already
    // resolved, so this refresh ends at once.
    await act(async () => pullWithFinger(scroller, farEnough));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('ends the indicator when the refresh fails', async () => {
    const gate = deferred();
    const { scroller } = setup(() => gate.promise);
    pullWithFinger(scroller, farEnough);
    await act(async () => gate.reject(new Error('falhou')));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a short pull', 0, refreshThreshold],
    ['a pull while scrolled down', 120, farEnough],
  ])('does nothing for %s', (_, scrollTop, fingerPx) => {
    const onRefresh = vi.fn(async () => {});
    const { scroller } = setup(onRefresh);
    // Set before the touch begins, because the scroll position is checked just at the start of the
    // gesture.
    scroller.scrollTop = scrollTop;
    pullWithFinger(scroller, fingerPx);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the pull progress while the finger moves and drops it when the finger goes back', () => {
    const onRefresh = vi.fn(async () => {});
    const { scroller } = setup(onRefresh);
    fireEvent.touchStart(scroller, touch(100));
    fireEvent.touchMove(scroller, touch(110));
    // The pull counts from 110, so this gives (200 − 110) / 2 = 45: visible, yet short of 72.
    fireEvent.touchMove(scroller, touch(200));
    expect(screen.getByRole('progressbar', { name: 'Puxe para atualizar' })).toBeInTheDocument();
    // Above the counting start, so the distance is clamped to 0 and the release refreshes nothing.
    fireEvent.touchMove(scroller, touch(100));
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('refreshes on a mouse drag, which is then not also a click', async () => {
    const onRefresh = vi.fn(async () => {});
    const { scroller, content, onTap } = setup(onRefresh);
    fireEvent.pointerDown(content, { pointerType: 'mouse', button: 0, clientY: 100 });
    for (let y = 110; y <= 100 + farEnough; y += 30) fireEvent.pointerMove(window, { clientY: y });
    fireEvent.pointerMove(window, { clientY: 100 + farEnough });
    await act(async () => {
      fireEvent.pointerUp(window, { clientY: 100 + farEnough });
      // Must follow the pointer up in the same turn: the listener that swallows the click is
      // removed by a zero-delay timer.
      fireEvent.click(content);
    });
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    expect(scroller).toContainElement(content);

    // A plain click still works.
    fireEvent.pointerDown(content, { pointerType: 'mouse', button: 0, clientY: 100 });
    // With no movement the gesture never became a pull, so no click is swallowed.
    fireEvent.pointerUp(window, { clientY: 100 });
    fireEvent.click(content);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
