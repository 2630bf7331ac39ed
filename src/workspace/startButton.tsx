import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { useId, useReducer, useRef, useState } from 'react';
import { useNavigator, type Navigator } from '../lib/navigation';
import { useListenable } from '../lib/useListenable';
import { useMounted } from '../lib/useMounted';
import { deviceBatteryOptimization, type BatteryOptimization } from '../platform/batteryOptimization';
import type { WorkController } from '../services/workController';
import { blend, brand, rem } from '../theme';
import { LabeledField } from '../widgets/common';
import { offerBatteryExemption } from './batteryPrompt';
import { shiftTallyText } from './shiftTally';
import { ShiftTallyLine } from './shiftTallyLine';
import { todaySummaryOf } from './todaySummary';

/** The workspace's colours. */
export const workColors = {
  /** Online status, the start pill, the start sheet's button. */
  go: '#16A34A',
  ink: brand.ink,
  /** The status dot while disconnected. */
  idle: '#BBBBBB',
  /** The start pill while the presence loads: white on it reads at 19 px bold. */
  waiting: '#6B6B6B',
  /** A selected item's icon and underline. */
  selected: brand.green,
  /** A selected item's label: the brand green is too light for text on white. */
  selectedText: '#15803D',
  onGo: '#FFFFFF',
} as const;

function ignore(): void {}

/**
 * The start/stop flow: a confirmation before going offline; going online at once when there is
 * nothing to choose, else through the start sheet. Failures end up in the controller's `error`.
 * Once online, the battery exemption is offered where the phone needs it.
 */
export async function startOrStop(
  navigator: Navigator,
  work: WorkController,
  isShown: () => boolean,
  battery: BatteryOptimization = deviceBatteryOptimization(),
): Promise<void> {
  const presence = work.presence;
  if (presence === undefined || work.busy) return;

  if (presence.online) {
    const tally = shiftTallyText(todaySummaryOf(work));
    const stop = await navigator.showDialog<boolean>((close) => <StopDialog close={close} tally={tally} />);
    // The backend may have ended the presence, or the session gone, while the dialog was open.
    if (stop === true && canToggle(work, true)) await work.toggle().catch(ignore);
    return;
  }

  if (presence.workCities.length <= 1 && presence.vehicles.length <= 1) {
    await work.toggle().catch(ignore);
  } else {
    if (!isShown()) return;
    const start = await navigator.showBottomSheet<boolean>((close) => (
      <StartSheet work={work} close={close} />
    ));
    if (start !== true || !canToggle(work, false)) return;
    await work.toggle().catch(ignore);
  }
  if (work.presence?.online === true && !work.disposed) {
    await offerBatteryExemption(navigator, battery, isShown);
  }
}

function canToggle(work: WorkController, online: boolean): boolean {
  return !work.disposed && !work.busy && work.presence !== undefined && work.presence.online === online;
}

function StopDialog({ close, tally }: { close: (stop?: boolean) => void; tally?: string }) {
  return (
    <>
      <DialogTitle sx={{ fontSize: rem(20), fontWeight: 800 }}>Parar de receber corridas?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: '#4A4A4A' }}>
          Você fica desconectado e não recebe novas corridas.
        </DialogContentText>
        {tally !== undefined && <ShiftTallyLine text={tally} />}
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px', gap: '8px' }}>
        <Button onClick={() => close(false)} sx={{ color: workColors.ink, fontWeight: 700, minHeight: 48 }}>
          Voltar
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            width: 'auto',
            minHeight: 48,
            px: '24px',
            fontSize: rem(16),
            bgcolor: workColors.ink,
            color: workColors.onGo,
            '&:hover': { bgcolor: blend(workColors.ink, '#FFFFFF', 0.12) },
            '@media (hover: none)': { '&:hover': { bgcolor: workColors.ink } },
          }}
        >
          Parar
        </Button>
      </DialogActions>
    </>
  );
}

// The controller keeps the choice for the rest of the session; it does not notify for it.
function choose(work: WorkController, field: 'cityId' | 'vehicleId', value: string): void {
  work[field] = value;
}

/**
 * Work city and vehicle for today, each only when there is a choice. The choices go straight
 * into the controller and stay there even when the sheet is dismissed.
 */
