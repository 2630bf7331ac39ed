import Box from '@mui/material/Box';
import { useRef } from 'react';
import { AboveTheStack } from '../../lib/aboveTheStack';
import { useCovered } from '../../lib/navigation';
import { useTopRoomTaken } from '../../lib/topRoom';
import { useListenable } from '../../lib/useListenable';
import type { JsonObject } from '../../api/json';
import type { WorkController } from '../../services/workController';
import { offersOf, presenceOf } from '../shared/workReads';
import { CompactOfferCard } from './compactOfferCard';

/**
 * The offer over whatever page, dialog or sheet covers the workspace, at the top, as it shows
 * over a ride: it lapses in seconds, too soon for the way back to the map. Answering it leaves
 * the page below as it was (it stays mounted); an accepted ride waits on the map.
 */
export function OfferOverPages({ work }: { work: WorkController }) {
  useListenable(work, presenceOf);
  useListenable(work, offersOf);
  const covered = useCovered();
  const offer = work.presence?.online === true ? work.offers[0] : undefined;
  if (!covered || offer === undefined) return null;
  return <OfferAtTheTop offer={offer} work={work} />;
}

function OfferAtTheTop({ offer, work }: { offer: JsonObject; work: WorkController }) {
  const aside = useRef<HTMLElement>(null);
  // Dialogs and sheets open under it keep their buttons below it.
  useTopRoomTaken(aside);
  return (
    <AboveTheStack>
      <Box
        ref={aside}
        component="aside"
        aria-label="Nova corrida"
        sx={(theme) => ({
          position: 'fixed',
          top: 0,
          left: 0,
          right: 0,
          // Over the pages and over the dialogs and sheets with their backdrops.
          zIndex: theme.zIndex.modal + 1,
          maxHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          pl: 'calc(env(safe-area-inset-left, 0px) + 14px)',
          pr: 'calc(env(safe-area-inset-right, 0px) + 14px)',
          // The page stays usable beside the card.
          pointerEvents: 'none',
        })}
      >
        <Box
          sx={{ width: '100%', maxWidth: '28rem', minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <CompactOfferCard offer={offer} work={work} />
        </Box>
      </Box>
    </AboveTheStack>
  );
}
