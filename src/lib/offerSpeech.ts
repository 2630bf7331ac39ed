// What the phone says when an offer rings, written the way a speech engine reads Brazilian
// Portuguese naturally: amounts as reais and centavos, distances as kilometres with one decimal.
import { numberAt, objectAt, type JsonObject } from './json';
import { oneDecimal } from './format';
import { offerWorth } from './perKm';

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * An amount in words for the ear: 27.9 → "27 reais e 90 centavos", 1 → "1 real", 0.5 → "50 centavos",
 * 0 → "0 reais". Undefined for a negative amount, which no offer has.
 */
export function spokenMoney(amount: number): string | undefined {
  const cents = Math.round(amount * 100);
  if (!Number.isFinite(cents) || cents < 0) return undefined;
  const reais = Math.floor(cents / 100);
  const rest = cents % 100;
  const reaisText = counted(reais, 'real', 'reais');
  if (rest === 0) return reaisText;
  const centavosText = counted(rest, 'centavo', 'centavos');
  return reais === 0 ? centavosText : `${reaisText} e ${centavosText}`;
}

/** Kilometres with one decimal, as on the card: 2.84 → "2,8 quilômetros", 1 → "1,0 quilômetro". */
export function spokenKm(kilometres: number): string {
  const figure = oneDecimal(kilometres);
  return `${figure} ${figure === '1,0' ? 'quilômetro' : 'quilômetros'}`;
}

/** How each payment method is said after the fare: "pagamento em dinheiro". */
const spokenPayments: Readonly<Record<string, string>> = {
  cash: 'dinheiro',
  pix: 'Pix',
  credit_card: 'cartão de crédito',
  debit_card: 'cartão de débito',
};

/** "pagamento em dinheiro"; undefined for a method without a name to say (its code is no word). */
export function spokenPayment(method: unknown): string | undefined {
  if (typeof method !== 'string' || !Object.hasOwn(spokenPayments, method)) return undefined;
  return `pagamento em ${spokenPayments[method]}`;
}

/**
 * The sentences said for an offer map (the offer's `distanceToPickupKm` and its `ride`'s `total`,
 * `paymentMethod`, `tip`, `distanceMeters` and `stops`): "Nova corrida. 27 reais e 90 centavos,
 * pagamento em dinheiro. 2,8 quilômetros até o embarque. Corrida de 11,5 quilômetros. 1 real e 95 centavos por quilômetro.", then "Com incentivo de 3 reais." for a tip above zero
 * and "Com 1 parada." / "Com 2 paradas." for stops. A missing or unreadable figure leaves its
 * sentence out.
 */
export function offerSpeechText(offer: JsonObject): string {
  const ride = objectAt(offer.ride) ?? {};
  const sentences = ['Nova corrida.'];

  const total = numberAt(ride.total);
  const fare = total === undefined ? undefined : spokenMoney(total);
  const payment = spokenPayment(ride.paymentMethod);
  if (fare !== undefined) sentences.push(payment === undefined ? `${fare}.` : `${fare}, ${payment}.`);
  else if (payment !== undefined) sentences.push(`P${payment.slice(1)}.`);

  const toPickup = numberAt(offer.distanceToPickupKm);
  if (toPickup !== undefined && toPickup >= 0) sentences.push(`${spokenKm(toPickup)} até o embarque.`);

  const tripMeters = numberAt(ride.distanceMeters);
  if (tripMeters !== undefined && tripMeters >= 0)
    sentences.push(`Corrida de ${spokenKm(tripMeters / 1000)}.`);

  const perKm = offerWorth(offer)?.perKm;
  if (perKm !== undefined) sentences.push(`${spokenMoney(perKm)} por quilômetro.`);

  const tip = numberAt(ride.tip);
  const tipText = tip !== undefined && tip > 0 ? spokenMoney(tip) : undefined;
  // A tip below half a centavo rounds to nothing worth saying.
  if (tipText !== undefined && tipText !== '0 reais') sentences.push(`Com incentivo de ${tipText}.`);

  const stops = Array.isArray(ride.stops) ? ride.stops.length : 0;
  if (stops > 0) sentences.push(`Com ${counted(stops, 'parada', 'paradas')}.`);

  return sentences.join(' ');
}
