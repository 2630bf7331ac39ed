// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import { offerSpeechText, spokenKm, spokenMoney } from './offerSpeech';

/**
 * One point serves as origin, destination and stop alike, since the sentences use the number of
 * stops but no address or coordinate.
 */
const place = { address: 'Rua A, 1', latitude: -23.55, longitude: -46.63 };

/** An offer as the backend lists it, with the ride's figures replaced where a case says so. */
function offer(ride: JsonObject = {}, distanceToPickupKm: JsonObject[string] | 'absent' = 2.8): JsonObject {
  // The overrides are spread last, so a case's value wins over the default, and a null stays in
  // the ride as null instead of falling back to the default figure.
  const base: JsonObject = {
    offerId: 'off_1',
    expiresAt: '2026-12-21T12:00:20Z',
    ride: {
      id: 'ride_1',
      origin: place,
      stops: [],
      destination: place,
      total: 27.9,
      tip: 0,
      paymentMethod: 'pix',
      distanceMeters: 11_500,
      ...ride,
    },
  };
  // The word 'absent' marks a key to leave out, because passing undefined would bring back the
  // default of 2.8.
  if (distanceToPickupKm !== 'absent') base.distanceToPickupKm = distanceToPickupKm;
  return base;
}

/**
 * Other cases derive their text from this one by replacing or appending. Its last figure is 27.9
 * reais over 2.8 + 11.5 = 14.3 km, which is 1.951 and is said as 1 real e 95 centavos.
 */
const plain =
  'Nova corrida. 27 reais e 90 centavos, pagamento em Pix. 2,8 quilômetros até o embarque. Corrida de 11,5 quilômetros. 1 real e 95 centavos por quilômetro.';

describe('the spoken offer', () => {
  // The figure per kilometre depends on the fare and both distances, so a case that changes one of
  // them needs it worked out again: 30.9 / 14.3 = 2.161 gives 2 reais e 16 centavos, and 1.01 over
  // 2 km is 0.505, rounded up to 51 centavos. The tip does not enter that division. Without a
  // fare, the payment becomes its own sentence and takes a capital P.
  it.each<[string, JsonObject, string]>([
    ['fare with cents', offer(), plain],
    [
      'whole fare, one decimal of each distance',
      offer({ total: 31, distanceMeters: 9_040 }, 0.46),
      'Nova corrida. 31 reais, pagamento em Pix. 0,5 quilômetros até o embarque. Corrida de 9,0 quilômetros. 3 reais e 26 centavos por quilômetro.',
    ],
    [
      'one real and one centavo, one kilometre',
      offer({ total: 1.01, distanceMeters: 1_000 }, 1),
      'Nova corrida. 1 real e 1 centavo, pagamento em Pix. 1,0 quilômetro até o embarque. Corrida de 1,0 quilômetro. 51 centavos por quilômetro.',
    ],
    [
      'centavos without reais',
      offer({ total: 0.5 }),
      plain.replace('27 reais e 90 centavos', '50 centavos').replace('1 real e 95 centavos', '3 centavos'),
    ],
    [
      'a tip',
      offer({ total: 30.9, tip: 3 }),
      `${plain.replace('27 reais e 90', '30 reais e 90').replace('1 real e 95', '2 reais e 16')} Com incentivo de 3 reais.`,
    ],
    ['a tip with cents', offer({ tip: 2.5 }), `${plain} Com incentivo de 2 reais e 50 centavos.`],
    ['a tip of zero', offer({ tip: 0 }), plain],
    ['one stop', offer({ stops: [place] }), `${plain} Com 1 parada.`],
    ['two stops', offer({ stops: [place, place] }), `${plain} Com 2 paradas.`],
    [
      'a tip and stops',
      offer({ tip: 1, stops: [place, place] }),
      `${plain} Com incentivo de 1 real. Com 2 paradas.`,
    ],
    [
      'the fare per kilometre driven, pickup and trip together',
      offer({ total: 18.5, distanceMeters: 8_500 }, 1.5),
      'Nova corrida. 18 reais e 50 centavos, pagamento em Pix. 1,5 quilômetros até o embarque. Corrida de 8,5 quilômetros. 1 real e 85 centavos por quilômetro.',
    ],
    [
      'no kilometre to drive: no figure per kilometre',
      offer({ distanceMeters: 0 }, 0),
      'Nova corrida. 27 reais e 90 centavos, pagamento em Pix. 0,0 quilômetros até o embarque. Corrida de 0,0 quilômetros.',
    ],
    [
      'no distance to the pickup',
      offer({}, 'absent'),
      'Nova corrida. 27 reais e 90 centavos, pagamento em Pix. Corrida de 11,5 quilômetros.',
    ],
    [
      'no trip distance, the pickup distance unreadable',
      offer({ distanceMeters: null }, '2.8'),
      'Nova corrida. 27 reais e 90 centavos, pagamento em Pix.',
    ],
    [
      'no fare',
      offer({ total: null }),
      'Nova corrida. Pagamento em Pix. 2,8 quilômetros até o embarque. Corrida de 11,5 quilômetros.',
    ],
    [
      'no ride at all',
      { offerId: 'off_1', distanceToPickupKm: 2.8 },
      'Nova corrida. 2,8 quilômetros até o embarque.',
    ],
  ])('%s', (_label, given, text) => {
    // Comparing the whole text also checks the order of the sentences and the single spaces
    // between them.
    expect(offerSpeechText(given)).toBe(text);
  });

  it.each<[JsonObject[string], string]>([
    ['cash', 'pagamento em dinheiro'],
    ['pix', 'pagamento em Pix'],
    ['credit_card', 'pagamento em cartão de crédito'],
    ['debit_card', 'pagamento em cartão de débito'],
  ])('says the payment %s as "%s"', (paymentMethod, said) => {
    expect(offerSpeechText(offer({ paymentMethod }))).toBe(plain.replace('pagamento em Pix', said));
  });

  // A plain object inherits 'constructor', so a lookup without the own-key check in spokenPayment
  // would find a function and speak it.
  it.each<[string, JsonObject[string]]>([
    ['an unknown code', 'voucher'],
    ['no method', null],
    ['a name of Object', 'constructor'],
  ])('leaves the payment out for %s', (_label, paymentMethod) => {
    // The comma goes with the payment, and the fare then ends its own sentence.
    expect(offerSpeechText(offer({ paymentMethod }))).toBe(plain.replace(', pagamento em Pix', ''));
  });
});

describe('amounts and distances for the ear', () => {
  // Amounts are rounded to whole centavos before they are split: 0.999 becomes 100 centavos, so it
  // reads as 1 real.
  it.each<[number, string | undefined]>([
    [27.9, '27 reais e 90 centavos'],
    [1, '1 real'],
    [2, '2 reais'],
    [0.01, '1 centavo'],
    [0.5, '50 centavos'],
    [1234.56, '1234 reais e 56 centavos'],
    [0.999, '1 real'],
    [0, '0 reais'],
    [-3, undefined],
  ])('%s reais read %s', (amount, text) => {
    expect(spokenMoney(amount)).toBe(text);
  });

  // Singular or plural follows the rounded figure, not the number: 0.96 and 1.04 both show 1,0 and
  // take the singular, while 1.05 shows 1,1 and takes the plural.
  it.each([
    [2.84, '2,8 quilômetros'],
    [0.96, '1,0 quilômetro'],
    [1.04, '1,0 quilômetro'],
    [1.05, '1,1 quilômetros'],
    [0, '0,0 quilômetros'],
  ])('%s km read %s', (kilometres, text) => {
    expect(spokenKm(kilometres)).toBe(text);
  });
});
