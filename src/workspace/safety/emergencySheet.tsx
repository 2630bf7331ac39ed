// The emergency sheet: a call to the police, the ambulance or the fire brigade, the facts to read
// out on the phone, and the position sent to someone the driver trusts.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Call from '@mui/icons-material/Call';
import ShareIcon from '@mui/icons-material/Share';
import type { DriverOverview } from '../../api/models';
import type { Navigator } from '../../lib/navigation';
import { useSnackbar } from '../../lib/snackbar';
import { useListenable } from '../../lib/useListenable';
import { deviceDialer, type Dialer } from '../../platform/dialer';
import { deviceShare, type ShareSheet } from '../../platform/share';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { currentRidesOf, presenceOf } from '../shared/workReads';
import { useFreshestFix, useNow } from './freshestFix';
import {
  accuracyText,
  ageText,
  clockText,
  coordinatesText,
  emergencyNumbers,
  emergencyShareText,
  plateOf,
  rideOnNow,
  ridePlaces,
  unavailablePositionText,
  vehicleInUse,
  vehicleTitle,
  type EmergencyNumber,
} from './safetyTexts';
import { useShareText } from './useShareText';

/**
 * Shown when dial resolves to false, which means that no dialer opened.
 */
const dialFailedText = 'Não foi possível abrir o telefone.';

/**
 * One emergency number as a large button, with the number above the service it reaches. The main
 * one is filled and taller (88 against 64), the others outlined. The inner boxes are spans because
 * a button may hold only inline content.
 */
function CallButton({
  entry,
  main,
  dialer,
}: {
  /**
   * The label and the number dialled both come from this one entry, so they cannot drift apart.
   */
  entry: EmergencyNumber;
  /** The police: the largest, first under the thumb. */
  main: boolean;
  dialer: Dialer;
}) {
  const snackbar = useSnackbar();
  return (
    <Button
      variant={main ? 'contained' : 'outlined'}
      startIcon={<Call sx={{ fontSize: main ? 32 : 26 }} />}
      // Inside the tap: a browser follows the link only then. The call itself waits for the
      // driver's tap in the dialer.
      onClick={() =>
        void dialer.dial(entry.number).then((opened) => {
          // This runs after the tap has been handled, so it can only report. A true result needs
          // no words, since the dialer is then in front of the driver.
          if (!opened) snackbar.show(dialFailedText, { error: true });
        })
      }
      sx={({ scheme: { safety } }) => ({
        minHeight: main ? 88 : 64,
        borderRadius: '18px',
        flexDirection: 'row',
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: '20px',
        gap: '4px',
        ...(main
          ? {
              bgcolor: safety.alarm,
              color: safety.onAlarm,
              '&:hover, &:active, &.Mui-focusVisible': { bgcolor: safety.alarm },
            }
          : {
              color: safety.alarm,
              borderColor: safety.alarm,
              borderWidth: 2,
              '&:hover': { borderWidth: 2 },
            }),
      })}
    >
      <Box component="span" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <Box
          component="span"
          sx={{ fontSize: rem(main ? 26 : 20), fontWeight: 900, lineHeight: 1.15, overflowWrap: 'anywhere' }}
        >
          {`Ligar ${entry.number}`}
        </Box>
        <Box component="span" sx={{ fontSize: rem(main ? 17 : 15), fontWeight: 700, lineHeight: 1.2 }}>
          {entry.service}
        </Box>
      </Box>
    </Button>
  );
}

/** One fact to read out: a small label above it in large type. */
function Fact({ label, lines }: { label: string; lines: readonly (string | undefined)[] }) {
  // Lets a caller pass an optional line as undefined, as the position does once the search has
  // ended. The first line left gets the large type and the others the smaller one. The text also
  // serves as the React key, so the lines of one fact must differ from each other.
  const shown = lines.filter((line): line is string => line !== undefined);
  return (
    <>
      <Typography
        component="dt"
        sx={({ scheme }) => ({ fontSize: rem(14), fontWeight: 700, color: scheme.legible.bodyText })}
      >
        {label}
      </Typography>
      <Box component="dd" sx={{ m: 0, mb: '10px' }}>
        {shown.map((line, i) => (
          <Typography
            key={line}
            sx={{
              fontSize: rem(i === 0 ? 22 : 17),
              fontWeight: i === 0 ? 800 : 600,
              lineHeight: 1.3,
              overflowWrap: 'anywhere',
            }}
          >
            {line}
          </Typography>
        ))}
      </Box>
    </>
  );
}

/**
 * Gathers the vehicle, ride, position and time, shows them as facts and hands the same vehicle,
 * ride and fix to the shared text, so what is read out and what is sent agree. Unknown parts drop
 * their row or fall back to a plain phrase; the call buttons wait for none of them. The default
 * dialer and share are evaluated on every render in which the prop is left out, so at least once a
 * second.
 */
