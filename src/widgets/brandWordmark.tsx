import Box from '@mui/material/Box';

export function BrandWordmark({ onDark = false, size }: { onDark?: boolean; size: number }) {
  return (
    <Box
      component="span"
      role="img"
      aria-label="Voranda Lumo"
      sx={{
        fontSize: size,
        fontWeight: 900,
        fontStyle: 'italic',
        letterSpacing: '0.5px',
        lineHeight: 1.15,
        whiteSpace: 'pre',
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
