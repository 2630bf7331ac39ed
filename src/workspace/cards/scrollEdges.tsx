// A card's body that scrolls says so: a fade over the edge that hides more of it.
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState, type RefObject } from 'react';

export interface ScrollEdges {
  /** Content hidden above the top edge. */
  readonly above: boolean;
  /** Content hidden below the bottom edge. */
  readonly below: boolean;
}

const none: ScrollEdges = { above: false, below: false };

/** Which edges of a scrolling box hide content; a pixel of rounding hides nothing. */
export function scrollEdges(scrollTop: number, clientHeight: number, scrollHeight: number): ScrollEdges {
  if (clientHeight <= 0) return none;
  return { above: scrollTop > 1, below: scrollTop + clientHeight < scrollHeight - 1 };
}

/** Follows the box's scrolling and size (and its content's); `update` goes on its scroll event. */
export function useScrollEdges(
  ref: RefObject<HTMLElement | null>,
  enabled = true,
): ScrollEdges & { update: () => void } {
  const [edges, setEdges] = useState(none);
  const update = useCallback(() => {
    const box = ref.current;
    const next = box && enabled ? scrollEdges(box.scrollTop, box.clientHeight, box.scrollHeight) : none;
    setEdges((last) => (last.above === next.above && last.below === next.below ? last : next));
  }, [ref, enabled]);
  // Every render: the content may have changed, and with it the parts to watch.
  useEffect(() => {
    const box = ref.current;
    update();
    if (!box || !enabled || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(box);
    for (const child of box.children) observer.observe(child);
    return () => observer.disconnect();
  });
  return { ...edges, update };
}

/** The fade over one edge of a scrolling body; drawn only while that edge hides content. */
export function ScrollFade({ edge, shown }: { edge: 'top' | 'bottom'; shown: boolean }) {
  const { surface, ink } = useTheme().scheme.card;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        [edge]: 0,
        height: '28px',
        pointerEvents: 'none',
        opacity: shown ? 1 : 0,
        transition: 'opacity 120ms',
        background: `linear-gradient(to ${edge === 'top' ? 'bottom' : 'top'}, ${surface}, ${alpha(surface, 0)})`,
        // A hairline of shadow at the very edge, for a fade over white on white.
        boxShadow: shown ? `inset 0 ${edge === 'top' ? 1 : -1}px 0 ${alpha(ink, 0.1)}` : 'none',
      }}
    />
  );
}
