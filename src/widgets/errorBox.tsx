import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import { rem } from '../theme';

/**
 * A failure's message, announced as it appears. With `ref` it can take the focus (out of the tab
 * order), for a form whose pressed button was disabled while it waited.
 */
export function ErrorBox({ message, ref }: { message: string; ref?: Ref<HTMLDivElement> }) {
  return (
    <Box
      ref={ref}
      role="alert"
      tabIndex={ref ? -1 : undefined}
      sx={{ bgcolor: (t) => t.scheme.errorTint, borderRadius: '10px', p: '14px', mb: '16px' }}
    >
      <Typography sx={{ color: (t) => t.scheme.error, fontSize: rem(16), overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
    </Box>
  );
}