export function EmergencySheet({
  work,
  overview,
  close,
  dialer = deviceDialer(),
  share = deviceShare(),
}: {
  /**
   * Source of the presence, the current rides, the location service and the vehicle chosen for
   * going online.
   */
  work: WorkController;
  /**
   * Fallback source of vehicles, needed when the presence lists none, as when offline.
   */
  overview: DriverOverview;
  close: () => void;
  /** Replaced in tests. */
  dialer?: Dialer;
  share?: ShareSheet;
}) {
  const presence = useListenable(work, presenceOf);
  const rides = useListenable(work, currentRidesOf);
  // asking stays true until the request settles, whether it succeeds or fails. It changes the
  // display only while there is no fix at all; an old fix stays visible with its age.
  const { fix, asking } = useFreshestFix(work.location);
  // Ages under a minute are shown in seconds, hence the one-second beat. The age and the "Hora"
  // row share this value. A fix can arrive after the last tick and so be newer than now, by 0.7 s
  // for example; ageText raises the negative age to 0 and shows "agora".
  const now = useNow(1000);
  const shareText = useShareText(share);
  // An id from the presence wins over the controller's. Undefined means that the id matches no
  // known vehicle, or that there is no id and not exactly one vehicle to choose from; the sheet
  // then shows "Veículo não identificado" and the shared text leaves the vehicle out.
  const vehicle = vehicleInUse(overview, presence, work.vehicleId);
  // A queued ride is passed over, so the addresses of the next trip are not read out as those of
  // the present one.
  const ride = rideOnNow(rides);
  // Undefined without a ride. With one, either address may still be absent, so each has its own
  // condition below.
  const places = ride && ridePlaces(ride);
  // A blank plate comes back as undefined, which removes the row instead of showing an empty one.
  const plate = vehicle && plateOf(vehicle);

  return (
    <Box sx={{ px: '20px', pt: '10px', pb: '20px', display: 'flex', flexDirection: 'column' }}>
      <Box
        aria-hidden
        sx={({ scheme }) => ({
          width: 36,
          height: 4,
          borderRadius: '2px',
          bgcolor: scheme.widgets.sheetHandle,
          mx: 'auto',
          mb: '14px',
        })}
      />
      <Typography
        variant="h5"
        component="h2"
        sx={({ scheme }) => ({ mb: '14px', color: scheme.safety.alarm, fontWeight: 900 })}
      >
        Emergência
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <CallButton entry={emergencyNumbers[0]} main dialer={dialer} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', '& > *': { flex: '1 1 9rem' } }}>
          {emergencyNumbers.slice(1).map((entry) => (
            <CallButton key={entry.number} entry={entry} main={false} dialer={dialer} />
          ))}
        </Box>
      </Box>

      <Box
        component="dl"
        aria-label="Para informar"
        sx={({ scheme }) => ({
          m: 0,
          mt: '18px',
          p: '14px 16px 4px',
          borderRadius: '16px',
          bgcolor: scheme.safety.factsBackground,
        })}
      >
        <Fact label="Veículo" lines={[vehicle ? vehicleTitle(vehicle) : 'Veículo não identificado']} />
        {plate !== undefined && <Fact label="Placa" lines={[plate]} />}
        <Fact
          label="Localização"
          lines={
            fix
              ? [coordinatesText(fix), `${accuracyText(fix)} · ${ageText(fix, now)}`]
              : [unavailablePositionText, asking ? 'Buscando a localização…' : undefined]
          }
        />
        {places?.pickup !== undefined && <Fact label="Embarque" lines={[places.pickup]} />}
        {places?.destination !== undefined && <Fact label="Destino" lines={[places.destination]} />}
        <Fact label="Hora" lines={[clockText(now)]} />
      </Box>

      <Button
        variant="contained"
        startIcon={<ShareIcon />}
        onClick={() => shareText(emergencyShareText({ position: fix, vehicle, ride }))}
        sx={({ scheme }) => ({
          mt: '18px',
          minHeight: 56,
          bgcolor: scheme.work.ink,
          color: scheme.work.onGo,
          '&:hover, &:active, &.Mui-focusVisible': { bgcolor: scheme.work.ink },
        })}
      >
        Compartilhar localização
      </Button>
      <Button
        variant="text"
        onClick={close}
        sx={({ scheme }) => ({ mt: '8px', minHeight: 48, color: scheme.work.ink })}
      >
        Fechar
      </Button>
    </Box>
  );
}

/** Opens the sheet; completes when it closes. */
export async function showEmergencySheet(
  navigator: Navigator,
  work: WorkController,
  overview: DriverOverview,
): Promise<void> {
  // The arrow function around close drops the click event that the "Fechar" button passes on, so
  // the event does not become the sheet's result. dialer and share are left out, so the device's
  // own are used.
  await navigator.showBottomSheet<void>((close) => (
    <EmergencySheet work={work} overview={overview} close={() => close()} />
  ));
}
