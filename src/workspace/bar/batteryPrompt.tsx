import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Navigator } from '../../lib/navigation';
import type { BatteryOptimization } from '../../platform/batteryOptimization';
import { rem } from '../../theme';

/**
 * Set once the driver has answered. It lives in the web view's storage, not in the secure store
 * that a logout empties, so another driver on the same phone is not asked again either; it holds
 * nothing about anybody.
 */
export const batteryPromptAnsweredKey = 'voranda-lumo.battery-prompt-answered';

type FlagStorage = Pick<Storage, 'getItem' | 'setItem'>;

function webStorage(): FlagStorage | undefined {
  try {
    return window.localStorage;
  } catch {
    // Storage switched off: the driver may be asked again, nothing worse.
    return undefined;
  }
}

function answered(storage: FlagStorage | undefined): boolean {
  if (!storage) return false;
  try {
    return storage.getItem(batteryPromptAnsweredKey) !== null;
  } catch {
    return false;
  }
}

function remember(storage: FlagStorage | undefined): void {
  try {
    storage?.setItem(batteryPromptAnsweredKey, '1');
  } catch {
    // Full or refused: asked again next time.
  }
}

type Answer = 'settings' | 'later';

function BatteryDialog({ close }: { close: (answer?: Answer) => void }) {
  return (
    <>
      <DialogTitle sx={{ fontSize: rem(20), fontWeight: 800 }}>Corridas com a tela desligada</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: (theme) => theme.scheme.work.secondaryText }}>
          Para o Android não segurar as ofertas nem a sua localização quando a tela apaga, tire o app da
          otimização de bateria: em Configurações, mostre todos os apps, escolha Voranda Lumo Motorista e
          marque “Não otimizar”.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px', gap: '8px', flexWrap: 'wrap' }}>
        <Button
          onClick={() => close('later')}
          sx={{ color: (t) => t.scheme.onSurface, fontWeight: 700, minHeight: 48 }}
        >
          Agora não
        </Button>
        <Button
          variant="contained"
          onClick={() => close('settings')}
          sx={{ width: 'auto', minHeight: 48, px: '20px', fontSize: rem(16) }}
        >
          Abrir configurações
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Once per phone, after going online: where the system may hold the app back with the screen off,
 * explains the exemption and offers the system's settings for it. Never fails.
 */
export async function offerBatteryExemption(
  navigator: Navigator,
  battery: BatteryOptimization,
  isShown: () => boolean,
  storage: FlagStorage | undefined = webStorage(),
): Promise<void> {
  if (answered(storage)) return;
  let restricted: boolean;
  try {
    restricted = await battery.isRestricted();
  } catch {
    return;
  }
  if (!restricted || !isShown()) return;
  const answer = await navigator.showDialog<Answer>((close) => <BatteryDialog close={close} />);
  // A tap beside the dialog turns it away like "Agora não".
  remember(storage);
  if (answer === 'settings') await battery.openSettings().catch(() => {});
}
