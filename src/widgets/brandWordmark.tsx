import { useTheme } from '@mui/material/styles';
import { brand, rem } from '../theme';

/**
 * The product's name as a two-colour word mark, `size` pixels high and growing with the phone's
 * font size; never wider than `room` (a CSS length), so that large text leaves it on screen.
 * Plain spans: it is on every first frame, where computed styles cost a slow phone the most.
 */
export function BrandWordmark({
  onDark = false,
  size,
  room = '100vw',
}: {
  onDark?: boolean;
  size: number;
  room?: string;
}) {
  const { scheme } = useTheme();
  return (
    <span
      role="img"
      aria-label="Voranda Lumo"
      style={{
        // "VORANDA " is about six times as wide as the type is high.
        fontSize: `min(${rem(size)}, calc(${room} / 6))`,
        fontWeight: 900,
        fontStyle: 'italic',
        letterSpacing: '0.5px',
        lineHeight: 1.15,
        // One line, unless it does not fit: then "LUMO" goes under "VORANDA".
        whiteSpace: 'pre-wrap',
      }}
    >
      <span aria-hidden style={{ color: onDark ? brand.surface : scheme.onSurface }}>
        {'VORANDA '}
      </span>
      <span aria-hidden style={{ color: scheme.primary }}>
        LUMO
      </span>
    </span>
  );
}
