/*
 * Draws the cards a driver works from, one for an offered ride and one for an accepted ride,
 * either in a list or floating over a map. Ride data arrives as loose JSON, so small readers check
 * each field first and the cards fall back to a placeholder or leave the part out. The ride's
 * status picks a row in a table, which decides the title, the next action and whether cancelling
 * is offered. Taps become paths handed to the work controller, whose busy flag blocks further
 * taps; finishing and cancelling go through a dialog first, and a cancellation is checked again
 * against the controller's current rides before it is sent.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CreditCard from '@mui/icons-material/CreditCard';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Flag from '@mui/icons-material/Flag';
import Hail from '@mui/icons-material/Hail';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import MoreVert from '@mui/icons-material/MoreVert';
import Navigation from '@mui/icons-material/Navigation';
import Payment from '@mui/icons-material/Payment';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import Place from '@mui/icons-material/Place';
import QrCode from '@mui/icons-material/QrCode';
import Route from '@mui/icons-material/Route';
import Schedule from '@mui/icons-material/Schedule';
import TripOrigin from '@mui/icons-material/TripOrigin';
import type { SvgIconComponent } from '@mui/icons-material';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useId, useRef, useState, type ReactNode } from 'react';
import { pathId, type JsonObject, type JsonValue } from '../api/apiClient';
import { km, money, oneDecimal } from '../lib/format';
import { useNavigator, type Navigator } from '../lib/navigation';
import { useSnackbar } from '../lib/snackbar';
import {
  deviceNavigationLauncher,
  type GeoPoint,
  type NavigationLauncher,
} from '../platform/navigationLauncher';
import { offersPath, type WorkController } from '../services/workController';
import { blend, brand, rem } from '../theme';
import { screenReaderOnly } from '../widgets/common';
import { CancelReasonChips, destructiveButtonSx } from './cancelReasons';
import { OfferCountdownPill } from './countdownRing';
import { finishRide } from './finishRide';
import { PickupWaitText } from './pickupWaitText';
import { ButtonLabel, usePressedAction } from './pressedAction';
import { useShrinkableBody } from './shrinkableBody';

export { km, money } from '../lib/format';

const ridesPath = '/api/v1/app/driver/rides';

const colors = {
  ink: brand.ink,
  surface: brand.surface,
  danger: brand.error,
  brightGreen: brand.green,
  // White text on this green is only legible large: its labels are 19 px bold.
  acceptGreen: '#16A34A',
  darkGreen: '#15803D',
  lightGreen: '#F0FDF4',
  border: '#E6E6E6',
  chip: '#F1F1F1',
  connector: '#DDDDDD',
  muted: '#6B6B6B',
  secondaryText: '#4A4A4A',
} as const;

// Text shown where a number the card needs is missing or unreadable.
const unknownValue = '--';

/**
 * Given to catch after work.act, so that a rejected request still ends as a resolved promise and
 * does not surface as an unhandled rejection.
 */
function ignore(): void {}

/**
 * Both null and arrays have typeof 'object', so they are ruled out by hand; callers can then read
 * properties from the result without another check.
 */
function objectAt(value: JsonValue | undefined): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
}

