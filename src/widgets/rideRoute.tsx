// A ride's way, as the cards and the history show it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MoreVert from '@mui/icons-material/MoreVert';
import Place from '@mui/icons-material/Place';
import TripOrigin from '@mui/icons-material/TripOrigin';
import { memo, type ReactNode } from 'react';
import { objectAt, textAt, type JsonObject, type JsonValue } from '../lib/json';
import { rem } from '../theme';

/**
 * The icon's column stretches to the height of the row, so the connector below the icon grows with
 * an address that wraps. The text's bottom padding is part of that height, which carries the line
 * on towards the next point. `last` drops both the connector and the padding.
 */
function RoutePoint({ icon, text, last }: { icon: ReactNode; text: string; last: boolean }) {
  return (
    <Box component="li" sx={{ display: 'flex', gap: '10px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 20, flexShrink: 0 }}>
        {icon}
        {!last && (
          <Box
            aria-hidden
            sx={(theme) => ({
              flex: 1,
              width: 2,
              minHeight: 10,
              bgcolor: theme.scheme.card.connector,
              my: '2px',
            })}
          />
        )}
      </Box>
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: rem(15), pb: last ? 0 : '10px', overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * A place that is missing or has no address text gives an empty string, so its row is still drawn,
 * with the icon alone or, for a stop, just "Parada: ".
 */
function addressOf(place: JsonValue | undefined): string {
  return textAt(objectAt(place)?.address) ?? '';
}

/** Origin, stops and destination of a ride, one line each. */
export const RideRoute = memo(function RideRoute({ ride }: { ride: JsonObject }) {
  // Because of `memo`, a parent's render redraws the route only when `ride` is another object; one
  // changed in place would keep showing the old addresses.
  const { card } = useTheme().scheme;
  // Anything but an array counts as no stops, leaving origin and destination. Two stops give four
  // rows, the first three with a connector.
  const stops = Array.isArray(ride.stops) ? ride.stops : [];
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      <RoutePoint
        icon={<TripOrigin titleAccess="Embarque" sx={{ fontSize: 20, color: card.accept }} />}
        text={addressOf(ride.origin)}
        last={false}
      />
      {stops.map((stop, i) => (
        <RoutePoint
          key={i}
          icon={<MoreVert sx={{ fontSize: 20, color: card.muted }} />}
          text={`Parada: ${addressOf(stop)}`}
          last={false}
        />
      ))}
      <RoutePoint
        icon={<Place titleAccess="Destino" sx={{ fontSize: 20, color: card.darkGreen }} />}
        text={addressOf(ride.destination)}
        last
      />
    </Box>
  );
});
