/*
 * Turns the session's summary of the day, the goal store and the hours store into short lines,
 * each with its own condition, and swaps a button for a field when the goal is to be edited. What
 * is typed goes straight to goal.setGoal, and the store's change renders the new share, so closing
 * the dialog has nothing to save. Earnings, hours and rides are read while rendering.
 */
import { useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { numberAt } from '../../api/json';
import { dayGoal, goalPercentText, type DayGoalStore } from '../../lib/dayGoal';
import { useListenable } from '../../lib/useListenable';
import { onlineTodayText, shiftHours, type ShiftHours } from '../../services/shiftHours';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { FigureField } from '../../widgets/figureField';
import { todaySummaryOf } from './todaySummary';

export const rideGoesOnText = 'A corrida atual continua até o fim.';

/**
 * What the stop dialog adds about the shift: the goal's share ("Meta do dia: 60%"), the time online
 * today, that a ride on its way goes on; and the goal itself, to set or change there.
 */
export function ShiftStopLines({
  work,
  goal = dayGoal(),
  hours = shiftHours(),
}: {
  work: WorkController;
  /** Replaced in tests. */
  goal?: DayGoalStore;
  /**
   * By default the store that ShiftWatch feeds with the presence, so no time is counted here.
   */
  hours?: ShiftHours;
}) {
  // Without this, a goal typed here would be stored but its share would not appear at once.
  useListenable(goal);
  // Nothing sets this back to false: the field stays until the component is unmounted.
  const [editing, setEditing] = useState(false);
  // Undefined without a summary or a number in it. Earnings of 0 are a number and still give a
  // share.
  const earnings = numberAt(todaySummaryOf(work)?.earnings);
  const target = goal.goal;
  const ink = useTheme().scheme.rideAid.ink;
  const lineSx = { mt: '8px', fontSize: rem(16), fontWeight: 700, color: ink };
  return (
    <Box>
      {target !== undefined && earnings !== undefined && (
        <Typography sx={lineSx}>{goalPercentText(earnings, target)}</Typography>
      )}
      <Typography sx={lineSx}>{onlineTodayText(hours.onlineTodayMs())}</Typography>
      {work.currentRides.length > 0 && <Typography sx={lineSx}>{rideGoesOnText}</Typography>}
      {editing ? (
        <Box sx={{ mt: '16px', mb: '-16px' }}>
          <FigureField
            field="dayGoal"
            label="Meta do dia (R$)"
            value={target}
            onValue={(value) => goal.setGoal(value)}
          />
        </Box>
      ) : (
        <Button
          onClick={() => setEditing(true)}
          sx={{
            mt: '8px',
            ml: '-8px',
            minHeight: 48,
            width: 'auto',
            fontWeight: 700,
            color: ink,
          }}
        >
          {target === undefined ? 'Definir a meta do dia' : 'Mudar a meta do dia'}
        </Button>
      )}
    </Box>
  );
}
