import { useLayoutEffect, type RefObject } from 'react';

/**
 * The height that a control drawn above the stack (an offer) takes at the top of the window:
 * dialogs and sheets keep below it, so that it never covers their own buttons.
 */
const topRoomProperty = '--above-the-stack-top';

/** For CSS: the height taken, 0 while nothing is drawn there. */
export const topRoomTaken = `var(${topRoomProperty}, 0px)`;

/** Publishes how far down `element`, fixed at the top, reaches, while it is mounted. */
export function useTopRoomTaken(element: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const box = element.current;
    if (!box) return;
    const root = document.documentElement;
    const measure = () =>
      root.style.setProperty(topRoomProperty, `${Math.ceil(box.getBoundingClientRect().bottom)}px`);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(box);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(topRoomProperty);
    };
  }, [element]);
}
