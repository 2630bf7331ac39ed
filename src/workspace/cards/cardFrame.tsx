// The frame of a ride card: in a list, or floating over the map with its actions kept in sight.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useRef, type ReactNode } from 'react';
import { floatingShadow } from '../shared/shadows';
import { ScrollFade, useScrollEdges } from './scrollEdges';
import { useShrinkableBody } from './shrinkableBody';

export function CardFrame({
  floating,
  border,
  labelledBy,
  actions,
  children,
}: {
  floating: boolean;
  /** A card in a list, or the current ride's card. */
  border: 'list' | 'current';
  labelledBy: string;
  /** Over the map, stays in sight under a body that scrolls when the room runs short. */
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const colors = useTheme().scheme.card;
  const frame = useRef<HTMLElement>(null);
  const body = useRef<HTMLDivElement>(null);
  useShrinkableBody(frame, body, floating);
  const edges = useScrollEdges(body, floating);

  const look = floating
    ? ({
        mb: '8px',
        boxShadow: floatingShadow,
        border: 'none',
        display: 'flex',
        flexDirection: 'column',
        flex: '0 1 auto',
        // Shrinks down to its actions; in less room still, the column around it scrolls.
        minHeight: 0,
        overflow: 'hidden',
        pointerEvents: 'auto',
      } as const)
    : {
        mb: '12px',
        p: '16px',
        border: border === 'list' ? `1px solid ${colors.border}` : `2px solid ${colors.current}`,
      };
  return (
    <Box
      ref={floating ? frame : undefined}
      component="article"
      aria-labelledby={labelledBy}
      sx={{ bgcolor: colors.surface, borderRadius: '18px', ...look }}
    >
      {floating ? (
        <>
          {/* Folded, a card is all actions. */}
          <Box sx={{ position: 'relative', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <Box
              ref={body}
              onScroll={edges.update}
              sx={{
                minHeight: 0,
                overflowY: 'auto',
                overscrollBehaviorY: 'contain',
                px: '16px',
                pt: children ? 0 : '14px',
                pb: actions ? 0 : '16px',
              }}
            >
              {/* Its space above scrolls with it: squeezed, the body gives up all its height. */}
              {children && <Box sx={{ pt: '16px' }}>{children}</Box>}
            </Box>
            {/* What the body hides at an edge shows as a fade there: there is more to scroll to. */}
            <ScrollFade edge="top" shown={edges.above} />
            <ScrollFade edge="bottom" shown={edges.below} />
          </Box>
          {actions && <Box sx={{ flexShrink: 0, px: '16px', pb: '14px' }}>{actions}</Box>}
        </>
      ) : (
        <>
          {children}
          {actions}
        </>
      )}
    </Box>
  );
}
