import { useLayoutEffect, type RefObject } from 'react';

/**
 * Lets a card over the map give way down to its fixed parts and no further: its body (which
 * scrolls) may shrink to nothing, so the card is kept at least as tall as everything but the body.
 */
export function useShrinkableBody(
  frame: RefObject<HTMLElement | null>,
  body: RefObject<HTMLElement | null>,
  enabled = true,
): void {
  useLayoutEffect(() => {
    const card = frame.current;
    const scroller = body.current;
    if (!enabled || !card || !scroller || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // From the content's height, not the card's: the card may already be squeezed below it.
      const fixed = card.scrollHeight - scroller.offsetHeight;
      card.style.minHeight = `${Math.max(0, Math.ceil(fixed))}px`;
    });
    observer.observe(card);
    observer.observe(scroller);
    return () => {
      observer.disconnect();
      card.style.minHeight = '';
    };
  }, [frame, body, enabled]);
}