function StartSheet({ work, close }: { work: WorkController; close: (start?: boolean) => void }) {
  useListenable(work);
  // The choices live in the controller, which does not notify for them.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const id = useId();
  const cities = work.presence?.workCities ?? [];
  const vehicles = work.presence?.vehicles ?? [];
  const cityValue = cities.some((c) => c.cityId === work.cityId) ? work.cityId : '';
  const vehicleValue = vehicles.some((v) => v.id === work.vehicleId) ? work.vehicleId : '';

  return (
    // The sheet itself keeps clear of the gesture bar.
    <Box sx={{ px: '20px', pt: '10px', pb: '20px' }}>
      <Box
        aria-hidden
        sx={{ width: 36, height: 4, borderRadius: '2px', bgcolor: '#D5D5D5', mx: 'auto', mb: '18px' }}
      />
      <Typography variant="h5" component="h2" sx={{ mb: '16px' }}>
        Antes de começar
      </Typography>
      {cities.length >= 2 && (
        <LabeledField label="Cidade" htmlFor={`${id}-city`}>
          <TextField
            select
            id={`${id}-city`}
            value={cityValue}
            onChange={(e) => {
              choose(work, 'cityId', e.target.value);
              rebuild();
            }}
            slotProps={{ select: { native: true } }}
          >
            {/* A city the presence no longer lists is not shown as chosen. */}
            {cityValue === '' && (
              <option value="" disabled>
                Escolha a cidade
              </option>
            )}
            {cities.map((c) => (
              <option key={c.cityId} value={c.cityId}>
                {c.name}
              </option>
            ))}
          </TextField>
        </LabeledField>
      )}
      {vehicles.length >= 2 && (
        <LabeledField label="Veículo de hoje" htmlFor={`${id}-vehicle`}>
          <TextField
            select
            id={`${id}-vehicle`}
            value={vehicleValue}
            onChange={(e) => {
              choose(work, 'vehicleId', e.target.value);
              rebuild();
            }}
            slotProps={{ select: { native: true } }}
          >
            {vehicleValue === '' && (
              <option value="" disabled>
                Escolha o veículo
              </option>
            )}
            {vehicles.map((v) => (
              <option key={v.id} value={v.id}>
                {`${v.brand} ${v.model} · ${v.plate}`}
              </option>
            ))}
          </TextField>
        </LabeledField>
      )}
      <Button
        variant="contained"
        startIcon={<PlayArrowRounded />}
        disabled={work.vehicleId === undefined || work.busy}
        onClick={() => close(true)}
        sx={{
          mt: '4px',
          // White on this green needs large text: 19 px bold.
          fontSize: rem(19),
          bgcolor: workColors.go,
          color: workColors.onGo,
          '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 26 },
          '&:hover': { bgcolor: blend(workColors.go, '#000000', 0.08) },
          '&:active, &.Mui-focusVisible': { bgcolor: blend(workColors.go, '#000000', 0.12) },
          '@media (hover: none)': { '&:hover': { bgcolor: workColors.go } },
        }}
      >
        Começar
      </Button>
    </Box>
  );
}

/**
 * The start/stop pill. While the first presence load runs it shows a spinner and does nothing;
 * when that load failed, "Começar" loads the presence again. It does nothing while busy and for
 * a driver who may not work in any city.
 */
export function StartButton({
  work,
  battery,
}: {
  work: WorkController;
  /** Replaced in tests. */
  battery?: BatteryOptimization;
}) {
  useListenable(work);
  const navigator = useNavigator();
  const mounted = useMounted();
  // A second tap while the dialog or sheet is still on its way must not open another.
  const running = useRef(false);
  // Asking for the presence again after the first load failed.
  const [reloading, setReloading] = useState(false);
  const presence = work.presence;
  const online = presence?.online === true;
  const loading = work.loadingPresence || reloading;
  const busy = work.busy || loading;
  // Without a presence (its load failed) the tap loads it again.
  const active = !busy && !work.blocked;

  const tap = async () => {
    if (!active || running.current) return;
    running.current = true;
    try {
      if (presence === undefined) {
        setReloading(true);
        await work.loadPresence().catch(ignore);
        if (mounted.current) setReloading(false);
      } else {
        await startOrStop(navigator, work, () => mounted.current, battery);
      }
    } finally {
      running.current = false;
    }
  };

  let icon = <PlayArrowRounded sx={{ fontSize: 28 }} />;
  if (busy)
    icon = <CircularProgress aria-hidden size={22} thickness={5} sx={{ color: workColors.onGo, m: '3px' }} />;
  else if (online) icon = <StopRounded sx={{ fontSize: 28 }} />;

  return (
    <ButtonBase
      aria-disabled={!active || undefined}
      aria-busy={busy || undefined}
      disableRipple={!active}
      onClick={() => void tap()}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        minHeight: 56,
        minWidth: 168,
        pl: '22px',
        pr: '28px',
        borderRadius: '999px',
        // Grey while the presence loads: nothing to start yet.
        bgcolor: loading ? workColors.waiting : online ? workColors.ink : workColors.go,
        color: workColors.onGo,
        fontSize: rem(19),
        fontWeight: 800,
        lineHeight: 1.1,
        py: '8px',
        textAlign: 'center',
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.22), 0 1px 3px rgba(0, 0, 0, 0.18)',
        cursor: active ? 'pointer' : 'default',
        '&.Mui-focusVisible': { outline: `3px solid ${workColors.selectedText}`, outlineOffset: '2px' },
      }}
    >
      {icon}
      <span>{loading ? 'Carregando…' : online ? 'Parar' : 'Começar'}</span>
    </ButtonBase>
  );
}
