import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { rem } from '../../theme';

/** "Hoje: R$ 630,93 · 12 corridas" under the stop dialog's text. */
export function ShiftTallyLine({ text }: { text: string }) {
  const aid = useTheme().scheme.rideAid;
  return (
    <Typography sx={{ mt: '12px', fontSize: rem(16), fontWeight: 800, color: aid.ink }}>{text}</Typography>
  );
}
