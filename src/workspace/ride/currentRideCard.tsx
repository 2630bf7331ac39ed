import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Flag from '@mui/icons-material/Flag';
import Hail from '@mui/icons-material/Hail';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Person from '@mui/icons-material/Person';
import Schedule from '@mui/icons-material/Schedule';
import type { SvgIconComponent } from '@mui/icons-material';
import { memo, useId, useRef, useState } from 'react';
import { textAt, type JsonObject } from '../../api/json';
import { useNavigator } from '../../lib/navigation';
import { deviceNavigationLauncher, type NavigationLauncher } from '../../platform/navigationLauncher';
import type { WorkController } from '../../services/workController';
import { blend, rem } from '../../theme';
import { Chip, ChipRow, PaymentChip } from '../../widgets/rideChips';
import { RideRoute } from '../../widgets/rideRoute';
import { cancelRide } from './cancelRideDialog';
import { CardFrame } from '../cards/cardFrame';
import { NavigateButton } from './navigateButton';
import { ButtonLabel, usePressedAction } from '../cards/pressedAction';
import { moneyText, navigationTargets, passengerNameOf, ridePath, statusRow } from '../cards/rideData';
import { untilDone } from '../shared/untilDone';
import { finishRide } from './finishRide';
import { arriveAtPickup } from './arriveAtPickup';
import { StepFill, stepGuardSx, useStepGuard } from '../cards/stepGuard';
import { ShareTripButton } from '../safety/shareTripButton';
import { PickupWaitText } from './pickupWaitText';
import { KeptStepLine } from '../shared/keptStepLine';
import { useListenable } from '../../lib/useListenable';

const statusIcons: Record<string, { icon: SvgIconComponent }> = {
  accepted: { icon: DirectionsCar },
  driver_arrived: { icon: Hail },
  in_progress: { icon: Flag },
};

function statusLook(status: string | undefined): { icon: SvgIconComponent } {
  return status !== undefined && Object.hasOwn(statusIcons, status)
    ? statusIcons[status]
    : { icon: LocalTaxi };
}

/** About 190 px at 100 % text: only large text makes the floating action row this narrow. */
const narrowFloatingRow = '@container (max-width: 12rem)';

