import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { JsonObject } from '../../api/apiClient';
import type { Navigator } from '../../lib/navigation';
import type { Position } from '../../platform/geolocation';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { isFarFromDestination } from './rideEnd';
import { rideAidColors } from '../shared/rideAidColors';
import { settled } from '../shared/settled';
import { showTripSummary } from './tripSummarySheet';

export const farFromDestinationText = 'Você ainda não chegou ao destino. Finalizar mesmo assim?';

function FarFromDestinationDialog({ close }: { close: (finish?: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ fontSize: rem(20), fontWeight: 800 }}>Finalizar corrida?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: rideAidColors.ink }}>{farFromDestinationText}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px', gap: '8px' }}>
        <Button
          onClick={() => close(false)}
          sx={{ color: rideAidColors.ink, fontWeight: 700, minHeight: 48 }}
        >
          Voltar
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ width: 'auto', minHeight: 48, px: '24px', fontSize: rem(16) }}
        >
          Finalizar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * "Finalizar corrida": far from the destination by the last known position it asks first; then
 * `run` carries the completion (the card shows its progress), and once the backend took it, the
 * trip's summary says what to collect. Never fails: a refusal goes to the controller's error.
 */
export async function finishRide(
  navigator: Navigator,
  work: WorkController,
  ride: JsonObject,
  path: string,
  run: (finish: () => Promise<void>) => void,
  position: Position | undefined = work.location.lastPosition,
): Promise<void> {
  if (isFarFromDestination(ride, position)) {
    const finish = await navigator.showDialog<boolean>((close) => <FarFromDestinationDialog close={close} />);
    if (finish !== true || work.disposed || work.busyAt(path)) return;
  }
  run(async () => {
    // Only a ride of this session's current list ends in a summary.
    const listed = work.currentRides.some((current) => current.id === ride.id);
    const completion = work.act(path);
    await settled(completion);
    // `act` resolves to the refusal's message; another ride's or offer's action may run meanwhile.
    const refused = await completion.catch(() => true);
    if (listed && refused === undefined && !work.disposed) void showTripSummary(navigator, work, ride);
  });
}
