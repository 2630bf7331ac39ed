import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useId } from 'react';
import { numberAt, objectAt, type JsonObject } from '../../api/json';
import { km, money, oneDecimal } from '../../lib/format';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { screenReaderOnly } from '../../widgets/common';
import { FitMoney } from '../../widgets/money';
import { paymentLabel } from '../../widgets/rideChips';
import { OfferCountdownPill } from './countdownRing';
import { OfferAnswers } from './offerCard';
import { OfferWorth } from './offerWorth';
import { unknownValue } from '../cards/rideData';
import { floatingShadow } from '../shared/shadows';

/**
 * An offer that comes during a ride, over the ride's card on the map: the fare, the payment, how
 * far the pickup is, how long the trip is, the time left and the answers, and nothing more.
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
  const pay = paymentLabel(ride.paymentMethod);
  // The line wraps as it must; a dot stays at the end of its line, each number with its unit.
  const facts = [
    pay,
    `${toPickup === undefined ? unknownValue : oneDecimal(toPickup)}\u00a0km até o embarque`,
    `${(tripMeters === undefined ? `${unknownValue} km` : km(tripMeters)).replace(' ', '\u00a0')} de corrida`,
  ].filter((fact) => fact !== undefined);

  return (
    <Box
      component="article"
      aria-labelledby={titleId}
      sx={({ scheme: { card } }) => ({
        // All of it is what the driver answers by: it never gives way to the ride's card below.
        flex: '0 0 auto',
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
      {/* The fare gives way to the countdown beside it: smaller, never cut. */}
      <Box sx={{ display: 'flex', alignItems: 'center', columnGap: '10px' }}>
        <FitMoney
          text={fare === undefined ? unknownValue : money(fare)}
          size={20}
          boxSx={{ flex: '1 1 0' }}
          sx={{ fontWeight: 900, lineHeight: 1.2 }}
        />
        <OfferWorth offer={offer} work={work} size={14} />
        <Box sx={{ flexShrink: 0 }}>
          <OfferCountdownPill offer={offer} work={work} plain />
        </Box>
      </Box>
      <Typography
        sx={{ fontSize: rem(13), fontWeight: 700, color: (t) => t.scheme.legible.mutedText, lineHeight: 1.3 }}
      >
        {facts.join('\u00a0· ')}
      </Typography>
      <OfferAnswers offer={offer} work={work} spaced={false} compact />
    </Box>
  );
});
