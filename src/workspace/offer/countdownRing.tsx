import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { JsonObject } from '../../api/apiClient';
import { instantAt } from '../../lib/jsonInstant';
import { serverNow } from '../../lib/serverClock';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { offerCountdown } from './offerCountdown';
import { firstSeenIn, useSecondTick } from '../cards/secondTicker';
import { offerIdsOf } from '../shared/workReads';

const size = 20;
const stroke = 3;
const radius = (size - stroke) / 2;
const circumference = 2 * Math.PI * radius;

/** A thin ring that empties with the offer's time, red in the last seconds. */
export function CountdownRing({ fraction, urgent }: { fraction: number; urgent: boolean }) {
  const aid = useTheme().scheme.rideAid;
  return (
    <Box
      component="svg"
      aria-hidden
      data-fraction={fraction.toFixed(3)}
      viewBox={`0 0 ${size} ${size}`}
      sx={{ width: size, height: size, flexShrink: 0, transform: 'rotate(-90deg)' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        strokeWidth={stroke}
        stroke={aid.ringTrack}
      />
      <Box
        component="circle"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        strokeWidth={stroke}
        strokeLinecap="round"
        stroke={urgent ? aid.danger : aid.ring}
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - fraction)}
        sx={{
          transition: 'stroke-dashoffset 1s linear',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      />
    </Box>
  );
}

/**
 * The offer's countdown, drawn again every second by the shared ticker: the seconds left beside
 * the ring. A timer that screen readers read when the driver reaches it, not at every second.
 * Nothing without `expiresAt`.
 */
export function OfferCountdownPill(props: {
  offer: JsonObject;
  work: WorkController;
  /** Without the pill's background, as on the compact card. */
  plain?: boolean;
}) {
  // Without an expiry there is nothing to count, and no reason to keep the ticker running.
  return instantAt(props.offer.expiresAt) === undefined ? null : <LiveCountdown {...props} />;
}

function LiveCountdown({
  offer,
  work,
  plain = false,
}: {
  offer: JsonObject;
  work: WorkController;
  plain?: boolean;
}) {
  const aid = useTheme().scheme.rideAid;
  useSecondTick();
  // By the backend's clock, which wrote `expiresAt`; the ticker draws this again each second.
  const now = serverNow();
  const seenAt = firstSeenIn(work, 'offers', offerIdsOf(work.offers), now).at(String(offer.offerId)) ?? now;
  const countdown = offerCountdown(offer, seenAt, now);
  if (countdown === undefined) return null;
  const { secondsLeft, fraction, urgent } = countdown;
  return (
    <Box
      role="timer"
      aria-live="off"
      aria-atomic="true"
      data-urgent={urgent || undefined}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        ml: plain ? 'auto' : undefined,
        bgcolor: plain ? undefined : urgent ? aid.dangerTint : aid.waitingTint,
        color: urgent ? aid.danger : aid.waiting,
        borderRadius: '999px',
        px: plain ? 0 : '10px',
        py: plain ? 0 : '4px',
        fontSize: rem(plain ? 13 : 14),
        fontWeight: 800,
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <CountdownRing fraction={fraction} urgent={urgent} />
      {`${secondsLeft} s`}
    </Box>
  );
}
