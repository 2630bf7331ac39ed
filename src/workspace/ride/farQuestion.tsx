import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { km } from '../../lib/format';
import type { Navigator } from '../../lib/navigation';
import { rem } from '../../theme';

/** "Você ainda não chegou ao destino (2,3 km). Finalizar mesmo assim?" */
export function farFromDestinationText(meters: number): string {
  return `Você ainda não chegou ao destino (${km(meters)}). Finalizar mesmo assim?`;
}

/** "Você ainda não chegou ao embarque (1,4 km). Avisar chegada mesmo assim?" */
export function farFromPickupText(meters: number): string {
  return `Você ainda não chegou ao embarque (${km(meters)}). Avisar chegada mesmo assim?`;
}

interface FarQuestion {
  title: string;
  text: string;
  /** The button that goes ahead. */
  confirm: string;
}

function FarDialog({ question, close }: { question: FarQuestion; close: (go?: boolean) => void }) {
  const aid = useTheme().scheme.rideAid;
  return (
    <>
      <DialogTitle sx={{ fontSize: rem(20), fontWeight: 800 }}>{question.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: aid.ink }}>{question.text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px', gap: '8px' }}>
        <Button onClick={() => close(false)} sx={{ color: aid.ink, fontWeight: 700, minHeight: 48 }}>
          Voltar
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ width: 'auto', minHeight: 48, px: '24px', fontSize: rem(16) }}
        >
          {question.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks whether to go ahead with a step far from where it belongs; true only on the confirm button. */
export async function askWhenFar(navigator: Navigator, question: FarQuestion): Promise<boolean> {
  const go = await navigator.showDialog<boolean>((close) => <FarDialog question={question} close={close} />);
  return go === true;
}
