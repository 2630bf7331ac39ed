import { useRef } from 'react';
import { useSnackbar } from '../../lib/snackbar';
import type { ShareSheet } from '../../platform/share';
import { shareOutcomeText } from './safetyTexts';

/**
 * Hands a text to the share sheet, called inside the tap (a browser opens its sheet only then),
 * and tells the driver when it was copied instead or could not go. A tap while the sheet is up
 * opens no second one.
 */
export function useShareText(share: ShareSheet): (text: string) => void {
  const snackbar = useSnackbar();
  const sharing = useRef(false);
  return (text) => {
    if (sharing.current) return;
    sharing.current = true;
    void share
      .share(text)
      .then((outcome) => {
        const told = shareOutcomeText(outcome);
        if (told !== undefined) snackbar.show(told, { error: outcome === 'failed' });
      })
      .finally(() => {
        sharing.current = false;
      });
  };
}