function textAt(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Accepts real, finite numbers alone. A numeric string such as "12.5" is not converted and counts
 * as missing, like NaN or Infinity.
 */
function numberAt(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Tests for undefined rather than for a falsy value, so an amount of 0 is still formatted as money
 * and just an unreadable one becomes the placeholder.
 */
function moneyText(value: JsonValue | undefined): string {
  const amount = numberAt(value);
  return amount === undefined ? unknownValue : money(amount);
}

/**
 * A name made of blanks trims to an empty string and comes back as undefined, which lets the cards
 * drop the passenger line instead of showing an empty one.
 */
function passengerNameOf(ride: JsonObject): string | undefined {
  const name = textAt(ride.passengerName)?.trim();
  return name ? name : undefined;
}

// Requires the date and time parts, so that a stray word never turns into a countdown.
const isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/** Whole seconds until `expiresAt`, fraction dropped, within 0..999; undefined without a date-time. */
export function offerSecondsLeft(expiresAt: JsonValue | undefined, nowMs: number): number | undefined {
  // The pattern is anchored at the start alone, so seconds, fractions and a zone may follow the
  // minutes.
  if (typeof expiresAt !== 'string' || !isoDateTime.test(expiresAt)) return undefined;
  const expiresMs = Date.parse(expiresAt);
  // Matching the pattern does not make a real date: month 13 has the right shape and yet parses to
  // NaN, which would otherwise pass through the arithmetic below.
  if (Number.isNaN(expiresMs)) return undefined;
  // Rounds towards the past: with 2500 ms left the result is 2, and 300 ms after expiry it is -1,
  // which the clamp below turns into 0.
  const seconds = Math.floor((expiresMs - nowMs) / 1000);
  return Math.min(999, Math.max(0, seconds));
}

/**
 * Keyed by the code found in a ride's paymentMethod. A code without an entry is still shown, as
 * its raw text with a general icon, so a new method does not break the card.
 */
export const paymentMethods: Record<string, { label: string; icon: SvgIconComponent }> = {
  credit_card: { label: 'Cartão de crédito', icon: CreditCard },
  debit_card: { label: 'Cartão de débito', icon: Payment },
  pix: { label: 'Pix', icon: QrCode },
  cash: { label: 'Dinheiro', icon: Payments },
};

/**
 * What a card shows and permits for one ride status. It drives both the drawing of the buttons and
 * the check made just before a cancellation is sent.
 */
interface StatusRow {
  title: string;
  icon: SvgIconComponent;
  /**
   * The suffix is the last segment of the request path. Without an action the card has no main
   * button.
   */
  action?: { label: string; suffix: string };
  cancellable: boolean;
}

/**
 * Keys are the status texts as they come in the ride. The suffix 'complete' is also compared in
 * CurrentRideCard to route that action through finishRide, so renaming it here alone would send
 * the request without that step.
 */
const statuses: Record<string, StatusRow> = {
  accepted: {
    title: 'A caminho do embarque',
    icon: DirectionsCar,
    action: { label: 'Cheguei ao embarque', suffix: 'arrived' },
    cancellable: true,
  },
  driver_arrived: {
    title: 'Aguardando o passageiro',
    icon: Hail,
    action: { label: 'Iniciar corrida', suffix: 'start' },
    cancellable: true,
  },
  in_progress: {
    title: 'Corrida em andamento',
    icon: Flag,
    action: { label: 'Finalizar corrida', suffix: 'complete' },
    cancellable: false,
  },
};

function statusRow(status: string | undefined): StatusRow {
  // Looks at own keys only: a status text such as "constructor" would otherwise find a member
  // inherited from Object.prototype instead of a row.
  if (status !== undefined && Object.hasOwn(statuses, status)) return statuses[status];
  // An unknown status is shown as its raw text with neither an action nor cancelling, so the card
  // stays readable but offers no step that may not apply.
  return { title: status ?? unknownValue, icon: LocalTaxi, cancellable: false };
}

/**
 * Gives undefined when the ride has no text id; callers use that to disable their button or to
 * skip the request. The id goes through pathId before it is placed between the slashes.
 */
function ridePath(ride: JsonObject, suffix: string): string | undefined {
  const id = textAt(ride.id);
  return id === undefined ? undefined : `${ridesPath}/${pathId(id)}/${suffix}`;
}

/** One place "Navegar" can lead to, named as the driver picks it. */
export interface NavigationTarget {
  /**
   * Also the React key of the menu entry, so labels must differ within one ride; numbering the
   * stops sees to that.
   */
  readonly label: string;
  readonly point: GeoPoint;
}

// Until the passenger boards, the driver heads for the pickup.
const pickupStatuses = new Set(['accepted', 'driver_arrived']);

/**
 * Both coordinates must be finite numbers within range, or the whole point is dropped; half a
 * point is never returned. The limits themselves, 90 and 180 degrees, are accepted.
 */
function pointOf(place: JsonValue | undefined): GeoPoint | undefined {
  const map = objectAt(place);
  const latitude = numberAt(map?.latitude);
  const longitude = numberAt(map?.longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/**
 * Where the ride leads now: the pickup before the passenger boards; afterwards each stop and the
 * destination, in order. Places without usable coordinates are left out; stops keep their number.
 */
export function navigationTargets(ride: JsonObject): NavigationTarget[] {
  const status = textAt(ride.status);
  // A missing or unknown status does not count as before boarding, so such a ride falls through to
  // its stops and destination.
  if (status !== undefined && pickupStatuses.has(status)) {
    const pickup = pointOf(ride.origin);
    // A pickup without usable coordinates gives an empty list rather than the destination, which
    // would send the driver past the waiting passenger. The card then shows no navigation button.
    return pickup ? [{ label: 'Embarque', point: pickup }] : [];
  }
  const stops = Array.isArray(ride.stops) ? ride.stops : [];
  // The number comes from the position in the full list, before unusable stops are dropped. With
  // three stops of which the second lacks coordinates, the labels are "Parada 1" and "Parada 3",
  // matching the order of the stops in the route on the card.
  const targets = stops.flatMap((stop, i) => {
    const point = pointOf(stop);
    return point ? [{ label: `Parada ${i + 1}`, point }] : [];
  });
  const destination = pointOf(ride.destination);
  if (destination) targets.push({ label: 'Destino', point: destination });
  return targets;
}

/** The floating card's action row, too narrow for the action and "Navegar" written out. */
const narrowActionRow = '@container (max-width: 26rem)';

const navigationFailedText = 'Não foi possível abrir a navegação.';

/** Hands the next point to the phone's navigation; with stops ahead, the driver picks the point. */
function NavigateButton({
  targets,
  work,
  launcher,
  belowAction,
  inRow = false,
}: {
  /**
   * Must hold at least one entry, since a tap with nothing to choose reads the first one directly.
   * CurrentRideCard renders the button only for a list that is not empty.
   */
  targets: readonly NavigationTarget[];
  work: WorkController;
  launcher: NavigationLauncher;
  /**
   * Sets the top margin when the button stands on its own line: smaller under an action button,
   * larger without one. It has no effect in a row.
   */
  belowAction: boolean;
  /** Beside the action rather than under it. */
  inRow?: boolean;
}) {
  const snackbar = useSnackbar();
  const menuId = useId();
  // Serves as both the menu's position and its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Android takes a moment to hand the link over: a second tap meanwhile opens nothing more.
  const opening = useRef(false);
  const choosing = targets.length > 1;
  // Work starting elsewhere hides an open menu at once, so no target can be picked while the
  // controller is busy.
  const menuOpen = anchor !== null && !work.busy;

  // Closes the menu before any check, so a pick that is then turned down does not leave it hanging
  // open. With a single target the menu was never open and this changes nothing.
  const go = (point: GeoPoint) => {
    setAnchor(null);
    if (work.busy || opening.current) return;
    // Held in a ref because the change must count for the very next tap; state would be seen only
    // after another render.
    opening.current = true;
    // Called inside the tap: a browser opens the new tab only then.
    void launcher
      .navigateTo(point)
      .then((opened) => {
        // A result of false means nothing was opened, and the driver is told so in the snackbar.
        if (!opened) snackbar.show(navigationFailedText, { error: true });
      })
      .finally(() => {
        // Released in finally, so the button works again after a failed launch as well as after a
        // successful one.
        opening.current = false;
      });
  };

  return (
    <>
      <Button
        variant="outlined"
        startIcon={<Navigation />}
        disabled={work.busy}
        aria-haspopup={choosing ? 'menu' : undefined}
        aria-controls={menuOpen ? menuId : undefined}
        aria-expanded={choosing ? menuOpen : undefined}
        onClick={(event) => {
          // The disabled attribute reflects the last render, while this reads the controller at
          // the moment of the tap, covering work that began in between.
          if (work.busy) return;
          if (choosing) setAnchor(event.currentTarget);
          else go(targets[0].point);
        }}
        sx={
          inRow
            ? {
                flex: '0 0 auto',
                width: 'auto',
                minHeight: 56,
                minWidth: 56,
                // Beside the action, in a narrow row, the arrow alone.
                [narrowActionRow]: {
                  px: '14px',
                  '& .MuiButton-startIcon': { m: 0 },
                  '& .navigate-label': screenReaderOnly,
                },
              }
            : { mt: belowAction ? '8px' : '16px' }
        }
      >
        <span className="navigate-label">Navegar</span>
      </Button>
      {choosing && (
        <Menu id={menuId} anchorEl={anchor} open={menuOpen} onClose={() => setAnchor(null)}>
          {targets.map((target) => (
            <MenuItem key={target.label} onClick={() => go(target.point)} sx={{ minHeight: 48 }}>
              {target.label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}

/**
 * Memoised to good effect because both props compare cheaply: an icon component that keeps its
 * identity and a string.
 */
const Chip = memo(function Chip({ icon: Icon, label }: { icon: SvgIconComponent; label: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        bgcolor: colors.chip,
        color: colors.ink,
        borderRadius: '999px',
        px: '10px',
        py: '6px',
        maxWidth: '100%',
      }}
    >
      <Icon sx={{ fontSize: 18 }} />
      <Box
        component="span"
        sx={{ fontSize: rem(13), fontWeight: 700, lineHeight: 1.3, overflowWrap: 'anywhere', minWidth: 0 }}
      >
        {label}
      </Box>
    </Box>
  );
});

/**
 * Tells a missing method from an unknown one: without a text code there is no chip at all, while
 * an unlisted code gets a chip with its raw text. The own-key test matters for the same reason as
 * in statusRow.
 */
function PaymentChip({ method }: { method: JsonValue | undefined }) {
  const code = textAt(method);
  if (code === undefined) return null;
  const known = Object.hasOwn(paymentMethods, code) ? paymentMethods[code] : undefined;
  return <Chip icon={known?.icon ?? Payments} label={known?.label ?? code} />;
}

function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '14px' }}>{children}</Box>;
}

/**
 * One row of the ordered list. The connector grows to fill the icon column, whose height follows
 * the text beside it, so the line reaches the next icon even when an address wraps. The last row
 * leaves out both the connector and the padding under its text.
 */
function RoutePoint({ icon, text, last }: { icon: ReactNode; text: string; last: boolean }) {
  return (
    <Box component="li" sx={{ display: 'flex', gap: '10px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 20, flexShrink: 0 }}>
        {icon}
        {!last && (
          <Box aria-hidden sx={{ flex: 1, width: 2, minHeight: 10, bgcolor: colors.connector, my: '2px' }} />
        )}
      </Box>
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: rem(15), pb: last ? 0 : '10px', overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * An unreadable place gives an empty text, so its row and icon stay in the route and the stops
 * keep their positions; navigationTargets, by contrast, leaves out places it cannot lead to.
 */
function addressOf(place: JsonValue | undefined): string {
  return textAt(objectAt(place)?.address) ?? '';
}

/** Origin, stops and destination of a ride, one line each. */
export const RideRoute = memo(function RideRoute({ ride }: { ride: JsonObject }) {
  // The component is memoised on the ride object's identity, so a changed route shows only when a
  // new object is passed, not when the old one is altered in place. A stops value that is not an
  // array counts as no stops.
  const stops = Array.isArray(ride.stops) ? ride.stops : [];
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      <RoutePoint
        icon={<TripOrigin titleAccess="Embarque" sx={{ fontSize: 20, color: colors.acceptGreen }} />}
        text={addressOf(ride.origin)}
        last={false}
      />
      {stops.map((stop, i) => (
        <RoutePoint
          key={i}
          icon={<MoreVert sx={{ fontSize: 20, color: colors.muted }} />}
          text={`Parada: ${addressOf(stop)}`}
          last={false}
        />
      ))}
      <RoutePoint
        icon={<Place titleAccess="Destino" sx={{ fontSize: 20, color: colors.darkGreen }} />}
        text={addressOf(ride.destination)}
        last
      />
    </Box>
  );
});

/**
 * Common outline of the cards in two layouts. In a list, body and actions simply follow each
 * other. Floating, they are split into a body that can shrink and scroll and an action strip that
 * does not shrink, so the buttons remain reachable when height is short.
 */
function CardFrame({
  floating,
  border,
  labelledBy,
  actions,
  children,
}: {
  floating: boolean;
  /**
   * Applies to the list layout; a floating card is set off by its shadow and has no border.
   */
  border: string;
  /**
   * Id of the heading inside the card, which gives the article its accessible name. The heading
   * may sit in the children or in the actions.
   */
  labelledBy: string;
  /** Over the map, stays in sight under a body that scrolls when the room runs short. */
  actions?: ReactNode;
  /**
   * Left out for a folded card, whose body then keeps just its top padding.
   */
  children?: ReactNode;
}) {
  const frame = useRef<HTMLElement>(null);
  const body = useRef<HTMLDivElement>(null);
  // Called before the layouts part ways, because hooks must run in the same order on every render.
  // The list layout attaches neither ref, so both stay null there, and the floating flag is passed
  // along.
  useShrinkableBody(frame, body, floating);

  if (!floating) {
    return (
      <Box
        component="article"
        aria-labelledby={labelledBy}
        sx={{ bgcolor: colors.surface, borderRadius: '18px', mb: '12px', p: '16px', border }}
      >
        {children}
        {actions}
      </Box>
    );
  }
  return (
    <Box
      ref={frame}
      component="article"
      aria-labelledby={labelledBy}
      sx={{
        bgcolor: colors.surface,
        borderRadius: '18px',
        mb: '8px',
        boxShadow: floatingShadow,
        border: 'none',
        display: 'flex',
        flexDirection: 'column',
        flex: '0 1 auto',
        // Shrinks down to its actions; in less room still, the column around it scrolls.
        minHeight: 0,
        overflow: 'hidden',
        pointerEvents: 'auto',
      }}
    >
      {/* Folded, a card is all actions. */}
      <Box
        ref={body}
        sx={{
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          px: '16px',
          pt: children ? '16px' : '14px',
          pb: actions ? 0 : '16px',
        }}
      >
        {children}
      </Box>
      {actions && <Box sx={{ flexShrink: 0, px: '16px', pb: '14px' }}>{actions}</Box>}
    </Box>
  );
}

/**
 * CardFrame above uses this constant before its line in the module; that works because the
 * component body runs at render time, after the module has been evaluated.
 */
export const floatingShadow = '0 4px 18px rgba(0, 0, 0, 0.14)';

const listBorder = `1px solid ${colors.border}`;
/**
 * Marks the ride being driven now. Queued rides and offers in the list take the thin grey border
 * instead.
 */
const currentBorder = `2px solid ${colors.brightGreen}`;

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
   * Picks the gap above the buttons: 16 px when true, otherwise 8 px if compact and 12 px if not.
   */
  spaced?: boolean;
  /** Beside a ride's card: lower buttons. */
  compact?: boolean;
}) {
  const offerId = textAt(offer.offerId);
  // An offer without a text id cannot be answered, as the id is part of the path, so both buttons
  // are shown but disabled.
  const disabled = work.busy || offerId === undefined;
  const { pressed, run } = usePressedAction();
  // The verb does double duty: it is the last path segment and the key that tells which of the two
  // buttons was pressed, so only that one shows its label as busy.
  const answer = (verb: 'accept' | 'decline') => {
    // Repeats the disabled condition against the controller's present state, since a second tap
    // can arrive before the buttons are drawn as disabled. It also narrows offerId to a string for
    // the path.
    if (work.busy || offerId === undefined) return;
    run(verb, () => work.act(`${offersPath}/${pathId(offerId)}/${verb}`).catch(ignore));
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
          bgcolor: colors.acceptGreen,
          color: colors.surface,
          '&:hover, &:active, &.Mui-focusVisible': { bgcolor: blend(colors.acceptGreen, colors.ink, 0.12) },
          '@media (hover: none)': { '&:hover': { bgcolor: colors.acceptGreen } },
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
  // The outer box is a size container, so 100cqi is its width. For 9 characters at size 34 the
  // limit is the width divided by 4.95: in a 300 px box about 60 px, so the asked size wins, while
  // in a 150 px box about 30 px, so the text shrinks if that size comes to 34 px. Counting at
  // least one character keeps an empty text from dividing by zero.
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

// Not memoised: the cards read `work.busy` and the clock, which change without new props.
export function OfferCard({
  offer,
  work,
  floating,
}: {
  offer: JsonObject;
  work: WorkController;
  floating: boolean;
}) {
  const titleId = useId();
  // A missing ride becomes an empty object, so the card still renders, with placeholders for the
  // fare and the trip distance, instead of throwing.
  const ride = objectAt(offer.ride) ?? {};
  const tip = numberAt(ride.tip);
  // In kilometres, whereas the trip distance on the next line is in metres. They go through
  // different formatters, oneDecimal and km, which must not be swapped.
  const toPickup = numberAt(offer.distanceToPickupKm);
  const tripMeters = numberAt(ride.distanceMeters);
  // Undefined for an absent or blank name, and the passenger line is then left out.
  const passenger = passengerNameOf(ride);
  const actions = <OfferAnswers offer={offer} work={work} spaced={!floating} />;

  return (
    <CardFrame floating={floating} border={listBorder} labelledBy={titleId} actions={actions}>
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
}

export function CurrentRideCard({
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
  const navigator = useNavigator();
  const titleId = useId();
  // The dialog takes a moment to appear: a second tap meanwhile must not open another.
  const asking = useRef(false);
  const status = statusRow(textAt(ride.status));
  // Strictly true: a missing or odd value makes the card behave as the current ride. A queued ride
  // gets a neutral title and icon and loses its action and navigation, but may still be cancelled
  // if its status permits.
  const queued = ride.queued === true;
  const Icon = queued ? Schedule : status.icon;
  const passenger = passengerNameOf(ride);
  // Undefined in two cases: the status has no action, so no button is drawn, or the ride has no
  // id, so the button is drawn but disabled.
  const actionPath = status.action && ridePath(ride, status.action.suffix);
  const hasId = textAt(ride.id) !== undefined;
  // A queued ride waits for the current one: there is nowhere to drive to for it yet.
  const targets = queued ? [] : navigationTargets(ride);
  // Folded for one ride in one status: the next status opens the card again by itself.
  const foldKey = `${textAt(ride.id) ?? ''}:${textAt(ride.status) ?? ''}`;
  const [foldedAt, setFoldedAt] = useState<string | undefined>();
  // Compares keys instead of storing a flag. A ride r1 folded while accepted stores "r1:accepted";
  // once it is driver_arrived the key is "r1:driver_arrived", the two differ and the card is open
  // without an effect to reset it. A list card is never folded.
  const folded = floating && foldedAt === foldKey;

  const { pressed, run } = usePressedAction();
  const moveOn = () => {
    if (work.busy || actionPath === undefined) return;
    // Completing goes through finishRide rather than straight to the controller. It is handed a
    // callback that wraps the finishing work in run, which ties that work to this button's busy
    // label.
    if (status.action?.suffix === 'complete') {
      if (asking.current) return;
      asking.current = true;
      // The flag is cleared in finally whichever way the promise settles; otherwise one failure
      // would block both finishing and cancelling for as long as this card stays mounted.
      void finishRide(navigator, work, ride, actionPath, (finish) => run('move', finish)).finally(() => {
        asking.current = false;
      });
      return;
    }
    run('move', () => work.act(actionPath).catch(ignore));
  };
  // Shares the asking flag with the finishing step, so the two cannot be open together from one
  // card.
  const askToCancel = () => {
    if (work.busy || asking.current) return;
    asking.current = true;
    void cancelRide(navigator, work, ride).finally(() => {
      asking.current = false;
    });
  };

  // Kept as a value because its place varies: it leads the scrolling body of an open card, but
  // moves into the fixed action strip of a folded one, where it must stay visible to unfold the
  // card.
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
  // Becomes false or undefined when there is nothing to press, which React renders as nothing and
  // which the floating layout tests to decide whether it needs an action row.
  const actionButton = !queued && status.action && (
    <Button
      variant="contained"
      disabled={work.busy || actionPath === undefined}
      onClick={moveOn}
      aria-busy={pressed === 'move' || undefined}
      sx={{
        mt: floating ? 0 : '16px',
        bgcolor: colors.ink,
        color: colors.surface,
        '&:hover, &:active, &.Mui-focusVisible': { bgcolor: blend(colors.ink, colors.surface, 0.16) },
        '@media (hover: none)': { '&:hover': { bgcolor: colors.ink } },
      }}
    >
      <ButtonLabel busy={pressed === 'move'}>{status.action.label}</ButtonLabel>
    </Button>
  );
  const navigate = targets.length > 0 && (
    <NavigateButton
      targets={targets}
      work={work}
      launcher={launcher}
      belowAction={status.action !== undefined}
      inRow={floating}
    />
  );
  // Depends on the status alone, not on whether the ride is queued. The path is built only later,
  // in cancelRide, so the missing id is checked here to disable the button.
  const cancel = status.cancellable && (
    <Button
      variant="text"
      fullWidth
      disabled={work.busy || !hasId}
      onClick={askToCancel}
      sx={{ mt: '8px', minHeight: 48, fontSize: rem(16), fontWeight: 700, color: colors.danger }}
    >
      Cancelar corrida
    </Button>
  );

  if (!floating) {
    return (
      <CardFrame floating={false} border={queued ? listBorder : currentBorder} labelledBy={titleId}>
        {header}
        {details}
        {actionButton}
        {navigate}
        {cancel}
      </CardFrame>
    );
  }
  // Over the map the action and "Navegar" stay in sight; the rest scrolls above them.
  const actions = (actionButton || navigate) && (
    <Box sx={{ containerType: 'inline-size', pt: '12px' }}>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'stretch' }}>
        {actionButton && <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex' }}>{actionButton}</Box>}
        {navigate}
      </Box>
    </Box>
  );
  // Folded, the card keeps its header and main action; route, chips, navigation and cancelling
  // return when it is opened. No children are passed, which CardFrame takes as the sign to tighten
  // the body's padding.
  if (folded) {
    return (
      <CardFrame
        floating
        border={currentBorder}
        labelledBy={titleId}
        actions={
          <>
            {header}
            {actionButton}
          </>
        }
      />
    );
  }
  return (
    <CardFrame floating border={currentBorder} labelledBy={titleId} actions={actions || undefined}>
      {header}
      {details}
      {cancel}
    </CardFrame>
  );
}

/**
 * Form for confirming a cancellation. The reason is kept twice: in state here to draw the field
 * and the chips, and with the caller through onReason, because the request is built there.
 */
function CancelDialog({
  close,
  onReason,
  onConfirm,
}: {
  close: (confirmed?: boolean) => void;
  onReason: (text: string) => void;
  /** Runs the cancellation; the dialog stays, its button turning, until it ends. */
  onConfirm: () => Promise<void>;
}) {
  const [reason, setReason] = useState('');
  const { pressed, run } = usePressedAction();
  // While the cancellation runs, the field, the chips and the way back are all disabled, so the
  // reason cannot change under a request already sent.
  const running = pressed !== undefined;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The submit button is not disabled while it turns, so a second press arrives here and
        // must be dropped to avoid a second request.
        if (running) return;
        // Closing sits in finally, so the dialog goes away after a failure too; the button label
        // stays busy until then.
        run('cancel', () => onConfirm().finally(() => close(true)));
      }}
    >
      <DialogTitle sx={{ fontSize: rem(20), fontWeight: 800 }}>Cancelar corrida?</DialogTitle>
      <DialogContent>
        <TextField
          value={reason}
          onChange={(event) => {
            setReason(event.target.value);
            onReason(event.target.value);
          }}
          disabled={running}
          placeholder="Motivo (opcional)"
          slotProps={{ htmlInput: { 'aria-label': 'Motivo (opcional)' } }}
          sx={{ mt: '4px' }}
        />
        <CancelReasonChips
          selected={reason}
          disabled={running}
          onPick={(text) => {
            // A picked chip replaces whatever was typed. As in the field, both copies are updated
            // together, or the text sent would differ from the text shown.
            setReason(text);
            onReason(text);
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '16px', gap: '8px' }}>
        <Button
          variant="text"
          disabled={running}
          onClick={() => close(false)}
          sx={{ color: colors.ink, fontWeight: 700 }}
        >
          Voltar
        </Button>
        <Button
          variant="contained"
          type="submit"
          aria-busy={running || undefined}
          sx={{ width: 'auto', minHeight: 48, fontSize: rem(16), px: '16px', ...destructiveButtonSx }}
        >
          <ButtonLabel busy={running}>Cancelar corrida</ButtonLabel>
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Asks for confirmation and an optional reason, then cancels the ride while the dialog shows its
 * progress. Never fails: the backend's refusal goes to the controller's error, and nothing else has
 * anyone to be shown to.
 */
export async function cancelRide(
  navigator: Navigator,
  work: WorkController,
  ride: JsonObject,
): Promise<void> {
  // Lives outside the dialog and is written on each change, so cancel reads the latest text when
  // it runs. It stays empty if the driver gives no reason.
  let reason = '';
  const path = ridePath(ride, 'cancel');
  const cancel = async () => {
    // Checked at the moment of confirming, not when the dialog opened. Returning early sends
    // nothing, and the dialog still closes because cancel resolves normally.
    if (path === undefined || !stillCancellable(work, ride)) return;
    await work.act(path, { reason }).catch(ignore);
  };
  // The promise settles once the dialog is closed, by confirming or by going back. Its boolean is
  // not used: the cancellation has already run inside the dialog by then.
  await navigator.showDialog<boolean>((close) => (
    <CancelDialog close={close} onReason={(text) => (reason = text)} onConfirm={cancel} />
  ));
}

// The passenger may have cancelled, or the ride started, while the dialog was open.
function stillCancellable(work: WorkController, ride: JsonObject): boolean {
  // A disposed controller takes no more work, and a busy one is already handling another action.
  if (work.disposed || work.busy) return false;
  // The caller has already stopped on a missing id. Without that, undefined would match any
  // current ride that also lacks one.
  const id = textAt(ride.id);
  // Looks the ride up afresh, because the object passed in dates from when the dialog was opened.
  // If it was accepted then and is in_progress now, the fresh status is not cancellable and
  // nothing is sent; a ride no longer in the list gives the same answer.
  const current = work.currentRides.find((r) => textAt(r.id) === id);
  return current !== undefined && statusRow(textAt(current.status)).cancellable;
}
