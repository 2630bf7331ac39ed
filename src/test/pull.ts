import { act, fireEvent, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** A finger dragging `target` down by 200 px, far past the refresh threshold. */
function drag(target: HTMLElement) {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  for (let y = 110; y <= 300; y += 20) fireEvent.touchMove(target, { touches: [{ clientY: y }] });
  fireEvent.touchEnd(target, { touches: [] });
}

/**
 * Pulls `target` down to refresh, and again until `heard()` says the refresh began: the gesture's
 * listeners come with the effects of the commit that drew the content, which may not have run yet
 * when the content is on screen.
 */
export async function pullToRefresh(target: () => HTMLElement, heard: () => boolean): Promise<void> {
  await waitFor(async () => {
    if (!heard()) await act(async () => drag(target()));
    expect(heard()).toBe(true);
  });
}
