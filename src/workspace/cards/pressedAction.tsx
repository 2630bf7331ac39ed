import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode } from 'react';
import { useMounted } from '../../lib/useMounted';

/**
 * Which of a card's buttons was pressed, until the work it started ends (or the card goes away).
 * The controller's `busyAt` disables the ride's or offer's actions meanwhile; this only tells which
 * one runs.
 */
export function usePressedAction(): {
  pressed: string | undefined;
  run: (key: string, work: () => Promise<void>) => void;
} {
  const [pressed, setPressed] = useState<string | undefined>();
  const mounted = useMounted();
  const run = (key: string, work: () => Promise<void>) => {
    setPressed(key);
    void work().finally(() => {
      if (mounted.current) setPressed(undefined);
    });
  };
  return { pressed, run };
}

/**
 * A button's label, or while its request runs a spinner in its place: the label stays, unseen,
 * so the button keeps its size and its name.
 */
export function ButtonLabel({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{ position: 'relative', display: 'inline-flex', justifyContent: 'center', textAlign: 'center' }}
    >
      <Box component="span" sx={{ opacity: busy ? 0 : 1 }}>
        {children}
      </Box>
      {busy && (
        <Box
          component="span"
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size="1.25em" thickness={5} sx={{ color: 'inherit' }} />
        </Box>
      )}
    </Box>
  );
}
