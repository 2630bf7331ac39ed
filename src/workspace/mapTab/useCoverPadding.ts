import { useEffect, type RefObject } from 'react';
import { coverPadding } from './coverPadding';
import type { MapTabState } from './mapTabState';

/**
 * Measures the controls over the map (the top bar, the cards at the bottom or the side) whenever
 * one of them or the map changes size, and hands the room they leave to the tab's camera fits.
 */
export function useCoverPadding(
  tab: MapTabState,
  map: RefObject<HTMLElement | null>,
  top: RefObject<HTMLElement | null>,
  cards: RefObject<HTMLElement | null>,
  shown: boolean,
): void {
  useEffect(() => {
    const area = map.current;
    if (!shown || !area || typeof ResizeObserver === 'undefined') return;
    const measure = () =>
      tab.setCoverPadding(
        coverPadding(area.getBoundingClientRect(), {
          top: top.current?.getBoundingClientRect(),
          cards: cards.current?.getBoundingClientRect(),
        }),
      );
    const observer = new ResizeObserver(measure);
    for (const element of [area, top.current, cards.current]) if (element) observer.observe(element);
    measure();
    return () => observer.disconnect();
  }, [tab, map, top, cards, shown]);
}
