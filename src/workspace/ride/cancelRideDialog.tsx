// Cancelling a ride: the confirmation with an optional reason, and the request it sends.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { textAt, type JsonObject } from '../../api/json';
import type { Navigator } from '../../lib/navigation';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { CancelReasonChips, destructiveButtonSx } from './cancelReasons';
import { ButtonLabel, usePressedAction } from '../cards/pressedAction';
import { ridePath, statusRow } from '../cards/rideData';
import { settled } from '../shared/settled';

function CancelDialog({
  close,
  onReason,
  onConfirm,
}: {
  close: (confirmed?: boolean) => void;
  onReason: (text: string) => void;
  /** Runs the cancellation; the dialog stays, its button turning, until it ends. */
  onConfirm: () => Promise<void>;
}) {
  const colors = useTheme().scheme.card;
  const [reason, setReason] = useState('');
  const { pressed, run } = usePressedAction();
  const running = pressed !== undefined;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (running) return;
        run('cancel', () => onConfirm().finally(() => close(true)));
      }}
    >
      <DialogTitle sx={{ fontSize: rem(20), fontWeight: 800 }}>Cancelar corrida?</DialogTitle>
      <DialogContent>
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
          sx={{ width: 'auto', minHeight: 48, fontSize: rem(16), px: '16px', ...destructiveButtonSx }}
        >
          <ButtonLabel busy={running}>Cancelar corrida</ButtonLabel>
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Asks for confirmation and an optional reason, then cancels the ride while the dialog shows its
 * progress. Never fails: the backend's refusal goes to the controller's error, and nothing else has
 * anyone to be shown to.
 */
export async function cancelRide(
  navigator: Navigator,
  work: WorkController,
  ride: JsonObject,
): Promise<void> {
  let reason = '';
  const path = ridePath(ride, 'cancel');
  const cancel = async () => {
    if (path === undefined || !stillCancellable(work, ride)) return;
    await settled(work.act(path, { reason }));
  };
  await navigator.showDialog<boolean>((close) => (
    <CancelDialog close={close} onReason={(text) => (reason = text)} onConfirm={cancel} />
  ));
}

// The passenger may have cancelled, or the ride started, while the dialog was open.
function stillCancellable(work: WorkController, ride: JsonObject): boolean {
  if (work.disposed || work.busy) return false;
  const id = textAt(ride.id);
  const current = work.currentRides.find((r) => textAt(r.id) === id);
  return current !== undefined && statusRow(textAt(current.status)).cancellable;
}
