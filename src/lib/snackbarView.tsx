/*
 * Draws the message at the head of the controller's queue as a Material snackbar, redrawing when
 * the controller notifies. Floating messages sit 12px in from the safe area; the others span the
 * bottom edge. It only displays: the controller alone decides how long a message stays.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { rem } from './rem';
import type { SnackbarController } from './snackbar';
import { useListenable } from './useListenable';

export function SnackbarView({ controller }: { controller: SnackbarController }) {
  useListenable(controller);
  const message = controller.current;
  // The last message can expire while this is mounted, which leaves nothing to draw.
  if (!message) return null;
  // Keyed by message id, so the next message mounts afresh. The 600px rule repeats the edges
  // because Material centres the bar with a transform from that width up.
  return (
    <Snackbar
      key={message.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        message.floating
          ? {
              left: 'calc(12px + env(safe-area-inset-left, 0px))',
              right: 'calc(12px + env(safe-area-inset-right, 0px))',
              bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            }
          : {
              left: 0,
              right: 0,
              bottom: 0,
              '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0, transform: 'none' },
            }
      }
    >
      {/* The host around it is the live region. */}
      <SnackbarContent
        role="none"
        message={message.text}
        sx={{
          width: '100%',
          fontSize: rem(15),
          borderRadius: message.floating ? '4px' : 0,
          // Edge to edge: a bar along the bottom runs under the gesture bar, its text stays above it.
          ...(message.floating
            ? {}
            : {
                pb: 'calc(6px + env(safe-area-inset-bottom, 0px))',
                pl: 'calc(16px + env(safe-area-inset-left, 0px))',
                pr: 'calc(16px + env(safe-area-inset-right, 0px))',
              }),
          ...(message.error
            ? { backgroundColor: (t) => t.scheme.error, color: (t) => t.scheme.onError }
            : {}),
        }}
      />
    </Snackbar>
  );
}
