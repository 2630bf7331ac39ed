import Box from '@mui/material/Box';
import { StopActions } from './stopActions';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { useId, useReducer, useRef, useState, type ReactNode } from 'react';
import { useNavigator, type Navigator } from '../../lib/navigation';
import { anyFailure } from '../../lib/unattended';
import { useListenable } from '../../lib/useListenable';
import { useMounted } from '../../lib/useMounted';
import { deviceBatteryOptimization, type BatteryOptimization } from '../../platform/batteryOptimization';
import type { WorkController } from '../../services/workController';
import { blend, rem } from '../../theme';
import { LabeledField } from '../../widgets/common';
import { offerBatteryExemption } from './batteryPrompt';
import { untilDone } from '../shared/untilDone';
import { pillShadow } from '../shared/shadows';
import { shiftTallyText } from './shiftTally';
import { ShiftTallyLine } from './shiftTallyLine';
import { ShiftStopLines } from './shiftStopLines';
import { todaySummaryOf } from './todaySummary';
import { workInUseText } from './workInUse';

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
  // Going online asks the device for the position as well: its failures, like the backend's, leave
  // the pill ready for another tap (`anyFailure` below).

  if (presence.online) {
    const tally = shiftTallyText(todaySummaryOf(work));
    const inUse = workInUseText(presence, work);
    const kept = work.keptSteps.length > 0;
    const stop = await navigator.showDialog<boolean>((close) => (
      <StopDialog close={close} tally={tally} inUse={inUse} kept={kept}>
        <ShiftStopLines work={work} />
      </StopDialog>
    ));
    // The backend may have ended the presence, or the session gone, while the dialog was open.
    if (stop === true && canToggle(work, true)) await untilDone(work.toggle(), anyFailure);
    return;
  }

  if (presence.workCities.length <= 1 && presence.vehicles.length <= 1) {
    await untilDone(work.toggle(), anyFailure);
  } else {
    if (!isShown()) return;
    const start = await navigator.showBottomSheet<boolean>((close) => (
      <StartSheet work={work} close={close} />
    ));
    if (start !== true || !canToggle(work, false)) return;
    await untilDone(work.toggle(), anyFailure);
  }
  if (work.presence?.online === true && !work.disposed) {
    await offerBatteryExemption(navigator, battery, isShown);
  }
}

function canToggle(work: WorkController, online: boolean): boolean {
  return !work.disposed && !work.busy && work.presence !== undefined && work.presence.online === online;
}

export const keptWhileOfflineText =
  'Há uma etapa da corrida aguardando envio; ela será enviada mesmo offline.';

function StopDialog({
  close,
  tally,
  inUse,
  kept,
  children,
}: {
  close: (stop?: boolean) => void;
  tally?: string;
  inUse?: string;
  /** A ride's step waits on the phone: it still goes once offline. */
  kept: boolean;
  children?: ReactNode;
}) {
  const colors = useTheme().scheme.work;
  return (
    <>
      <DialogTitle sx={{ fontSize: rem(20), fontWeight: 800 }}>Parar de receber corridas?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: colors.secondaryText }}>
          Você fica desconectado e não recebe novas corridas.
        </DialogContentText>
        {kept && (
          <DialogContentText sx={{ color: colors.secondaryText, mt: '8px' }}>
            {keptWhileOfflineText}
          </DialogContentText>
        )}
        {inUse !== undefined && (
          <Typography sx={{ mt: '12px', fontSize: rem(16), fontWeight: 700, color: colors.ink }}>
            {inUse}
          </Typography>
        )}
        {tally !== undefined && <ShiftTallyLine text={tally} />}
        {children}
      </DialogContent>
      <StopActions close={close} back="Voltar" stop="Parar" />
    </>
  );
}

// The controller keeps the choice for the rest of the session; it does not notify for it.
function choose(work: WorkController, field: 'cityId' | 'vehicleId', value: string): void {
  work[field] = value;
}

/** One of the sheet's choices; a value no longer among the options shows the placeholder. */
function SheetChoice({
  label,
  id,
  value,
  placeholder,
  options,
  onChoose,
}: {
  label: string;
  id: string;
  value: string | undefined;
  placeholder: string;
  options: readonly { value: string; label: string }[];
  onChoose: (value: string) => void;
}) {
  return (
    <LabeledField label={label} htmlFor={id}>
      <TextField
        select
        id={id}
        value={value}
        onChange={(e) => onChoose(e.target.value)}
        slotProps={{ select: { native: true } }}
      >
        {/* A city or vehicle the presence no longer lists is not shown as chosen. */}
        {value === '' && (
          <option value="" disabled>
            {placeholder}
          </option>
        )}
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </TextField>
    </LabeledField>
  );
}

/**
 * Work city and vehicle for today, each only when there is a choice. The choices go straight
 * into the controller and stay there even when the sheet is dismissed.
 */
function StartSheet({ work, close }: { work: WorkController; close: (start?: boolean) => void }) {
  useListenable(work);
  const colors = useTheme().scheme.work;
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
        sx={{ width: 36, height: 4, borderRadius: '2px', bgcolor: colors.handle, mx: 'auto', mb: '18px' }}
      />
      <Typography variant="h5" component="h2" sx={{ mb: '16px' }}>
        Antes de começar
      </Typography>
      {cities.length >= 2 && (
        <SheetChoice
          label="Cidade"
          id={`${id}-city`}
          value={cityValue}
          placeholder="Escolha a cidade"
          options={cities.map((c) => ({ value: c.cityId, label: c.name }))}
          onChoose={(value) => {
            choose(work, 'cityId', value);
            rebuild();
          }}
        />
      )}
      {vehicles.length >= 2 && (
        <SheetChoice
          label="Veículo de hoje"
          id={`${id}-vehicle`}
          value={vehicleValue}
          placeholder="Escolha o veículo"
          options={vehicles.map((v) => ({ value: v.id, label: `${v.brand} ${v.model} · ${v.plate}` }))}
          onChoose={(value) => {
            choose(work, 'vehicleId', value);
            rebuild();
          }}
        />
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
          bgcolor: colors.go,
          color: colors.onGo,
          '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 26 },
          '&:hover': { bgcolor: blend(colors.go, colors.pressShade, 0.08) },
          '&:active, &.Mui-focusVisible': { bgcolor: blend(colors.go, colors.pressShade, 0.12) },
          '@media (hover: none)': { '&:hover': { bgcolor: colors.go } },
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
  const colors = useTheme().scheme.work;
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
        await untilDone(work.loadPresence());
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
    icon = <CircularProgress aria-hidden size={22} thickness={5} sx={{ color: colors.onGo, m: '3px' }} />;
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
        bgcolor: loading ? colors.waiting : online ? colors.ink : colors.go,
        color: colors.onGo,
        fontSize: rem(19),
        fontWeight: 800,
        lineHeight: 1.1,
        py: '8px',
        textAlign: 'center',
        boxShadow: pillShadow,
        cursor: active ? 'pointer' : 'default',
        '&.Mui-focusVisible': { outline: `3px solid ${colors.selectedText}`, outlineOffset: '2px' },
      }}
    >
      {icon}
      <span>{loading ? 'Carregando…' : online ? 'Parar' : 'Começar'}</span>
    </ButtonBase>
  );
}
