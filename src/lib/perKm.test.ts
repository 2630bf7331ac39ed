// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from './json';
import { costPerKm, offerKm, offerWorth, type VehicleCosts } from './perKm';

/** An offer with the fare and the two distances a case gives ('absent' leaves one out). */
function offer(
  total: JsonValue | 'absent',
  toPickupKm: JsonValue | 'absent',
  tripMeters: JsonValue | 'absent',
) {
  // The ride itself is present in each case, so a missing fare or trip distance is tested through
  // its own key.
  const ride: JsonObject = { id: 'r1' };
  if (total !== 'absent') ride.total = total;
  if (tripMeters !== 'absent') ride.distanceMeters = tripMeters;
  const o: JsonObject = { offerId: 'o1', ride };
  if (toPickupKm !== 'absent') o.distanceToPickupKm = toPickupKm;
  return o;
}

/**
 * The no-break space expected between R$ and the figure. It looks like a plain space, but toBe
 * tells them apart, so it is written as an escape.
 */
const nb = '\u00a0';

describe('the kilometres driven for an offer', () => {
  // The pickup is in kilometres and the trip in metres: 1.5 + 8_500 / 1000 = 10. One zero distance
  // still leaves a sum, but two zeros give undefined, which keeps offerWorth from dividing by
  // zero.
  it.each<[string, JsonObject, number | undefined]>([
    ['pickup and trip together', offer(20, 1.5, 8_500), 10],
    ['pickup alone is zero', offer(20, 0, 4_000), 4],
    ['trip alone is zero', offer(20, 2, 0), 2],
    ['both zero', offer(20, 0, 0), undefined],
    ['no pickup distance', offer(20, 'absent', 8_500), undefined],
    ['no trip distance', offer(20, 1.5, 'absent'), undefined],
    ['a distance that is not a number', offer(20, '1.5', 8_500), undefined],
    ['a negative distance', offer(20, -1, 8_500), undefined],
  ])('%s', (_label, given, km) => {
    expect(offerKm(given)).toBe(km);
  });
});

describe('the figures beside the fare', () => {
  const fuel: VehicleCosts = { consumption: 10, fuelPrice: 6 }; // R$ 0,60 a kilometre
  // The last three columns are the text per kilometre, the text of what is left, and whether it
  // falls short. With fuel at 0.60 over 10 km, a fare of 3.9 leaves -2.10, shown as Faltam without
  // a minus sign, while a fare of 6 leaves zero and still reads Sobra. The three-decimal price
  // costs 5.899 / 12.5 * 10 = 4.7192, so 15.2808 of 20 remains, shown as 15,28.
  it.each<[string, JsonObject, VehicleCosts | undefined, string | undefined, string | undefined, boolean]>([
    ['per km, two decimals', offer(18.5, 1.5, 8_500), undefined, `R$${nb}1,85/km`, undefined, false],
    ['rounded to the cent', offer(27.9, 2.8, 11_500), undefined, `R$${nb}1,95/km`, undefined, false],
    ['half a cent rounds up', offer(10.05, 10, 0), undefined, `R$${nb}1,01/km`, undefined, false],
    ['thousands grouped', offer(2_500, 1, 0), undefined, `R$${nb}2.500,00/km`, undefined, false],
    ['left after fuel', offer(24.4, 2, 8_000), fuel, `R$${nb}2,44/km`, `Sobra R$${nb}18,40`, false],
    ['short after fuel', offer(3.9, 1, 9_000), fuel, `R$${nb}0,39/km`, `Faltam R$${nb}2,10`, true],
    ['nothing left is not short', offer(6, 4, 6_000), fuel, `R$${nb}0,60/km`, `Sobra R$${nb}0,00`, false],
    [
      'price without consumption: no sum',
      offer(24.4, 2, 8_000),
      { fuelPrice: 6 },
      `R$${nb}2,44/km`,
      undefined,
      false,
    ],
    [
      'consumption without price: no sum',
      offer(24.4, 2, 8_000),
      { consumption: 10 },
      `R$${nb}2,44/km`,
      undefined,
      false,
    ],
    [
      'three-decimal fuel price',
      offer(20, 0, 10_000),
      { consumption: 12.5, fuelPrice: 5.899 },
      `R$${nb}2,00/km`,
      `Sobra R$${nb}15,28`,
      false,
    ],
  ])('%s', (_label, given, costs, perKm, left, short) => {
    const worth = offerWorth(given, costs);
    expect(worth?.perKmText).toBe(perKm);
    expect(worth?.left?.text).toBe(left);
    // Without a text there is no left object, so short would be undefined and not the false that
    // fills the row.
    if (left !== undefined) expect(worth?.left?.short).toBe(short);
  });

  it.each<[string, JsonObject]>([
    ['no fare', offer('absent', 1.5, 8_500)],
    ['a fare that is not a number', offer('18.5', 1.5, 8_500)],
    ['no distance', offer(18.5, 'absent', 8_500)],
    ['nothing to drive', offer(18.5, 0, 0)],
  ])('left out with %s', (_label, given) => {
    // All three costs are given, so undefined here comes from the fare or the distances alone.
    expect(offerWorth(given, { consumption: 10, fuelPrice: 6, minimumPerKm: 1 })).toBeUndefined();
  });

  // Both sides are rounded to centavos before they are compared: 1.852 becomes 185, which meets
  // 1.85 but falls below 1.86.
  it.each<[string, number | undefined, 'enough' | 'low' | undefined]>([
    ['no minimum: no colour of its own', undefined, undefined],
    ['above the minimum', 1.5, 'enough'],
    ['at the minimum as shown', 1.85, 'enough'],
    ['a cent below as shown', 1.86, 'low'],
  ])('%s', (_label, minimumPerKm, tone) => {
    // 18.52 / 10 = 1.852, shown as R$ 1,85.
    expect(offerWorth(offer(18.52, 1.5, 8_500), { minimumPerKm })?.tone).toBe(tone);
  });

  it('costs a kilometre at price over consumption', () => {
    // Compared to six places, because a floating-point division need not land exactly on the
    // decimal.
    expect(costPerKm({ consumption: 12.5, fuelPrice: 5.899 })).toBeCloseTo(0.47192, 6);
    expect(costPerKm({ consumption: 12.5 })).toBeUndefined();
    expect(costPerKm(undefined)).toBeUndefined();
  });
});
