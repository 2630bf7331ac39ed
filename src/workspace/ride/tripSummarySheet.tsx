import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { JsonObject, JsonValue } from '../../api/apiClient';
import { money } from '../../lib/format';
import type { Navigator } from '../../lib/navigation';
import { useListenable } from '../../lib/useListenable';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { offerIdsOf } from '../shared/workReads';
import { paymentMethods } from '../../widgets/rideChips';
import { cashToCollectText } from './rideEnd';
import { KeptStepLine } from '../shared/keptStepLine';

function paymentLabel(method: JsonValue | undefined): string | undefined {
  if (typeof method !== 'string') return undefined;
  return Object.hasOwn(paymentMethods, method) ? paymentMethods[method].label : method;
}

/** What a finished ride comes to and, for cash, what to collect; "OK" or the next offer closes it. */
export function TripSummarySheet({
  ride,
  work,
  close,
}: {
  ride: JsonObject;
  work: WorkController;
  close: () => void;
}) {
  const aid = useTheme().scheme.rideAid;
  useListenable(work);
  // Offers already listed when the ride ended do not count as the next one.
  const [listedAtOpen] = useState(() => new Set(offerIdsOf(work.offers)));
  const nextOffer = offerIdsOf(work.offers).some((id) => !listedAtOpen.has(id));
  useEffect(() => {
    if (nextOffer || work.disposed) close();
  }, [nextOffer, work.disposed, close]);

  const total = typeof ride.total === 'number' && Number.isFinite(ride.total) ? money(ride.total) : '--';
  const payment = paymentLabel(ride.paymentMethod);
  const cash = cashToCollectText(ride);

  return (
    <Box sx={{ px: '20px', pt: '10px', pb: '20px' }}>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 4,
          borderRadius: '2px',
          bgcolor: aid.chip,
          mx: 'auto',
          mb: '18px',
        }}
      />
      <Typography variant="h5" component="h2" sx={{ mb: '12px' }}>
        Corrida finalizada
      </Typography>
      <Box sx={{ mb: '12px', '&:empty': { display: 'none' } }}>
        <KeptStepLine work={work} rideId={ride.id} />
      </Box>
      <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '6px 16px' }}>
        <Typography component="dt" sx={{ color: aid.muted, fontSize: rem(16) }}>
          Valor
        </Typography>
        <Typography component="dd" sx={{ m: 0, fontSize: rem(18), fontWeight: 800, textAlign: 'right' }}>
          {total}
        </Typography>
        {payment !== undefined && (
          <>
            <Typography component="dt" sx={{ color: aid.muted, fontSize: rem(16) }}>
              Pagamento
            </Typography>
            <Typography component="dd" sx={{ m: 0, fontSize: rem(16), fontWeight: 700, textAlign: 'right' }}>
              {payment}
            </Typography>
          </>
        )}
      </Box>
      {cash !== undefined && (
        <Typography
          sx={{
            mt: '16px',
            p: '16px',
            borderRadius: '14px',
            bgcolor: aid.cashTint,
            color: aid.cashText,
            fontSize: rem(26),
            fontWeight: 900,
            lineHeight: 1.25,
            overflowWrap: 'break-word',
          }}
        >
          {cash}
        </Typography>
      )}
      <Button variant="contained" onClick={close} sx={{ mt: '20px' }}>
        OK
      </Button>
    </Box>
  );
}

const offerOnScreen = (work: WorkController) => work.presence?.online === true && work.offers.length > 0;

/** Resolves once no offer is on screen (answered, lapsed or taken back) or the session is gone. */
function noOfferOnScreen(work: WorkController): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!work.disposed && offerOnScreen(work)) return;
      stop();
      resolve();
    };
    const stop = work.addListener(check);
    check();
  });
}

/**
 * Shows the summary of a ride just finished; completes when it closes. An offer on screen comes
 * first: the sheet would dim it while its seconds run out, so it waits for the offer to go.
 */
export async function showTripSummary(
  navigator: Navigator,
  work: WorkController,
  ride: JsonObject,
): Promise<void> {
  await noOfferOnScreen(work);
  if (work.disposed) return;
  await navigator.showBottomSheet<void>((close) => (
    <TripSummarySheet ride={ride} work={work} close={() => close()} />
  ));
}
