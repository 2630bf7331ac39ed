// Cancelling a ride: the confirmation with an optional reason, and the request it sends.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { textAt, type JsonObject } from '../../api/json';
import type { Navigator } from '../../lib/navigation';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { ErrorBox } from '../../widgets/common';
import { CancelReasonChips, destructiveButtonSx } from './cancelReasons';
import { ButtonLabel, usePressedAction } from '../cards/pressedAction';
import { ridePath, statusRow } from '../cards/rideData';
import { untilDone } from '../shared/untilDone';

function CancelDialog({
  close,
  onReason,
  onConfirm,
}: {
  close: (confirmed?: boolean) => void;
  onReason: (text: string) => void;
  /**
   * Runs the cancellation; the dialog stays, its button turning, until it ends. Resolves to the
   * backend's refusal, if it refused.
   */
  onConfirm: () => Promise<string | undefined>;
}) {
  const colors = useTheme().scheme.card;
  const [reason, setReason] = useState('');
  // A new object for each refusal: the same message twice still takes the focus again.
  const [refusal, setRefusal] = useState<{ text: string } | undefined>();
  const refusalBox = useRef<HTMLDivElement>(null);
  const { pressed, run } = usePressedAction();
  const running = pressed !== undefined;
  // The field was disabled while the request ran: the message takes the focus, inside the dialog.
  useEffect(() => {
    if (refusal !== undefined) refusalBox.current?.focus();
  }, [refusal]);
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (running) return;
        setRefusal(undefined);
        run('cancel', async () => {
          const refused = await onConfirm();
          // Refused, the dialog stays with the reason as it was, to try again or go back.
          if (refused === undefined) close(true);
          else setRefusal({ text: refused });
        });
      }}
    >
      <DialogTitle sx={{ fontSize: rem(20), fontWeight: 800 }}>Cancelar corrida?</DialogTitle>
      <DialogContent>
        {refusal !== undefined && <ErrorBox ref={refusalBox} message={refusal.text} />}
        <TextField
          value={reason}
          onChange={(event) => {
            setReason(event.target.value);
            onReason(event.target.value);
          }}
          disabled={running}
          placeholder="Motivo (opcional)"
          slotProps={{ htmlInput: { 'aria-label': 'Motivo (opcional)' } }}
          sx={{ mt: '4px' }}
        />
        <CancelReasonChips
          selected={reason}
          disabled={running}
          onPick={(text) => {
            setReason(text);
            onReason(text);
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '16px', gap: '8px' }}>
        <Button
          variant="text"
          disabled={running}
          onClick={() => close(false)}
          sx={{ color: colors.ink, fontWeight: 700 }}
        >
          Voltar
        </Button>
        <Button
          variant="contained"
          type="submit"
          aria-busy={running || undefined}
          sx={(theme) => ({
            width: 'auto',
            minHeight: 48,
            fontSize: rem(16),
            px: '16px',
            ...destructiveButtonSx(theme),
          })}
        >
          <ButtonLabel busy={running}>Cancelar corrida</ButtonLabel>
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Asks for confirmation and an optional reason, then cancels the ride while the dialog shows its
 * progress. Never fails: the backend's refusal shows in the dialog (not over the map), which stays
 * open with the reason; nothing else has anyone to be shown to.
 */
export async function cancelRide(
  navigator: Navigator,
  work: WorkController,
  ride: JsonObject,
): Promise<void> {
  let reason = '';
  const path = ridePath(ride, 'cancel');
  const cancel = async () => {
    if (path === undefined || !stillCancellable(work, ride, path)) return undefined;
    const refusal = work.act(path, { reason }, { ownError: true });
    await untilDone(refusal);
    return refusal.catch(() => undefined);
  };
  await navigator.showDialog<boolean>((close) => (
    <CancelDialog close={close} onReason={(text) => (reason = text)} onConfirm={cancel} />
  ));
}

// The passenger may have cancelled, or the ride started, while the dialog was open.
function stillCancellable(work: WorkController, ride: JsonObject, path: string): boolean {
  if (work.disposed || work.busyAt(path)) return false;
  const id = textAt(ride.id);
  const current = work.currentRides.find((r) => textAt(r.id) === id);
  return current !== undefined && statusRow(textAt(current.status)).cancellable;
}
