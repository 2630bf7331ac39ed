// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/json';
import { DriverOverview, Presence, Vehicle } from '../../api/models';
import type { StampedPosition } from '../../platform/geolocation';
import {
  accuracyText,
  ageText,
  coordinatesText,
  emergencyShareText,
  mapsLink,
  rideOnNow,
  tripShareText,
  vehicleInUse,
  vehicleTitle,
} from './safetyTexts';
import { motoJson, safetyRideJson } from '../../test/safetyFixtures';

// 14:32 in the phone's time, whatever zone the tests run in.
const at1432 = new Date(2026, 2, 2, 14, 32, 10).getTime();

/**
 * A fix received at 14:32:10 unless a case says otherwise. The accuracy of 12.4 is fractional on
 * purpose of rounding: it reads as 12 m.
 */
function fix(overrides: Partial<StampedPosition> = {}): StampedPosition {
  return {
    latitude: -7.2131,
    longitude: -39.3153,
    accuracy: 12.4,
    heading: 0,
    speed: 0,
    receivedAt: at1432,
    ...overrides,
  };
}

const vehicleJson = motoJson;

const moto = Vehicle.fromJson(vehicleJson());

/**
 * The overrides are spread last, so a case can blank out or null a single field of a ride that
 * otherwise has both addresses and a passenger name.
 */
function ride(overrides: JsonObject = {}): JsonObject {
  return safetyRideJson({ status: 'in_progress', ...overrides });
}

describe('the vehicle in use', () => {
  // Differs from the moto in id and plate, so the id alone tells which of the two was picked.
  const car = vehicleJson({ id: 'v2', category: 'car', brand: 'Fiat', model: 'Argo', plate: 'XYZ9A88' });
  const overview = (vehicles: JsonObject[]) =>
    DriverOverview.fromJson({ id: 'd1', vehicles, documents: [], enrollments: [] });
  // Without a vehicleId in the argument the presence names no vehicle, and the choice falls to the
  // id chosen for going online.
  const presence = (json: JsonObject) =>
    Presence.fromJson({ online: true, workCities: [], vehicles: [], ...json });

  // Columns: name, overview, presence, chosen id, expected id. In the first row the presence's v2
  // beats the chosen v1. In the last, "gone" matches nothing and the result is none although the
  // overview holds a single vehicle: the only-vehicle rule applies only when there is no id.
  it.each<[string, DriverOverview, Presence | undefined, string | undefined, string | undefined]>([
    ['the presence’s vehicle', overview([vehicleJson(), car]), presence({ vehicleId: 'v2' }), 'v1', 'v2'],
    [
      'found among the presence’s own vehicles',
      overview([]),
      presence({ vehicleId: 'v2', vehicles: [car] }),
      undefined,
      'v2',
    ],
    [
      'offline: the one chosen to go online',
      overview([vehicleJson(), car]),
      presence({ online: false }),
      'v2',
      'v2',
    ],
    ['no id: a driver’s only vehicle', overview([car]), undefined, undefined, 'v2'],
    ['no id among several: none guessed', overview([vehicleJson(), car]), undefined, undefined, undefined],
    [
      'an id no list knows: none',
      overview([vehicleJson()]),
      presence({ vehicleId: 'gone' }),
      undefined,
      undefined,
    ],
  ])('%s', (_label, overviewValue, presenceValue, chosen, expected) => {
    // The optional chaining turns "no vehicle" into undefined, so those rows use the same
    // assertion.
    expect(vehicleInUse(overviewValue, presenceValue, chosen)?.id).toBe(expected);
  });

  // Parts are trimmed and empty ones dropped before joining, so " Fiat " leaves no double space
  // and an empty colour no trailing one. The colour keeps its case, as "prata" shows.
  it.each([
    [vehicleJson(), 'Moto Honda CG 160 Preta'],
    [vehicleJson({ color: '' }), 'Moto Honda CG 160'],
    [
      vehicleJson({ category: 'car', brand: ' Fiat ', model: 'Argo', color: 'prata' }),
      'Carro Fiat Argo prata',
    ],
  ])('%j is read out as %s', (json, title) => {
    expect(vehicleTitle(Vehicle.fromJson(json))).toBe(title);
  });
});

