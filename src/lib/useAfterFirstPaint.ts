import { useEffect, useState } from 'react';

/**
 * Calls `callback` once the browser has painted the frame that is being prepared now: after the
 * next animation frame, in a task of its own. Returns a function that cancels it.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False in a screen's first frame, true from the next one: what a driver does not need at first
 * sight can wait for it, so that the first frame comes sooner on a slow phone. True from the start
 * when `drawnAlready`: what the first frame would hurry to show is on screen already.
 */
export function useAfterFirstPaint(drawnAlready = false): boolean {
  const [painted, setPainted] = useState(drawnAlready);
  useEffect(() => {
    if (!painted) return afterNextPaint(() => setPainted(true));
  }, [painted]);
  return painted;
}
