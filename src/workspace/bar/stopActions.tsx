import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { useTheme } from '@mui/material/styles';
import { blend, rem } from '../../theme';

/** A question about stopping work: a quiet way back, and the stop in the ink. */
export function StopActions({
  close,
  back,
  stop,
  wrap = false,
}: {
  close: (stop?: boolean) => void;
  back: string;
  stop: string;
  /** Lets the two buttons take a line each when they do not fit side by side. */
  wrap?: boolean;
}) {
  const colors = useTheme().scheme.work;
  return (
    <DialogActions sx={{ px: '24px', pb: '20px', gap: '8px', ...(wrap && { flexWrap: 'wrap' }) }}>
      <Button onClick={() => close(false)} sx={{ color: colors.ink, fontWeight: 700, minHeight: 48 }}>
        {back}
      </Button>
      <Button
        variant="contained"
        onClick={() => close(true)}
        sx={{
          width: 'auto',
          minHeight: 48,
          px: '24px',
          fontSize: rem(16),
          bgcolor: colors.ink,
          color: colors.onGo,
          '&:hover': { bgcolor: blend(colors.ink, colors.onGo, 0.12) },
          '@media (hover: none)': { '&:hover': { bgcolor: colors.ink } },
        }}
      >
        {stop}
      </Button>
    </DialogActions>
  );
}
