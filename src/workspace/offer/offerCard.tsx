import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import Navigation from '@mui/icons-material/Navigation';
import Route from '@mui/icons-material/Route';
import { memo, useId } from 'react';
import { pathId } from '../../api/apiClient';
import { numberAt, objectAt, textAt, type JsonObject } from '../../api/json';
import { km, money, oneDecimal } from '../../lib/format';
import { useListenable } from '../../lib/useListenable';
import { offersPath, type WorkController } from '../../services/workController';
import { blend, rem } from '../../theme';
import { Chip, ChipRow, PaymentChip } from '../../widgets/rideChips';
import { RideRoute } from '../../widgets/rideRoute';
import { CardFrame } from '../cards/cardFrame';
import { OfferCountdownPill } from './countdownRing';
import { OfferWorth } from './offerWorth';
import { ButtonLabel, usePressedAction } from '../cards/pressedAction';
import { moneyText, passengerNameOf, unknownValue } from '../cards/rideData';
import { untilDone } from '../shared/untilDone';
import { busyOf } from '../shared/workReads';

/** "Recusar" and "Aceitar" for an offer: one third and two thirds; with large text, one under the other. */
export function OfferAnswers({
  offer,
  work,
  spaced = true,
  compact = false,
}: {
  offer: JsonObject;
  work: WorkController;
  spaced?: boolean;
  /** Beside a ride's card: lower buttons. */
  compact?: boolean;
}) {
  useListenable(work, busyOf);
  const colors = useTheme().scheme.card;
  const offerId = textAt(offer.offerId);
  const disabled = work.busy || offerId === undefined;
  const { pressed, run } = usePressedAction();
  const answer = (verb: 'accept' | 'decline') => {
    if (work.busy || offerId === undefined) return;
    run(verb, () => untilDone(work.act(`${offersPath}/${pathId(offerId)}/${verb}`)));
  };
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: compact ? '8px' : '12px',
        mt: spaced ? '16px' : compact ? '8px' : '12px',
        '& > .MuiButton-root': { minWidth: 'max-content', maxWidth: '100%' },
      }}
    >
      <Button
        variant="outlined"
        disabled={disabled}
        onClick={() => answer('decline')}
        aria-busy={pressed === 'decline' || undefined}
        sx={{ flex: '1 1 0', ...(compact && { fontSize: rem(15), px: '12px' }) }}
      >
        <ButtonLabel busy={pressed === 'decline'}>Recusar</ButtonLabel>
      </Button>
      <Button
        variant="contained"
        disabled={disabled}
        onClick={() => answer('accept')}
        aria-busy={pressed === 'accept' || undefined}
        sx={{
          flex: '2 1 0',
          minHeight: compact ? 48 : 52,
          // White on this green needs large text: 19 px bold.
          fontSize: rem(19),
          fontWeight: 800,
          bgcolor: colors.accept,
          color: colors.surface,
          '&:hover, &:active, &.Mui-focusVisible': { bgcolor: blend(colors.accept, colors.ink, 0.12) },
          '@media (hover: none)': { '&:hover': { bgcolor: colors.accept } },
        }}
      >
        <ButtonLabel busy={pressed === 'accept'}>Aceitar</ButtonLabel>
      </Button>
    </Box>
  );
}

/**
 * A sum of money on one line, never broken inside: at a text size too large for the card it is
 * drawn just small enough to fit.
 */
export function MoneyLine({ text, size, sx }: { text: string; size: number; sx?: SxProps<Theme> }) {
  return (
    <Box sx={{ containerType: 'inline-size', minWidth: 0 }}>
      <Typography
        sx={[
          {
            whiteSpace: 'nowrap',
            // Under 0.55 of the size per character at this weight, digits and separators together.
            fontSize: `min(${rem(size)}, calc(100cqi / ${Math.max(text.length, 1) * 0.55}))`,
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {text}
      </Typography>
    </Box>
  );
}

// Memoised: a poll keeps the offer object while it is the same; `work.busy` and the countdown
// redraw their own parts.
export const OfferCard = memo(function OfferCard({
  offer,
  work,
  floating,
}: {
  offer: JsonObject;
  work: WorkController;
  floating: boolean;
}) {
  const colors = useTheme().scheme.card;
  const titleId = useId();
  const ride = objectAt(offer.ride) ?? {};
  const tip = numberAt(ride.tip);
  const toPickup = numberAt(offer.distanceToPickupKm);
  const tripMeters = numberAt(ride.distanceMeters);
  const passenger = passengerNameOf(ride);
  const actions = <OfferAnswers offer={offer} work={work} spaced={!floating} />;

  return (
    <CardFrame floating={floating} border="list" labelledBy={titleId} actions={actions}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Typography id={titleId} component="h3" sx={{ fontSize: rem(16), fontWeight: 800 }}>
          Nova corrida
        </Typography>
        <OfferCountdownPill offer={offer} work={work} />
      </Box>
      <MoneyLine
        text={moneyText(ride.total)}
        size={34}
        sx={{ fontWeight: 900, lineHeight: 1.2, mt: '6px' }}
      />
      <OfferWorth offer={offer} work={work} size={17} />
      {tip !== undefined && tip > 0 && (
        <Typography sx={{ color: colors.darkGreen, fontSize: rem(15), fontWeight: 600 }}>
          {`Inclui ${money(tip)} de incentivo do passageiro`}
        </Typography>
      )}
      <Box sx={{ mt: '12px' }}>
        <ChipRow>
          <PaymentChip method={ride.paymentMethod} />
          <Chip
            icon={Navigation}
            label={`${toPickup === undefined ? unknownValue : oneDecimal(toPickup)} km até o embarque`}
          />
          <Chip
            icon={Route}
            label={`${tripMeters === undefined ? `${unknownValue} km` : km(tripMeters)} de corrida`}
          />
        </ChipRow>
      </Box>
      {passenger !== undefined && (
        <Typography
          sx={{ fontSize: rem(15), color: colors.secondaryText, mb: '12px', overflowWrap: 'anywhere' }}
        >
          {`Passageiro: ${passenger}`}
        </Typography>
      )}
      <RideRoute ride={ride} />
    </CardFrame>
  );
});
