/*
 * Puts the logout question to the driver in a dialog and turns the answer into a plain boolean.
 * The caller supplies the warning text and acts on the result; nothing here ends the session.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Theme } from '@mui/material/styles';
import type { Navigator } from '../lib/navigation';
import { rem } from '../theme';

export const keptStepLogoutText = 'Há uma etapa da corrida aguardando envio. Sair mesmo assim?';

/** Asks before a logout that would lose something; true only on "Sair". */
export async function askToLeave(navigator: Navigator, text: string): Promise<boolean> {
  // Each button hands its answer to close, which settles the promise awaited here.
  const leave = await navigator.showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontSize: rem(20), fontWeight: 800 }}>Sair da conta?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: (t: Theme) => t.scheme.legible.bodyText }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px', gap: '8px' }}>
        <Button onClick={() => close(false)} sx={{ fontWeight: 700, minHeight: 48 }}>
          Voltar
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => close(true)}
          sx={{ width: 'auto', minHeight: 48, px: '24px', fontSize: rem(16) }}
        >
          Sair
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison makes a dialog that ends without an answer count as staying, so the
  // caller gets a real boolean and undefined cannot pass for consent.
  return leave === true;
}