export const CurrentRideCard = memo(function CurrentRideCard({
  ride,
  work,
  floating,
  launcher = deviceNavigationLauncher(),
}: {
  ride: JsonObject;
  work: WorkController;
  floating: boolean;
  /** Replaced in tests. */
  launcher?: NavigationLauncher;
}) {
  const colors = useTheme().scheme.card;
  const navigator = useNavigator();
  const titleId = useId();
  // The dialog takes a moment to appear: a second tap meanwhile must not open another.
  const asking = useRef(false);
  const status = statusRow(textAt(ride.status));
  const queued = ride.queued === true;
  const Icon = queued ? Schedule : statusLook(textAt(ride.status)).icon;
  const passenger = passengerNameOf(ride);
  const actionPath = status.action && ridePath(ride, status.action.suffix);
  const hasId = textAt(ride.id) !== undefined;
  // Only this ride's own step holds its buttons: another ride's or an offer's answer does not.
  const cancelPath = ridePath(ride, 'cancel');
  const busyNow = () => cancelPath === undefined || work.busyAt(cancelPath);
  const busy = useListenable(work, (w) => cancelPath !== undefined && w.busyAt(cancelPath));
  // A queued ride waits for the current one: there is nowhere to drive to for it yet.
  const targets = queued ? [] : navigationTargets(ride);
  // Folded for one ride in one status: the next status opens the card again by itself.
  const foldKey = `${textAt(ride.id) ?? ''}:${textAt(ride.status) ?? ''}`;
  const [foldedAt, setFoldedAt] = useState<string | undefined>();
  const folded = floating && foldedAt === foldKey;
  // A step that took another's place under the finger waits a moment before it can be pressed.
  const guarded = useStepGuard(queued || !status.action ? undefined : foldKey, work);

  const { pressed, run } = usePressedAction();
  const moveOn = () => {
    if (busyNow() || guarded || actionPath === undefined) return;
    const suffix = status.action?.suffix;
    const post = () => run('move', () => untilDone(work.act(actionPath)));
    if (suffix !== 'complete' && suffix !== 'arrived') return post();
    // Both may ask first, far from where the step belongs.
    if (asking.current) return;
    asking.current = true;
    const step =
      suffix === 'complete'
        ? finishRide(navigator, work, ride, actionPath, (finish) => run('move', finish))
        : arriveAtPickup(navigator, work, ride, actionPath, post);
    void step.finally(() => {
      asking.current = false;
    });
  };
  const askToCancel = () => {
    if (busyNow() || asking.current) return;
    asking.current = true;
    void cancelRide(navigator, work, ride).finally(() => {
      asking.current = false;
    });
  };

  const share = !queued && <ShareTripButton ride={ride} work={work} compact={floating} />;
  const header = (
    // The fare goes under the title when both do not fit beside each other.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '12px', mb: '12px' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: queued ? colors.chip : colors.lightGreen,
          color: queued ? colors.muted : colors.darkGreen,
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </Box>
      <Typography
        id={titleId}
        component="h3"
        sx={{
          flex: '1 1 7em',
          minWidth: 0,
          fontSize: rem(18),
          fontWeight: 800,
          lineHeight: 1.3,
          overflowWrap: 'break-word',
        }}
      >
        {queued ? 'Próxima corrida (depois da atual)' : status.title}
      </Typography>
      <Typography sx={{ ml: 'auto', fontSize: rem(18), fontWeight: 800, whiteSpace: 'nowrap' }}>
        {moneyText(ride.total)}
      </Typography>
      {/* Over the map, an icon beside the handle: the card grows no taller for it. */}
      {floating && share}
      {floating && (
        // The handle: folded, the route and the driver's marker show above the card.
        <IconButton
          aria-label={folded ? 'Expandir cartão' : 'Recolher cartão'}
          aria-expanded={!folded}
          onClick={() => setFoldedAt(folded ? undefined : foldKey)}
          sx={{ width: 48, height: 48, my: '-6px', mr: '-8px', color: colors.ink }}
        >
          {folded ? <ExpandLess /> : <ExpandMore />}
        </IconButton>
      )}
      <KeptStepLine work={work} rideId={ride.id} />
      <PickupWaitText ride={ride} work={work} />
    </Box>
  );
  const details = (
    <>
      <ChipRow>
        <PaymentChip method={ride.paymentMethod} />
        {passenger !== undefined && <Chip icon={Person} label={passenger} />}
      </ChipRow>
      <RideRoute ride={ride} />
    </>
  );
  const actionButton = !queued && status.action && (
    <Button
      variant="contained"
      className="ride-action"
      disabled={busy || guarded || actionPath === undefined}
      onClick={moveOn}
      aria-busy={pressed === 'move' || undefined}
      sx={{
        mt: floating ? 0 : '16px',
        bgcolor: colors.ink,
        color: colors.surface,
        '&:hover, &:active, &.Mui-focusVisible': { bgcolor: blend(colors.ink, colors.surface, 0.16) },
        '@media (hover: none)': { '&:hover': { bgcolor: colors.ink } },
        ...(guarded &&
          stepGuardSx({ ground: blend(colors.ink, colors.surface, 0.55), text: colors.surface })),
      }}
    >
      {guarded && <StepFill color={colors.ink} />}
      <ButtonLabel busy={pressed === 'move'}>{status.action.label}</ButtonLabel>
    </Button>
  );
  const navigate = targets.length > 0 && (
    <NavigateButton
      targets={targets}
      launcher={launcher}
      belowAction={status.action !== undefined}
      inRow={floating}
    />
  );
  const cancel = status.cancellable && (
    <Button
      variant="text"
      fullWidth
      disabled={busy || !hasId}
      onClick={askToCancel}
      sx={{ mt: '8px', minHeight: 48, fontSize: rem(16), fontWeight: 700, color: colors.danger }}
    >
      Cancelar corrida
    </Button>
  );

  if (!floating) {
    return (
      <CardFrame floating={false} border={queued ? 'list' : 'current'} labelledBy={titleId}>
        {header}
        {details}
        {actionButton}
        {navigate}
        {share}
        {cancel}
      </CardFrame>
    );
  }
  // Over the map the action and "Navegar" stay in sight; the rest scrolls above them.
  const actions = (actionButton || navigate) && (
    <Box
      sx={{
        containerType: 'inline-size',
        pt: '12px',
        // Large text in a narrow row: the action's words on two lines rather than three, so that the
        // card keeps its actions above the bar under an offer.
        [narrowFloatingRow]: {
          '& .ride-action': { px: '8px', lineHeight: 1.15 },
          '& .navigate-button': { px: '12px', minWidth: 48 },
        },
      }}
    >
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'stretch' }}>
        {actionButton && <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex' }}>{actionButton}</Box>}
        {navigate}
      </Box>
    </Box>
  );
  if (folded) {
    return (
      <CardFrame
        floating
        border="current"
        labelledBy={titleId}
        actions={
          <>
            {header}
            {/* Folded still drives: the action and "Navegar" stay. */}
            {actions || undefined}
          </>
        }
      />
    );
  }
  return (
    <CardFrame floating border="current" labelledBy={titleId} actions={actions || undefined}>
      {header}
      {details}
      {cancel}
    </CardFrame>
  );
});
