/*
 * Draws one offer as a card: the fare and what it is worth, chips for payment and distances, the
 * passenger, the route and a pair of answer buttons. The buttons are an exported component of
 * their own, so another card can place the same pair with other spacing and sizes. An answer goes
 * from the tap through the offer's id to a path, and the controller acts on that path. The same
 * path is the key by which the controller says whether an answer is under way. The offer is loose
 * JSON, read field by field, so a missing value leaves out a line or shows a placeholder.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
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
import { FitMoney } from '../../widgets/money';
import { CardFrame } from '../cards/cardFrame';
import { OfferCountdownPill } from './countdownRing';
import { OfferWorth } from './offerWorth';
import { ButtonLabel, usePressedAction } from '../cards/pressedAction';
import { moneyText, passengerNameOf, unknownValue } from '../cards/rideData';
import { untilDone } from '../shared/untilDone';
import { StepFill, stepGuardSx, useStepGuard } from '../cards/stepGuard';

/** "Recusar" and "Aceitar" for an offer: one third and two thirds; with large text, one under the other. */
export function OfferAnswers({
  offer,
  work,
  spaced = true,
  compact = false,
}: {
  offer: JsonObject;
  work: WorkController;
  /**
   * Chooses the gap above the row: 16px when spaced, else 8px when compact and 12px when not. A
   * spaced row gets 16px even if it is compact.
   */
  spaced?: boolean;
  /** Beside a ride's card: lower buttons. */
  compact?: boolean;
}) {
  const colors = useTheme().scheme.card;
  // An offer without a readable id still shows its buttons, but they are disabled, since no path
  // can be built for an answer.
  const offerId = textAt(offer.offerId);
  // Both the busy check and the request must use the string built here, as the controller is asked
  // about an answer by its path. For the id `o1` and `accept` it is `offersPath` followed by
  // `/o1/accept`.
  const pathTo = (verb: 'accept' | 'decline') =>
    offerId === undefined ? undefined : `${offersPath}/${pathId(offerId)}/${verb}`;
  // Only this offer's answer waits: another offer, or a ride's step, does not hold it.
  const busy = useListenable(work, (w) => offerId !== undefined && w.busyAt(pathTo('accept')!));
  // An offer that came with the answer to a tap (the one before it declined) waits a moment.
  const guarded = useStepGuard(offerId, work);
  const disabled = busy || guarded || offerId === undefined;
  // `pressed` holds the verb that was tapped, so only that button shows itself as busy; `disabled`
  // covers the two together.
  const { pressed, run } = usePressedAction();
  // Checks again at the moment of the tap, asking the controller directly: `disabled` is only as
  // fresh as the last drawing, and a second tap may come before the next one. The missing path is
  // tested first because `busyAt` and `act` need a real one.
  const answer = (verb: 'accept' | 'decline') => {
    const path = pathTo(verb);
    if (path === undefined || guarded || work.busyAt(path)) return;
    run(verb, () => untilDone(work.act(path)));
  };
  // Both buttons start from a zero basis and grow 1 to 2: in a row 312px wide with the 12px gap,
  // 300px are shared as 100 and 200. Neither may get narrower than its label, so when the labels
  // no longer fit side by side the second button wraps and each fills its own line.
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
        sx={{
          flex: '1 1 0',
          ...(compact && { fontSize: rem(15), px: '12px', lineHeight: 1.2 }),
          ...(guarded && stepGuardSx({ ground: 'transparent', text: colors.ink, border: colors.ink })),
        }}
      >
        {guarded && <StepFill color={alpha(colors.ink, 0.14)} />}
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
          ...(compact && { lineHeight: 1.2 }),
          // White on this green needs large text: 19 px bold.
          fontSize: rem(19),
          fontWeight: 800,
          bgcolor: colors.accept,
          color: colors.surface,
          '&:hover, &:active, &.Mui-focusVisible': { bgcolor: blend(colors.accept, colors.ink, 0.12) },
          '@media (hover: none)': { '&:hover': { bgcolor: colors.accept } },
          ...(guarded &&
            stepGuardSx({ ground: blend(colors.accept, colors.surface, 0.55), text: colors.surface })),
        }}
      >
        {guarded && <StepFill color={colors.accept} />}
        <ButtonLabel busy={pressed === 'accept'}>Aceitar</ButtonLabel>
      </Button>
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
  /**
   * The memo compares this by identity. A changed offer has to arrive as a new object, because one
   * altered in place would leave the old fare on the card.
   */
  offer: JsonObject;
  work: WorkController;
  floating: boolean;
}) {
  const colors = useTheme().scheme.card;
  // Ties the frame's accessible name to the heading "Nova corrida". It is generated because more
  // than one offer card can be mounted at a time, and a fixed id would then be repeated in the
  // page.
  const titleId = useId();
  // With no ride object the reads below find nothing and the card still draws, with placeholders
  // in the distance chips, instead of failing on a missing property.
  const ride = objectAt(offer.ride) ?? {};
  // A tip of 0 and a missing tip look the same on the card: neither draws the incentive line.
  const tip = numberAt(ride.tip);
  // This distance is in kilometres, while the trip's below is in metres. They therefore go through
  // different formatters, `oneDecimal` here and `km` there, and swapping them would be wrong by a
  // factor of a thousand.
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
      <FitMoney text={moneyText(ride.total)} size={34} sx={{ fontWeight: 900, lineHeight: 1.2, mt: '6px' }} />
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
