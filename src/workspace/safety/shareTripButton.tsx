// "Compartilhar corrida": the ride sent to someone the driver trusts, from the ride card.
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ShareIcon from '@mui/icons-material/Share';
import type { JsonObject } from '../../api/json';
import { deviceShare, type ShareSheet } from '../../platform/share';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { tripShareText, vehicleInUse } from './safetyTexts';
import { useShareText } from './useShareText';

const label = 'Compartilhar corrida';

export function ShareTripButton({
  ride,
  work,
  compact = false,
  share = deviceShare(),
}: {
  ride: JsonObject;
  work: WorkController;
  /** The icon alone, in the floating card's title row. */
  compact?: boolean;
  /** Replaced in tests. */
  share?: ShareSheet;
}) {
  // Like "Navegar", it sends nothing to the backend: usable while a step waits for its answer.
  const shareText = useShareText(share);
  // A ride waiting behind the current one is not under way yet.
  if (ride.queued === true) return null;
  // Read at the tap: the last fix and the vehicle as they are then.
  const onClick = () =>
    shareText(
      tripShareText({
        ride,
        position: work.location.lastPosition,
        vehicle: vehicleInUse(undefined, work.presence, work.vehicleId),
      }),
    );

  if (compact) {
    return (
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={({ scheme }) => ({ width: 48, height: 48, my: '-6px', color: scheme.card.ink })}
      >
        <ShareIcon />
      </IconButton>
    );
  }
  return (
    <Button
      variant="text"
      fullWidth
      startIcon={<ShareIcon />}
      onClick={onClick}
      sx={({ scheme }) => ({
        mt: '8px',
        minHeight: 48,
        fontSize: rem(16),
        fontWeight: 700,
        color: scheme.card.ink,
      })}
    >
      {label}
    </Button>
  );
}