describe('the position', () => {
  // Columns: overrides, coordinates, accuracy, link query. An accuracy of 3.6 rounds to 4, while
  // 0.2 rounds to 0 and is raised to 1, so "0 m" is never claimed. For -0.000001, toFixed(5) gives
  // "-0.00000", which equals zero as a number and is replaced by "0.00000".
  it.each<[Partial<StampedPosition>, string, string, string]>([
    [{}, '-7.21310, -39.31530', 'precisão de 12 m', 'query=-7.21310,-39.31530'],
    [
      { latitude: -7.213128, longitude: -39.315351, accuracy: 3.6 },
      '-7.21313, -39.31535',
      'precisão de 4 m',
      'query=-7.21313,-39.31535',
    ],
    // No "-0.00000" and no exponent form for a point on the equator.
    [
      { latitude: -0.000001, longitude: 1e-7, accuracy: 0.2 },
      '0.00000, 0.00000',
      'precisão de 1 m',
      'query=0.00000,0.00000',
    ],
  ])('%j', (overrides, coordinates, accuracy, query) => {
    const position = fix(overrides);
    expect(coordinatesText(position)).toBe(coordinates);
    expect(accuracyText(position)).toBe(accuracy);
    // The link joins the coordinates with a bare comma, whereas the text to read out has a space
    // after it.
    expect(mapsLink(position)).toBe(`https://www.google.com/maps/search/?api=1&${query}`);
  });

  // Ages are rounded down at each step, so a unit changes only once it is full: 59,999 ms is 59 s,
  // 3,599 s is 59 min, and 7,300 s is 121 min and so 2 h. The first row of seconds would start at
  // 5, since anything below reads "agora".
  it.each([
    [0, 'agora'],
    [4_999, 'agora'],
    [40_000, 'há 40 s'],
    [59_999, 'há 59 s'],
    [60_000, 'há 1 min'],
    [3_599_000, 'há 59 min'],
    [7_300_000, 'há 2 h'],
    // A phone clock set back since the fix.
    [-30_000, 'agora'],
  ])('a fix %i ms old is %s', (age, text) => {
    expect(ageText(fix(), at1432 + age)).toBe(text);
  });
});

describe('the ride on now', () => {
  // Only queued set to true makes a ride wait. Ride "a" does not set it here and counts as current
  // wherever it stands in the list.
  it.each<[string, JsonObject[], string | undefined]>([
    ['none', [], undefined],
    ['the current one before the queued', [ride({ id: 'a' }), ride({ id: 'b', queued: true })], 'a'],
    ['the queued one listed first is skipped', [ride({ id: 'b', queued: true }), ride({ id: 'a' })], 'a'],
  ])('%s', (_label, rides, id) => {
    expect(rideOnNow(rides)?.id).toBe(id);
  });
});

/**
 * Spelled out instead of built with mapsLink, so a change in the link's form shows up in the texts
 * below.
 */
const link = 'https://www.google.com/maps/search/?api=1&query=-7.21310,-39.31530';

