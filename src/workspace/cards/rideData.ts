// What the ride cards read from a ride or an offer, without React: sums, names, the countdown, the
// status rows, the backend paths and where "Navegar" leads.
import { pathId } from '../../api/apiClient';
import { numberAt, objectAt, textAt, type JsonObject, type JsonValue } from '../../api/json';
import { money } from '../../lib/format';
import type { GeoPoint } from '../../platform/navigationLauncher';

const ridesPath = '/api/v1/app/driver/rides';

// Text shown where a number the card needs is missing or unreadable.
export const unknownValue = '--';

export function moneyText(value: JsonValue | undefined): string {
  const amount = numberAt(value);
  return amount === undefined ? unknownValue : money(amount);
}

export function passengerNameOf(ride: JsonObject): string | undefined {
  const name = textAt(ride.passengerName)?.trim();
  return name ? name : undefined;
}

export interface StatusRow {
  title: string;
  action?: { label: string; suffix: string };
  cancellable: boolean;
}

const statuses: Record<string, StatusRow> = {
  accepted: {
    title: 'A caminho do embarque',
    action: { label: 'Cheguei ao embarque', suffix: 'arrived' },
    cancellable: true,
  },
  driver_arrived: {
    title: 'Aguardando o passageiro',
    action: { label: 'Iniciar corrida', suffix: 'start' },
    cancellable: true,
  },
  in_progress: {
    title: 'Corrida em andamento',
    action: { label: 'Finalizar corrida', suffix: 'complete' },
    cancellable: false,
  },
};

export function statusRow(status: string | undefined): StatusRow {
  if (status !== undefined && Object.hasOwn(statuses, status)) return statuses[status];
  return { title: status ?? unknownValue, cancellable: false };
}

export function ridePath(ride: JsonObject, suffix: string): string | undefined {
  const id = textAt(ride.id);
  return id === undefined ? undefined : `${ridesPath}/${pathId(id)}/${suffix}`;
}

/** One place "Navegar" can lead to, named as the driver picks it. */
export interface NavigationTarget {
  readonly label: string;
  readonly point: GeoPoint;
}

// Until the passenger boards, the driver heads for the pickup.
const pickupStatuses = new Set(['accepted', 'driver_arrived']);

function pointOf(place: JsonValue | undefined): GeoPoint | undefined {
  const map = objectAt(place);
  const latitude = numberAt(map?.latitude);
  const longitude = numberAt(map?.longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/**
 * Where the ride leads now: the pickup before the passenger boards; afterwards each stop and the
 * destination, in order. Places without usable coordinates are left out; stops keep their number.
 */
export function navigationTargets(ride: JsonObject): NavigationTarget[] {
  const status = textAt(ride.status);
  if (status !== undefined && pickupStatuses.has(status)) {
    const pickup = pointOf(ride.origin);
    return pickup ? [{ label: 'Embarque', point: pickup }] : [];
  }
  const stops = Array.isArray(ride.stops) ? ride.stops : [];
  const targets = stops.flatMap((stop, i) => {
    const point = pointOf(stop);
    return point ? [{ label: `Parada ${i + 1}`, point }] : [];
  });
  const destination = pointOf(ride.destination);
  if (destination) targets.push({ label: 'Destino', point: destination });
  return targets;
}
