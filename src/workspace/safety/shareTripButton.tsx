// "Compartilhar corrida": the ride sent to someone the driver trusts, from the ride card.
import Button from '@mui/material/Button';
import ShareIcon from '@mui/icons-material/Share';
import type { JsonObject } from '../../api/json';
import { deviceShare, type ShareSheet } from '../../platform/share';
import type { WorkController } from '../../services/workController';
import { useListenable } from '../../lib/useListenable';
import { rem } from '../../theme';
import { busyOf } from '../shared/workReads';
import { tripShareText, vehicleInUse } from './safetyTexts';
import { useShareText } from './useShareText';

export function ShareTripButton({
  ride,
  work,
  share = deviceShare(),
}: {
  ride: JsonObject;
  work: WorkController;
  /** Replaced in tests. */
  share?: ShareSheet;
}) {
  // Disabled while an action runs, as every control of the card.
  const busy = useListenable(work, busyOf);
  const shareText = useShareText(share);
  // A ride waiting behind the current one is not under way yet.
  if (ride.queued === true) return null;
  return (
    <Button
      variant="text"
      fullWidth
      disabled={busy}
      startIcon={<ShareIcon />}
      // Read at the tap: the last fix and the vehicle as they are then.
      onClick={() =>
        shareText(
          tripShareText({
            ride,
            position: work.location.lastPosition,
            vehicle: vehicleInUse(undefined, work.presence, work.vehicleId),
          }),
        )
      }
      sx={({ scheme }) => ({
        mt: '8px',
        minHeight: 48,
        fontSize: rem(16),
        fontWeight: 700,
        color: scheme.card.ink,
      })}
    >
      Compartilhar corrida
    </Button>
  );
}
