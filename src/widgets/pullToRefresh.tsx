import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../lib/useMounted';

/** Pull distance (after damping) that starts a refresh when released. */
export const refreshThreshold = 72;
const maxPull = 112;
// Finger movement counts half: the indicator follows more slowly than the finger, as usual.
const damping = 0.5;
// Movement below this is a tap or a jitter, not a pull.
const slop = 6;
const indicatorSize = 40;

function scrolledAtTop(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/**
 * A scroll container that fills its parent's height. Pulled down while scrolled to the top
 * (a finger, or a mouse drag in a desktop browser), it shows a circular indicator; released far
 * enough, it runs `onRefresh` and keeps the indicator spinning until that promise settles.
 * A rejected `onRefresh` just ends the indicator: report errors inside it. `sx` styles the
 * scrolling box (padding, background).
 */
export function PullToRefresh({
  onRefresh,
  children,
  sx,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const mounted = useMounted();
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | undefined;
    let pulling = false;
    let pulled = 0;
    let busy = false;

    const begin = (y: number): boolean => {
      if (busy || !scrolledAtTop(element)) return false;
      startY = y;
      pulling = false;
      pulled = 0;
      return true;
    };

    /** True while the gesture is a pull, so the caller keeps the browser from scrolling. */
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      if (!pulling) {
        if (dy < -slop) {
          // An upward swipe scrolls the content; this gesture is not a pull.
          startY = undefined;
          return false;
        }
        if (dy <= slop) return false;
        pulling = true;
        startY = y;
      }
      pulled = Math.min(maxPull, Math.max(0, (y - startY) * damping));
      setDistance(pulled);
      return true;
    };

    const end = (): boolean => {
      const wasPulling = pulling;
      const release = pulled;
      startY = undefined;
      pulling = false;
      pulled = 0;
      if (!wasPulling) return false;
      if (release < refreshThreshold) {
        setDistance(0);
        return true;
      }
      busy = true;
      setRefreshing(true);
      setDistance(refreshThreshold);
      void (async () => {
        try {
          await onRefreshRef.current();
        } catch {
          // The refresh reports its own failures; the indicator only has to stop.
        } finally {
          busy = false;
          if (mounted.current) {
            setRefreshing(false);
            setDistance(0);
          }
        }
      })();
      return true;
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        startY = undefined;
        return;
      }
      begin(event.touches[0].clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      if (move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => {
      end();
    };

    // The mouse: touch input arrives through the touch events above.
    const onPointerMove = (event: PointerEvent) => {
      if (move(event.clientY)) event.preventDefault();
    };
    const swallowClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      if (end()) {
        // A drag that pulled is not also a click on whatever lies under the pointer.
        element.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => element.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      if (!begin(event.clientY)) return;
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    element.addEventListener('pointerdown', onPointerDown);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      element.removeEventListener('click', swallowClick, { capture: true });
    };
  }, [mounted]);

  const shown = refreshing || distance > 0;
  return (
    // Fills a flex column or a parent of definite height.
    <Box sx={{ position: 'relative', height: '100%', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
      {shown && (
        <Box
          sx={{
            position: 'absolute',
            top: -indicatorSize,
            left: '50%',
            zIndex: 2,
            width: indicatorSize,
            height: indicatorSize,
            ml: `${-indicatorSize / 2}px`,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${distance}px)`,
            transition: refreshing || distance === 0 ? 'transform 150ms' : 'none',
            pointerEvents: 'none',
          }}
        >
          {refreshing ? (
            <CircularProgress size={24} thickness={4.5} aria-label="Atualizando" />
          ) : (
            <CircularProgress
              variant="determinate"
              size={24}
              thickness={4.5}
              value={Math.min(100, (distance / refreshThreshold) * 100)}
              aria-label="Puxe para atualizar"
            />
          )}
        </Box>
      )}
      {/* Focusable, so that a keyboard can scroll content that holds no control. */}
      <Box
        ref={scroller}
        tabIndex={0}
        sx={[
          {
            height: '100%',
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            WebkitOverflowScrolling: 'touch',
            userSelect: distance > 0 ? 'none' : undefined,
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </Box>
    </Box>
  );
}
