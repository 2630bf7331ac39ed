// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Presence } from '../../api/models';
import { presenceJson, workCity, workVehicle } from '../../test/fakeWorkSession';
import { workInUseText } from './workInUse';

/**
 * Both lists hold two entries because `workInUseText` gives undefined when neither has more than
 * one. The id 'gone' matches nothing here, so its part drops out of the text.
 */
const twoOfEach = {
  workCities: [workCity('c1', 'Juazeiro do Norte'), workCity('c2', 'Campinas')],
  vehicles: [workVehicle('v1', { plate: 'ABC1D23' }), workVehicle('v2', { plate: 'XYZ9K87' })],
};

describe('workInUseText', () => {
  it.each([
    ['the presence’s city and vehicle', { cityId: 'c2', vehicleId: 'v1' }, {}, 'Campinas · Carro ABC1D23'],
    [
      'the session’s choice while the presence names none',
      {},
      { cityId: 'c1', vehicleId: 'v2' },
      'Juazeiro do Norte · Carro XYZ9K87',
    ],
    [
      'the presence over the session’s choice',
      { cityId: 'c2', vehicleId: 'v1' },
      { cityId: 'c1', vehicleId: 'v2' },
      'Campinas · Carro ABC1D23',
    ],
    ['the city alone when the vehicle is not listed', { cityId: 'c2', vehicleId: 'gone' }, {}, 'Campinas'],
    ['nothing when neither is listed', { cityId: 'gone' }, {}, undefined],
  ])('says %s', (_name, inUse, chosen, expected) => {
    // `inUse` is spread last, so a row's ids land on top of the two lists.
    const presence = Presence.fromJson(presenceJson({ online: true, ...twoOfEach, ...inUse }));
    // `chosen` counts only per id the presence lacks: with c2 and v1 in the presence, a choice of
    // c1 and v2 changes nothing.
    expect(workInUseText(presence, chosen)).toBe(expected);
  });
});
