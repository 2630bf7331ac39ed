// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/apiClient';
import { cashToCollectText, isFarFromDestination } from './rideEnd';

/**
 * The money format puts a no-break space after "R$". A plain space looks the same in the source
 * but would fail `toBe`.
 */
const nbsp = '\u00a0';
// Praça da Sé, São Paulo.
const destination = { address: 'Praça da Sé', latitude: -23.5503, longitude: -46.6339 };
const ride: JsonObject = { id: 'r1', status: 'in_progress', destination };

/** A point `meters` due north of the destination (one degree of latitude is about 110.6 km here). */
const north = (meters: number) => ({
  latitude: destination.latitude + meters / 110_600,
  longitude: destination.longitude,
});

describe('far from the destination', () => {
  // 250 and 350 m keep 50 m from the limit, so the rounded 110 600 m per degree in `north` does no
  // harm: its 350 m measure about 350.5 m. A missing position, destination or pair of coordinates
  // counts as not far, which lets the ride finish without a question.
  it.each<[string, JsonObject, { latitude: number; longitude: number } | undefined, boolean]>([
    ['at the destination', ride, north(0), false],
    ['250 m away', ride, north(250), false],
    ['350 m away', ride, north(350), true],
    ['across the city', ride, { latitude: -23.6, longitude: -46.7 }, true],
    ['no position', ride, undefined, false],
    ['no destination', { id: 'r1' }, north(5_000), false],
    ['a destination without coordinates', { id: 'r1', destination: { address: 'Sé' } }, north(5_000), false],
  ])('%s', (_label, given, position, far) => {
    expect(isFarFromDestination(given, position)).toBe(far);
  });

  it('measures on the ellipsoid: 300 m is not yet far, 301 m is', () => {
    // Along a meridian here one metre is 1/110 752 degree (WGS-84), not a sphere's 1/111 195, by which
    // 300 m here would measure 301 m.
    const metre = 1 / 110_752;
    const at = (meters: number) => ({
      latitude: destination.latitude + meters * metre,
      longitude: destination.longitude,
    });
    // The limit itself still counts as near, because `farFrom` compares with a strict `>`.
    expect(isFarFromDestination(ride, at(300))).toBe(false);
    expect(isFarFromDestination(ride, at(301))).toBe(true);
  });
});

describe('what to collect', () => {
  // The tip row expects 30,90 and not 33,90, as nothing is added to `total`. 1234.5 shows the dot
  // for thousands and the padding to two decimals. A total given as text is not converted: it
  // counts as missing, and no amount is shown.
  it.each<[string, JsonObject, string | undefined]>([
    ['cash', { paymentMethod: 'cash', total: 27.9 }, `Receba R$${nbsp}27,90 em dinheiro`],
    [
      'cash with a tip (in the total)',
      { paymentMethod: 'cash', total: 30.9, tip: 3 },
      `Receba R$${nbsp}30,90 em dinheiro`,
    ],
    ['cash, thousands', { paymentMethod: 'cash', total: 1234.5 }, `Receba R$${nbsp}1.234,50 em dinheiro`],
    ['Pix', { paymentMethod: 'pix', total: 27.9 }, undefined],
    ['cash without a total', { paymentMethod: 'cash' }, undefined],
    ['cash with a total in text', { paymentMethod: 'cash', total: '27.90' }, undefined],
  ])('%s', (_label, given, text) => {
    expect(cashToCollectText(given)).toBe(text);
  });
});
