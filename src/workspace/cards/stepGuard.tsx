import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { WorkController } from '../../services/workController';

/** How long a step's button that took another's place under the finger stays still. */
export const stepGuardMs = 1000;

/**
 * True for the first `stepGuardMs` on screen of a step's button that took another's place under
 * the driver's finger: the card's earlier step (`step` changed), or one that came with the answer
 * to a tap (the card appeared while an action ran or just after). The second tap of a double tap
 * then does nothing: "Iniciar corrida" cannot follow "Cheguei ao embarque" by accident.
 */
export function useStepGuard(step: string | undefined, work: WorkController): boolean {
  const [shown, setShown] = useState(() => ({
    step,
    guarded: step !== undefined && (work.busy || Date.now() - work.lastActionEndedAt < stepGuardMs),
  }));
  let current = shown;
  if (shown.step !== step) {
    current = { step, guarded: step !== undefined };
    setShown(current);
  }
  useEffect(() => {
    if (!current.guarded) return;
    const timer = setTimeout(
      () => setShown((now) => (now === current ? { ...now, guarded: false } : now)),
      stepGuardMs,
    );
    return () => clearTimeout(timer);
  }, [current]);
  return current.guarded;
}

const fillIn = keyframes`
  from { transform: scaleX(0); }
  to { transform: scaleX(1); }
`;

/**
 * A guarded button's look: its own text and border on a paler `ground`, which its colour fills in
 * from the start over the guard (`StepFill` inside it). Without motion, the paler ground alone.
 */
export function stepGuardSx({ ground, text, border }: { ground: string; text: string; border?: string }) {
  return {
    '&.Mui-disabled': { color: text, bgcolor: ground, ...(border !== undefined && { borderColor: border }) },
  };
}

/** Drawn under a guarded button's label; `color` is what it fills in with. */
export function StepFill({ color }: { color: string }) {
  return (
    <Box
      component="span"
      aria-hidden
      data-step-fill=""
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: 'inherit',
        bgcolor: color,
        pointerEvents: 'none',
        transformOrigin: 'left center',
        animation: `${fillIn} ${stepGuardMs}ms linear both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', transform: 'scaleX(0)' },
      }}
    />
  );
}
