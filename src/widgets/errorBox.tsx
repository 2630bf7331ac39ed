import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { rem } from '../theme';

/** A failure's message, announced as it appears. */
export function ErrorBox({ message }: { message: string }) {
  return (
    <Box role="alert" sx={{ bgcolor: '#FDECEA', borderRadius: '10px', p: '14px', mb: '16px' }}>
      <Typography sx={{ color: '#B42318', fontSize: rem(16), overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
    </Box>
  );
}
