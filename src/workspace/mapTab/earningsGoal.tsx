import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode } from 'react';
import { dayGoal, goalAmountsText, goalProgress, type DayGoalStore } from '../../lib/dayGoal';
import { useSnackbar } from '../../lib/snackbar';
import { useListenable } from '../../lib/useListenable';

export const goalReachedText = 'Meta do dia alcançada!';

const goalOf = (store: DayGoalStore) => store.goal;

/** The day's goal as the earnings pill reads it. */
export function useDayGoal(store: DayGoalStore = dayGoal()): number | undefined {
  return useListenable(store, goalOf);
}

/** The pill's name: "Ganhos de hoje: R$ 120,50", then "Meta do dia: R$ 120,50 de R$ 200,00" with a goal. */
export function earningsPillLabel(
  earningsText: string,
  earnings: number | undefined,
  goal: number | undefined,
): string {
  const base = `Ganhos de hoje: ${earningsText}`;
  return earnings === undefined || goal === undefined ? base : `${base}. ${goalAmountsText(earnings, goal)}`;
}

/**
 * The amount with the goal's progress under it, a thin bar; and, the first time on a day that new
 * earnings reach the goal, "Meta do dia alcançada!".
 */
export function GoalProgress({
  earnings,
  children,
  store = dayGoal(),
}: {
  earnings: number | undefined;
  children: ReactNode;
  /** Replaced in tests. */
  store?: DayGoalStore;
}) {
  const goal = useDayGoal(store);
  const colors = useTheme().scheme.worth;
  const snackbar = useSnackbar();
  const progress = goalProgress(earnings, goal);

  // Told when new earnings reach the goal, not while a goal is typed under what is already earned.
  const lastEarnings = useRef(earnings);
  useEffect(() => {
    const before = lastEarnings.current;
    lastEarnings.current = earnings;
    const target = store.goal;
    if (before === undefined || target === undefined || before >= target) return;
    if (store.claimReached(earnings, Date.now())) snackbar.show(goalReachedText);
  }, [store, earnings, snackbar]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}>
      {children}
      {progress !== undefined && (
        // The pill's own name says how far: the bar is for the eye.
        <Box
          aria-hidden
          sx={{ height: 4, borderRadius: '2px', bgcolor: colors.goalTrack, overflow: 'hidden', mb: '2px' }}
        >
          <Box sx={{ height: '100%', width: `${progress * 100}%`, bgcolor: colors.goalDone }} />
        </Box>
      )}
    </Box>
  );
}
