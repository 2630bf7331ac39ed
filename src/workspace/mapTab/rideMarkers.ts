// The ride's markers on the map: origin, stops, destination, then the driver on top.
import { driverMarker, pin, stopMarker } from '../../map/mapMarkers';
import type { LatLng } from '../../map/mapTiles';
import type { MarkerSpec } from '../../map/mapView';
import type { ColorScheme } from '../../theme';

/** The scheme's colours that the markers are drawn in. */
export type MarkerColors = Pick<ColorScheme['map'], 'pickup' | 'destination' | 'stop' | 'rim'>;

/** What the markers show, as plain data: equal data means nothing to change on the map. */
export interface MarkerData {
  origin?: LatLng;
  /** In the ride's order; null for a stop without a usable point, which keeps its number. */
  stops: (LatLng | null)[];
  destination?: LatLng;
  driver?: LatLng;
  statusColor: string;
  colors: MarkerColors;
}

/** The ride's origin, stops and destination, then the driver on top. */
export function markerSpecs(data: MarkerData): MarkerSpec[] {
  const { colors } = data;
  const rim = colors.rim;
  const specs: MarkerSpec[] = [];
  if (data.origin) {
    specs.push({
      id: 'origin',
      point: data.origin,
      // A new scheme draws the marker again.
      look: `origin ${colors.pickup} ${rim}`,
      label: 'Embarque',
      build: () => pin(colors.pickup, 'person', 'Embarque', rim),
    });
  }
  data.stops.forEach((point, index) => {
    if (point === null) return;
    const number = index + 1;
    specs.push({
      id: `stop-${number}`,
      point,
      look: `stop ${colors.stop} ${rim}`,
      label: `Parada ${number}`,
      build: () => stopMarker(number, colors.stop, rim),
    });
  });
  if (data.destination) {
    specs.push({
      id: 'destination',
      point: data.destination,
      look: `destination ${colors.destination} ${rim}`,
      label: 'Destino',
      build: () => pin(colors.destination, 'flag', 'Destino', rim),
    });
  }
  if (data.driver) {
    const color = data.statusColor;
    specs.push({
      id: 'driver',
      point: data.driver,
      look: `driver ${color} ${rim}`,
      label: 'Sua posição',
      build: () => driverMarker(color, rim),
    });
  }
  return specs;
}
