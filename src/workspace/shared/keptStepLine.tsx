/*
 * Shows a spinner and a fixed sentence while the controller's `keptSteps` has an entry for the
 * given ride, and renders nothing otherwise.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Theme } from '@mui/material/styles';
import { useListenable } from '../../lib/useListenable';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';

export const keptStepText = 'Enviaremos quando a conexão voltar.';

/** Under a ride's title while a step of it waits on the phone for the connection; gone once sent. */
export function KeptStepLine({ work, rideId }: { work: WorkController; rideId: unknown }) {
  // Selects a boolean, which stays equal between notifications until the answer flips. The match
  // is strict: a `rideId` of '7' never matches 7.
  const kept = useListenable(work, (w) => w.keptSteps.some((step) => step.rideId === rideId));
  if (!kept) return null;
  return (
    <Box
      role="status"
      sx={{
        flex: '1 0 100%',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        // The spinner takes this colour too, through its `color="inherit"`.
        color: (t: Theme) => t.scheme.card.secondaryText,
        fontSize: rem(15),
        fontWeight: 700,
        lineHeight: 1.3,
      }}
    >
      <CircularProgress aria-hidden size={14} thickness={5} color="inherit" sx={{ flexShrink: 0 }} />
      {keptStepText}
    </Box>
  );
}
