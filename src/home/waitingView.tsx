import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import HourglassTop from '@mui/icons-material/HourglassTop';
import { useEffect } from 'react';
import type { Enrollment } from '../api/models';
import type { ForegroundState } from '../platform/foregroundState';
import { PullToRefresh } from '../widgets/pullToRefresh';

/** How often the waiting view asks again whether the franchise has decided. */
export const waitingReloadMs = 30_000;

export function WaitingView({
  enrollment,
  refresh,
  refreshQuietly,
  foreground,
}: {
  enrollment: Enrollment;
  refresh: () => Promise<void>;
  refreshQuietly: () => Promise<void>;
  foreground: ForegroundState;
}) {
  // An approval shows up by itself: every 30 s while the app is in front, and on each return to it.
  useEffect(() => {
    const timer = setInterval(() => {
      if (foreground.inFront) void refreshQuietly();
    }, waitingReloadMs);
    const stopListening = foreground.listen((inFront) => {
      if (inFront) void refreshQuietly();
    });
    return () => {
      clearInterval(timer);
      stopListening();
    };
  }, [foreground, refreshQuietly]);

  return (
    <PullToRefresh onRefresh={refresh}>
      <Box sx={{ p: '24px', textAlign: 'center' }}>
        <HourglassTop sx={{ mt: '40px', fontSize: 72, color: (t) => t.scheme.primary }} />
        <Typography variant="h5" component="h2" sx={{ mt: '16px' }}>
          Cadastro em análise
        </Typography>
        <Typography variant="bodyLarge" sx={{ mt: '12px' }}>
          {`A franquia de ${enrollment.requestedCityName ?? 'sua cidade'} está conferindo seus documentos. Puxe a tela para baixo para atualizar.`}
        </Typography>
      </Box>
    </PullToRefresh>
  );
}