describe('the call for help', () => {
  // Each absent part has to take its punctuation with it. Without a plate the ", placa" goes,
  // without a vehicle the dash goes but the full stop stays, and a destination that has only
  // coordinates leaves "Corrida de Rua X." In the case with an older fix, 14:32:10 less three
  // minutes gives 14:29.
  it.each<[string, Parameters<typeof emergencyShareText>[0], string]>([
    [
      'online without a ride',
      { position: fix(), vehicle: moto, ride: undefined },
      `Preciso de ajuda. Estou dirigindo pela Voranda Lumo. Minha localização às 14:32: ${link} — Moto Honda CG 160 Preta, placa ABC1D23.`,
    ],
    [
      'during a ride',
      { position: fix(), vehicle: moto, ride: ride() },
      `Preciso de ajuda. Estou dirigindo pela Voranda Lumo. Minha localização às 14:32: ${link} — Moto Honda CG 160 Preta, placa ABC1D23. Corrida de Rua X para Rua Y.`,
    ],
    [
      'the time is the fix’s, not the share’s',
      { position: fix({ receivedAt: at1432 - 3 * 60_000 }), vehicle: moto, ride: undefined },
      `Preciso de ajuda. Estou dirigindo pela Voranda Lumo. Minha localização às 14:29: ${link} — Moto Honda CG 160 Preta, placa ABC1D23.`,
    ],
    [
      'without a position',
      { position: undefined, vehicle: moto, ride: undefined },
      'Preciso de ajuda. Estou dirigindo pela Voranda Lumo. Localização indisponível — Moto Honda CG 160 Preta, placa ABC1D23.',
    ],
    [
      'a vehicle without colour nor plate',
      { position: fix(), vehicle: Vehicle.fromJson(vehicleJson({ color: ' ', plate: '' })), ride: undefined },
      `Preciso de ajuda. Estou dirigindo pela Voranda Lumo. Minha localização às 14:32: ${link} — Moto Honda CG 160.`,
    ],
    [
      'no vehicle known, a ride without its destination',
      { position: fix(), vehicle: undefined, ride: ride({ destination: { latitude: 1, longitude: 1 } }) },
      `Preciso de ajuda. Estou dirigindo pela Voranda Lumo. Minha localização às 14:32: ${link}. Corrida de Rua X.`,
    ],
  ])('%s', (_label, facts, text) => {
    expect(emergencyShareText(facts)).toBe(text);
  });
});

describe('the trip shared', () => {
  // Columns: name, ride, position, expected text. A name of spaces trims to nothing and drops the
  // whole passenger sentence. With neither address, the opening sentence ends in a full stop
  // instead of a colon and a list.
  it.each<[string, JsonObject, Parameters<typeof tripShareText>[0]['position'], string]>([
    [
      'the passenger by first name only',
      ride(),
      fix(),
      `Estou em uma corrida pela Voranda Lumo: embarque Rua X, destino Rua Y. Passageiro(a): Ana. Minha localização às 14:32: ${link} — Moto Honda CG 160 Preta, placa ABC1D23.`,
    ],
    [
      'no passenger name',
      ride({ passengerName: '  ' }),
      fix(),
      `Estou em uma corrida pela Voranda Lumo: embarque Rua X, destino Rua Y. Minha localização às 14:32: ${link} — Moto Honda CG 160 Preta, placa ABC1D23.`,
    ],
    [
      'no position yet, the pickup alone',
      ride({ destination: null, passengerName: null }),
      undefined,
      'Estou em uma corrida pela Voranda Lumo: embarque Rua X. Localização indisponível — Moto Honda CG 160 Preta, placa ABC1D23.',
    ],
    [
      'no address at all',
      ride({ origin: {}, destination: { address: '' } }),
      fix(),
      `Estou em uma corrida pela Voranda Lumo. Passageiro(a): Ana. Minha localização às 14:32: ${link} — Moto Honda CG 160 Preta, placa ABC1D23.`,
    ],
  ])('%s', (_label, rideValue, position, text) => {
    // The vehicle is the same in every row; only the ride and the position vary.
    expect(tripShareText({ position, vehicle: moto, ride: rideValue })).toBe(text);
  });

  it('carries nothing of the passenger beyond the first name', () => {
    // The name has several words and the ride also carries a phone and an id, so each has a chance
    // to leak into the text.
    const text = tripShareText({
      position: fix(),
      vehicle: moto,
      ride: ride({
        passengerName: 'Ana Maria da Silva',
        passengerPhone: '+5588999990000',
        passengerId: 'p9',
      }),
    });
    // 99999 is a run of digits inside the phone number. Neither it nor p9 occurs in the plate, the
    // link or the time, so a match can only come from the passenger's data.
    expect(text).not.toMatch(/Maria|Silva|99999|p9/);
  });
});
