/*
 * Turns the controller's ride cancellations into a dialog with the cancellation's text and, where
 * known, the passenger and the pickup. `RideCancellationNotices` has to stay mounted for this: it
 * listens to `work.rideCancellations` and passes each one to `showRideCancelled`, which opens the
 * dialog through the navigator. Nothing is merged here, so two cancellations ask for two dialogs.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useNavigator, type Navigator } from '../../lib/navigation';
import { cancelledTitle, type RideCancellation } from '../../services/rideEndings';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';

/**
 * Name and address may each be undefined. Their box is drawn only when at least one is there, so
 * its top margin leaves no gap under the text.
 */
function RideCancelledDialog({ cancellation, close }: { cancellation: RideCancellation; close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ fontSize: rem(20), fontWeight: 800 }}>{cancelledTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: (t) => t.scheme.onSurface, fontWeight: 600 }}>
          {cancellation.text}
        </DialogContentText>
        {(cancellation.passengerName !== undefined || cancellation.pickupAddress !== undefined) && (
          <Box sx={{ mt: '12px' }}>
            {cancellation.passengerName !== undefined && (
              <Typography sx={{ fontSize: rem(15), overflowWrap: 'anywhere' }}>
                {`Passageiro: ${cancellation.passengerName}`}
              </Typography>
            )}
            {cancellation.pickupAddress !== undefined && (
              <Typography sx={{ fontSize: rem(15), overflowWrap: 'anywhere' }}>
                {`Embarque: ${cancellation.pickupAddress}`}
              </Typography>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px' }}>
        <Button
          variant="contained"
          onClick={() => close()}
          sx={{ width: 'auto', minHeight: 48, minWidth: 96, fontSize: rem(16) }}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves when the navigator's dialog promise does; the `then` drops its value, so callers get no
 * result to act on.
 */
export function showRideCancelled(navigator: Navigator, cancellation: RideCancellation): Promise<void> {
  return navigator
    .showDialog<void>((close) => <RideCancelledDialog cancellation={cancellation} close={close} />)
    .then(() => undefined);
}

/** Tells the driver, whichever tab or page is shown, when someone else cancelled a current ride. */
export function RideCancellationNotices({ work }: { work: WorkController }) {
  const navigator = useNavigator();
  // The effect returns what `listen` returns, which React calls as the cleanup. Listening thus
  // ends on unmount and starts anew when `work` or `navigator` changes.
  useEffect(
    () =>
      work.rideCancellations.listen((cancellation) => {
        // Not awaited, so the listener returns while the dialog is still open.
        void showRideCancelled(navigator, cancellation);
      }),
    [work, navigator],
  );
  return null;
}
