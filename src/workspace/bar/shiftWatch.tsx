import { StopActions } from './stopActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useLayoutEffect } from 'react';
import type { DriverOverview } from '../../api/models';
import { dayGoal, type DayGoalStore } from '../../lib/dayGoal';
import { useNavigator } from '../../lib/navigation';
import { useSnackbar } from '../../lib/snackbar';
import { anyFailure } from '../../lib/unattended';
import { vehicleCosts, type VehicleCostsStore } from '../../lib/vehicleCosts';
import { shiftHours, type ShiftHours } from '../../services/shiftHours';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { untilDone } from '../shared/untilDone';

export const restNoticeText = 'Você está online há 8 horas. Que tal uma pausa?';
export const restWarningText = '10 horas online. Descanse antes de continuar.';
/** How often the hours online are looked at while the driver is online. */
export const shiftTickMs = 30_000;

function RestDialog({ close }: { close: (stop?: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ fontSize: rem(20), fontWeight: 800 }}>{restWarningText}</DialogTitle>
      <StopActions close={close} back="Continuar" stop="Parar agora" wrap />
    </>
  );
}

/**
 * Follows the driver's shift for as long as the workspace is shown: binds the phone's figures to
 * the driver, tells the hours online of each presence it sees, and reminds of a rest at 8 hours
 * (a notice) and at 10 (a dialog that may take the driver offline). A reminder, never a cap.
 */
export function ShiftWatch({
  work,
  overview,
  hours = shiftHours(),
  costs = vehicleCosts(),
  goal = dayGoal(),
}: {
  work: WorkController;
  overview: DriverOverview;
  /** Replaced in tests. */
  hours?: ShiftHours;
  costs?: VehicleCostsStore;
  goal?: DayGoalStore;
}) {
  const navigator = useNavigator();
  const snackbar = useSnackbar();

  useLayoutEffect(() => {
    hours.bind(overview.id);
    costs.bind(overview.id);
    goal.bind(overview.id);
  }, [hours, costs, goal, overview.id]);

  useEffect(() => {
    const warn = async () => {
      const stop = await navigator.showDialog<boolean>((close) => <RestDialog close={close} />);
      const online = work.presence?.online === true;
      if (stop === true && online && !work.busy && !work.disposed) await untilDone(work.toggle(), anyFailure);
    };
    const remind = () => {
      const due = hours.dueReminder();
      if (due === undefined) return;
      hours.markReminded(due);
      if (due === 'notice') snackbar.show(restNoticeText);
      else void warn();
    };
    // Only online is there anything to follow on the clock.
    let timer: ReturnType<typeof setInterval> | undefined;
    const follow = (online: boolean) => {
      if (online && timer === undefined) {
        timer = setInterval(() => {
          hours.tick();
          remind();
        }, shiftTickMs);
      } else if (!online && timer !== undefined) {
        clearInterval(timer);
        timer = undefined;
      }
    };
    const see = () => {
      const presence = work.presence;
      if (presence === undefined) return;
      hours.see(presence.online);
      follow(presence.online);
      remind();
    };
    see();
    const stopListening = work.addListener(see);
    return () => {
      stopListening();
      clearInterval(timer);
    };
  }, [work, hours, navigator, snackbar]);

  return null;
}
