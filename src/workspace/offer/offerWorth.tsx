import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { JsonObject } from '../../api/json';
import { offerWorth } from '../../lib/perKm';
import { useListenable } from '../../lib/useListenable';
import { vehicleCosts, type VehicleCostsStore } from '../../lib/vehicleCosts';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { screenReaderOnly } from '../../widgets/common';

// The vehicle the driver works with now: the presence's, else the one chosen to start with.
const vehicleOf = (work: WorkController) => work.presence?.vehicleId ?? work.vehicleId;

/**
 * "R$ 1,85/km" beside an offer's fare and, with the vehicle's costs set, "Sobra R$ 18,40" or
 * "Faltam R$ 2,10" in red. The figure per kilometre is green at or above the driver's minimum and
 * amber below it. Nothing when the offer lacks a fare or a distance.
 */
export function OfferWorth({
  offer,
  work,
  size = 15,
  costs = vehicleCosts(),
}: {
  offer: JsonObject;
  work: WorkController;
  size?: number;
  /** Replaced in tests. */
  costs?: VehicleCostsStore;
}) {
  useListenable(costs);
  const vehicleId = useListenable(work, vehicleOf);
  const colors = useTheme().scheme.worth;
  const worth = offerWorth(offer, costs.costsOf(vehicleId));
  if (worth === undefined) return null;
  const toneColor = worth.tone === 'enough' ? colors.enough : worth.tone === 'low' ? colors.low : undefined;
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'baseline',
        columnGap: '10px',
        fontSize: rem(size),
        fontWeight: 800,
        lineHeight: 1.3,
      }}
    >
      <Typography component="span" sx={{ font: 'inherit', whiteSpace: 'nowrap', color: toneColor }}>
        {worth.perKmText}
        {/* Colour is not the only sign. */}
        {worth.tone !== undefined && (
          <Box component="span" sx={screenReaderOnly}>
            {worth.tone === 'enough' ? ' (no seu mínimo ou acima)' : ' (abaixo do seu mínimo)'}
          </Box>
        )}
      </Typography>
      {worth.left !== undefined && (
        <Typography
          component="span"
          sx={{ font: 'inherit', whiteSpace: 'nowrap', color: worth.left.short ? colors.short : undefined }}
        >
          {worth.left.text}
        </Typography>
      )}
    </Box>
  );
}
