// The ride's markers on the map: origin, stops, destination, then the driver on top.
import { colorScheme, legible } from '../../theme';
import { driverMarker, pin, stopMarker } from '../../map/mapMarkers';
import type { LatLng } from '../../map/mapTiles';
import type { MarkerSpec } from '../../map/mapView';

const colors = {
  ...colorScheme.work,
  /** White digits on it: the brand green is too light for them. */
  stop: legible.greenText,
};

/** What the markers show, as plain data: equal data means nothing to change on the map. */
export interface MarkerData {
  origin?: LatLng;
  /** In the ride's order; null for a stop without a usable point, which keeps its number. */
  stops: (LatLng | null)[];
  destination?: LatLng;
  driver?: LatLng;
  statusColor: string;
}

/** The ride's origin, stops and destination, then the driver on top. */
export function markerSpecs(data: MarkerData): MarkerSpec[] {
  const specs: MarkerSpec[] = [];
  if (data.origin) {
    specs.push({
      id: 'origin',
      point: data.origin,
      look: 'origin',
      label: 'Embarque',
      build: () => pin(colors.go, 'person', 'Embarque'),
    });
  }
  data.stops.forEach((point, index) => {
    if (point === null) return;
    const number = index + 1;
    specs.push({
      id: `stop-${number}`,
      point,
      look: 'stop',
      label: `Parada ${number}`,
      build: () => stopMarker(number, colors.stop),
    });
  });
  if (data.destination) {
    specs.push({
      id: 'destination',
      point: data.destination,
      look: 'destination',
      label: 'Destino',
      build: () => pin(colors.ink, 'flag', 'Destino'),
    });
  }
  if (data.driver) {
    const color = data.statusColor;
    specs.push({
      id: 'driver',
      point: data.driver,
      look: `driver ${color}`,
      label: 'Sua posição',
      build: () => driverMarker(color),
    });
  }
  return specs;
}
