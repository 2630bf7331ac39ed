import Box from '@mui/material/Box';
import HourglassTop from '@mui/icons-material/HourglassTop';
import { useTheme } from '@mui/material/styles';
import type { JsonObject } from '../../api/apiClient';
import { serverNow } from '../../lib/serverClock';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { pickupWait, waitingRideIds } from './pickupWait';
import { firstSeenIn, useSecondTick } from '../cards/secondTicker';

/**
 * "Aguardando há 2:15" on the card of a ride waiting at the pickup, every second; amber once a
 * no-show may be cancelled. Nothing for any other status.
 */
export function PickupWaitText({ ride, work }: { ride: JsonObject; work: WorkController }) {
  if (ride.status !== 'driver_arrived') return null;
  return <WaitClock ride={ride} work={work} />;
}

// Apart, so that only a waiting ride keeps the shared ticker running.
function WaitClock({ ride, work }: { ride: JsonObject; work: WorkController }) {
  const aid = useTheme().scheme.rideAid;
  useSecondTick();
  // By the backend's clock, which wrote `arrivedAt`; the ticker draws this again each second.
  const now = serverNow();
  const waiting = waitingRideIds(work.currentRides);
  // A ride the list does not hold (yet) counts from now, as the app sees it waiting.
  const seenAt = firstSeenIn(work, 'waits', waiting, now).at(String(ride.id)) ?? now;
  const wait = pickupWait(ride, seenAt, now);
  if (wait === undefined) return null;
  return (
    <Box
      role="timer"
      aria-live="off"
      aria-atomic="true"
      data-overdue={wait.overdue || undefined}
      sx={{
        flex: '1 0 100%',
        display: 'inline-flex',
        alignItems: 'center',
        alignSelf: 'flex-start',
        maxWidth: 'max-content',
        gap: '6px',
        bgcolor: wait.overdue ? aid.overdueTint : aid.waitingTint,
        color: wait.overdue ? aid.overdue : aid.waiting,
        borderRadius: '999px',
        px: '12px',
        py: '6px',
        fontSize: rem(16),
        fontWeight: 800,
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <HourglassTop aria-hidden sx={{ fontSize: 20 }} />
      {wait.text}
    </Box>
  );
}
