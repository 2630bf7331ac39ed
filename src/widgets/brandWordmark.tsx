import Box from '@mui/material/Box';
import { rem } from '../theme';

/**
 * The product's name as a two-colour word mark, `size` pixels high and growing with the phone's
 * font size; never wider than `room` (a CSS length), so that large text leaves it on screen.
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
  return (
    <Box
      component="span"
      role="img"
      aria-label="Voranda Lumo"
      sx={{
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
      <Box component="span" aria-hidden sx={{ color: onDark ? '#FFFFFF' : '#1A1A1A' }}>
        {'VORANDA '}
      </Box>
      <Box component="span" aria-hidden sx={{ color: '#22C55E' }}>
        LUMO
      </Box>
    </Box>
  );
}
