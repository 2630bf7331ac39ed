import Typography from '@mui/material/Typography';
import { rem } from '../../theme';
import { rideAidColors } from '../shared/rideAidColors';

/** "Hoje: R$ 630,93 · 12 corridas" under the stop dialog's text. */
export function ShiftTallyLine({ text }: { text: string }) {
  return (
    <Typography sx={{ mt: '12px', fontSize: rem(16), fontWeight: 800, color: rideAidColors.ink }}>
      {text}
    </Typography>
  );
}
