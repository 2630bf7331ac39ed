import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useId, useRef } from 'react';
import { numberAt, objectAt, type JsonObject } from '../../api/json';
import { km, money, oneDecimal } from '../../lib/format';
import type { WorkController } from '../../services/workController';
import { legible, rem } from '../../theme';
import { screenReaderOnly } from '../../widgets/common';
import { OfferCountdownPill } from './countdownRing';
import { OfferAnswers } from './offerCard';
import { OfferWorth } from './offerWorth';
import { unknownValue } from '../cards/rideData';
import { floatingShadow } from '../shared/shadows';
import { useShrinkableBody } from '../cards/shrinkableBody';

/**
 * An offer that comes during a ride, over the ride's card on the map: the fare, how far the
 * pickup is, how long the trip is, the time left and the answers, and nothing more.
 */
export const CompactOfferCard = memo(function CompactOfferCard({
  offer,
  work,
}: {
  offer: JsonObject;
  work: WorkController;
}) {
  const titleId = useId();
  const ride = objectAt(offer.ride) ?? {};
  const fare = numberAt(ride.total);
  const toPickup = numberAt(offer.distanceToPickupKm);
  const tripMeters = numberAt(ride.distanceMeters);
  const frame = useRef<HTMLElement>(null);
  const body = useRef<HTMLDivElement>(null);
  useShrinkableBody(frame, body);

  return (
    <Box
      ref={frame}
      component="article"
      aria-labelledby={titleId}
      sx={({ scheme: { card } }) => ({
        flex: '0 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: card.surface,
        borderRadius: '18px',
        boxShadow: floatingShadow,
        border: `2px solid ${card.current}`,
        mb: '8px',
        px: '14px',
        py: '10px',
        pointerEvents: 'auto',
      })}
    >
      {/* Its name for readers; on screen the fare says what it is. */}
      <Typography id={titleId} component="h3" sx={screenReaderOnly}>
        Nova corrida
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '10px' }}>
        <Typography sx={{ fontSize: rem(20), fontWeight: 900, lineHeight: 1.2, whiteSpace: 'nowrap' }}>
          {fare === undefined ? unknownValue : money(fare)}
        </Typography>
        <OfferWorth offer={offer} work={work} size={14} />
        <OfferCountdownPill offer={offer} work={work} plain />
      </Box>
      <Box ref={body} sx={{ minHeight: 0, overflowY: 'auto' }}>
        <Typography sx={{ fontSize: rem(13), fontWeight: 700, color: legible.mutedText, lineHeight: 1.3 }}>
          {`${toPickup === undefined ? unknownValue : oneDecimal(toPickup)}\u00a0km até o embarque · ${(tripMeters === undefined ? `${unknownValue} km` : km(tripMeters)).replace(' ', '\u00a0')} de corrida`}
        </Typography>
      </Box>
      <OfferAnswers offer={offer} work={work} spaced={false} compact />
    </Box>
  );
});
