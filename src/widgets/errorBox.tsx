/*
 * Draws one message in the error colours taken straight from `brand`, breaking even a long
 * unspaced word so that it stays within the box.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { brand, rem } from '../theme';

/** A failure's message, announced as it appears. */
export function ErrorBox({ message }: { message: string }) {
  return (
    <Box role="alert" sx={{ bgcolor: brand.errorTint, borderRadius: '10px', p: '14px', mb: '16px' }}>
      <Typography sx={{ color: brand.error, fontSize: rem(16), overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
    </Box>
  );
}
