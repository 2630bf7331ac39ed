// What the emergency sheet shows and what goes out to family, without React: the vehicle in use,
// the position, the ride's places and the texts a relative reads on a chat app.
import { objectAt, textAt, type JsonObject } from '../../api/json';
import type { DriverOverview, Presence, Vehicle } from '../../api/models';
import type { StampedPosition } from '../../platform/geolocation';
import { categoryLabel } from '../../widgets/labels';

/** A number to call: the button's text and the service it reaches. */
export interface EmergencyNumber {
  readonly number: string;
  readonly service: string;
}

/** The police first: a robbery is what a driver meets most. */
export const emergencyNumbers: readonly EmergencyNumber[] = [
  { number: '190', service: 'Polícia' },
  { number: '192', service: 'SAMU' },
  { number: '193', service: 'Bombeiros' },
];

export const unavailablePositionText = 'Localização indisponível';

/**
 * The vehicle the driver works with: the presence's, else the one chosen for going online; found
 * among the presence's vehicles, then the overview's. With no id, a driver's only vehicle.
 */
export function vehicleInUse(
  overview: DriverOverview | undefined,
  presence: Presence | undefined,
  chosenId: string | undefined,
): Vehicle | undefined {
  const id = presence?.vehicleId ?? chosenId;
  const known = [...(presence?.vehicles ?? []), ...(overview?.vehicles ?? [])];
  if (id !== undefined) return known.find((vehicle) => vehicle.id === id);
  const only = new Set(known.map((vehicle) => vehicle.id));
  return only.size === 1 ? known[0] : undefined;
}

/** "Moto Honda CG 160 Preta": the kind, the make and model, the colour as registered. */
export function vehicleTitle(vehicle: Vehicle): string {
  return [categoryLabel(vehicle.category), vehicle.brand, vehicle.model, vehicle.color]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
}

export function plateOf(vehicle: Vehicle): string | undefined {
  return vehicle.plate.trim() || undefined;
}

/** "Moto Honda CG 160 Preta, placa ABC1D23". */
function vehicleSentence(vehicle: Vehicle): string {
  const plate = plateOf(vehicle);
  return [vehicleTitle(vehicle), plate && `placa ${plate}`].filter(Boolean).join(', ');
}

/** Five decimals, about a metre: enough to find a car, and what a relative's maps app reads. */
function degrees(value: number): string {
  const text = value.toFixed(5);
  return Number(text) === 0 ? (0).toFixed(5) : text;
}

/** "-7.21310, -39.31530". */
export function coordinatesText(position: StampedPosition): string {
  return `${degrees(position.latitude)}, ${degrees(position.longitude)}`;
}

/** "precisão de 12 m". */
export function accuracyText(position: StampedPosition): string {
  return `precisão de ${Math.max(1, Math.round(position.accuracy))} m`;
}

/** How old a fix is, as the driver reads it: "agora", "há 40 s", "há 3 min", "há 2 h". */
export function ageText(position: StampedPosition, now: number): string {
  const seconds = Math.max(0, Math.floor((now - position.receivedAt) / 1000));
  if (seconds < 5) return 'agora';
  if (seconds < 60) return `há ${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `há ${minutes} min`;
  return `há ${Math.floor(minutes / 60)} h`;
}

/** "14:32", in the phone's time. */
export function clockText(time: number): string {
  const date = new Date(time);
  return [date.getHours(), date.getMinutes()].map((part) => String(part).padStart(2, '0')).join(':');
}

/** A maps page with a pin on the point, which any phone opens. */
export function mapsLink(position: StampedPosition): string {
  return `https://www.google.com/maps/search/?api=1&query=${degrees(position.latitude)},${degrees(position.longitude)}`;
}

/** The ride's pickup and destination addresses, as the ride card shows them. */
export interface RidePlaces {
  readonly pickup: string | undefined;
  readonly destination: string | undefined;
}

function addressOf(ride: JsonObject, key: 'origin' | 'destination'): string | undefined {
  return textAt(objectAt(ride[key])?.address)?.trim() || undefined;
}

export function ridePlaces(ride: JsonObject): RidePlaces {
  return { pickup: addressOf(ride, 'origin'), destination: addressOf(ride, 'destination') };
}

/** The ride the driver is on: the first that is not waiting behind another. */
export function rideOnNow(rides: readonly JsonObject[]): JsonObject | undefined {
  return rides.find((ride) => ride.queued !== true);
}

/** Only the first name: the rest of the passenger's name stays in the app. */
export function firstNameOf(ride: JsonObject): string | undefined {
  return textAt(ride.passengerName)?.trim().split(/\s+/)[0] || undefined;
}

/** "Minha localização às 14:32: https://… — Moto Honda CG 160 Preta, placa ABC1D23." */
function whereAndWhat(position: StampedPosition | undefined, vehicle: Vehicle | undefined): string {
  const where = position
    ? `Minha localização às ${clockText(position.receivedAt)}: ${mapsLink(position)}`
    : unavailablePositionText;
  return `${vehicle ? `${where} — ${vehicleSentence(vehicle)}` : where}.`;
}

function rideSentence({ pickup, destination }: RidePlaces): string | undefined {
  if (pickup && destination) return `Corrida de ${pickup} para ${destination}.`;
  if (pickup) return `Corrida de ${pickup}.`;
  if (destination) return `Corrida para ${destination}.`;
  return undefined;
}

export interface ShareFacts {
  readonly position: StampedPosition | undefined;
  readonly vehicle: Vehicle | undefined;
  readonly ride: JsonObject | undefined;
}

/** The call for help "Compartilhar localização" sends. */
export function emergencyShareText({ position, vehicle, ride }: ShareFacts): string {
  return [
    'Preciso de ajuda. Estou dirigindo pela Voranda Lumo.',
    whereAndWhat(position, vehicle),
    ride && rideSentence(ridePlaces(ride)),
  ]
    .filter(Boolean)
    .join(' ');
}

/** The trip "Compartilhar corrida" sends: where it runs, who rides by first name, where the car is. */
export function tripShareText({ position, vehicle, ride }: ShareFacts & { ride: JsonObject }): string {
  const { pickup, destination } = ridePlaces(ride);
  const places = [pickup && `embarque ${pickup}`, destination && `destino ${destination}`].filter(Boolean);
  const passenger = firstNameOf(ride);
  return [
    places.length > 0
      ? `Estou em uma corrida pela Voranda Lumo: ${places.join(', ')}.`
      : 'Estou em uma corrida pela Voranda Lumo.',
    passenger && `Passageiro(a): ${passenger}.`,
    whereAndWhat(position, vehicle),
  ]
    .filter(Boolean)
    .join(' ');
}

/** What the share ended in, for the driver; nothing when the sheet itself said it. */
export function shareOutcomeText(outcome: 'shared' | 'copied' | 'cancelled' | 'failed'): string | undefined {
  if (outcome === 'copied') return 'Copiado.';
  if (outcome === 'failed') return 'Não foi possível compartilhar.';
  return undefined;
}
