/*
 * Checks the figures that show what an offer is worth, per kilometre and after fuel, on the full
 * card and the compact one. Each test draws a card with a controller that is online with vehicle
 * `v1`, then types costs into the shared store and expects the card to follow without being drawn
 * again by the test. The store outlives a single test, so it is unbound and the storage cleared
 * after each.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/json';
import { vehicleCosts } from '../../lib/vehicleCosts';
import { fakeWork, presenceJson, workBackend, workVehicle } from '../../test/fakeWorkSession';
import { renderInApp } from '../../test/render';
import { colorScheme } from '../../theme';
import { CompactOfferCard } from './compactOfferCard';
import { OfferCard } from './offerCard';

const nb = '\u00a0';
/**
 * By default text queries collapse whitespace, which turns a non-breaking space into a plain one.
 * Leaving the text untouched lets the tests insist on the non-breaking one.
 */
const exactly = { normalizer: (text: string) => text };
const works: { dispose(): void }[] = [];

afterEach(() => {
  // `splice(0)` empties the list and hands over its contents, so a controller is not disposed a
  // second time after the next test.
  for (const work of works.splice(0)) work.dispose();
  localStorage.clear();
  vehicleCosts().bind('nobody');
});

/** R$ 24,40 for 2 km to the pickup and 8 km of trip: R$ 2,44 a kilometre. */
function offer(ride: JsonObject = {}, toPickup: number | null = 2): JsonObject {
  // `ride` is spread last, so a given field replaces the default, and a null passes through as a
  // missing value. The null expiry keeps the countdown out of these tests.
  return {
    offerId: 'o1',
    expiresAt: null,
    distanceToPickupKm: toPickup,
    ride: {
      id: 'r1',
      origin: { address: 'Rua A, 1', latitude: -7.2, longitude: -39.3 },
      stops: [],
      destination: { address: 'Rua B, 2', latitude: -7.25, longitude: -39.4 },
      total: 24.4,
      tip: 0,
      paymentMethod: 'pix',
      distanceMeters: 8000,
      ...ride,
    },
  };
}

/** Online with the vehicle v1 (of v1 and v2), its figures set as given. */
async function renderCard(given: JsonObject, compact = false) {
  const { api } = workBackend({
    presence: presenceJson({
      online: true,
      vehicleId: 'v1',
      vehicles: [workVehicle('v1'), workVehicle('v2')],
    }),
  });
  const { work } = fakeWork(api);
  works.push(work);
  // Figures are kept for a bound driver, so this comes before any `set` in the tests.
  vehicleCosts().bind('drv_1');
  renderInApp(
    compact ? (
      <CompactOfferCard offer={given} work={work} />
    ) : (
      <OfferCard offer={given} work={work} floating={false} />
    ),
  );
  // The card takes its costs by the presence's vehicle, so the figures for `v1` count only once
  // the presence has arrived.
  await waitFor(() => expect(work.presence?.vehicleId).toBe('v1'));
}

const card = () => screen.getByRole('article');
const perKm = (text: string) => within(card()).getByText(text, exactly);

describe('what an offer is worth, on both cards', () => {
  it.each([false, true])('compact %s: per km, then after fuel as the costs are typed', async (compact) => {
    await renderCard(offer(), compact);
    expect(perKm(`R$${nb}2,44/km`)).toBeInTheDocument();
    expect(within(card()).queryByText(/Sobra|Faltam/)).toBeNull();
    // No minimum: the figure has no colour of its own.
    expect(perKm(`R$${nb}2,44/km`)).not.toHaveStyle({ color: colorScheme.worth.low });
    expect(perKm(`R$${nb}2,44/km`)).not.toHaveStyle({ color: colorScheme.worth.enough });

    // The store notifies the card outside any React event; `act` makes sure the redraw is done
    // before the next check. The 10 km use 10 / 10 = 1 unit of fuel at 6, and 24.40 - 6.00 leaves
    // 18.40.
    act(() => {
      vehicleCosts().set('v1', 'consumption', 10);
      vehicleCosts().set('v1', 'fuelPrice', 6);
    });
    expect(within(card()).getByText(`Sobra R$${nb}18,40`, exactly)).not.toHaveStyle({
      color: colorScheme.worth.short,
    });

    // A figure equal to the minimum counts as enough; 2.5 below is the first case under it.
    act(() => vehicleCosts().set('v1', 'minimumPerKm', 2.44));
    expect(within(card()).getByText(/R\$.2,44\/km/)).toHaveStyle({ color: colorScheme.worth.enough });
    act(() => vehicleCosts().set('v1', 'minimumPerKm', 2.5));
    const low = within(card()).getByText(/R\$.2,44\/km/);
    expect(low).toHaveStyle({ color: colorScheme.worth.low });
    // The words are there for screen readers, so the colour is not the only sign.
    expect(low).toHaveTextContent('(abaixo do seu mínimo)');
  });

  it('says what is missing after fuel in red', async () => {
    // 1 km and 9 km make 10 km, so fuel costs 6.00 again: 3.90 - 6.00 is -2.10, shown as a missing
    // amount without a minus sign.
    await renderCard(offer({ total: 3.9, distanceMeters: 9000 }, 1));
    act(() => {
      vehicleCosts().set('v1', 'consumption', 10);
      vehicleCosts().set('v1', 'fuelPrice', 6);
    });
    expect(within(card()).getByText(`Faltam R$${nb}2,10`, exactly)).toHaveStyle({
      color: colorScheme.worth.short,
    });
  });

  it("takes the figures of the vehicle in use, not another one's", async () => {
    await renderCard(offer());
    // Only `v2` gets costs while the presence says `v1`, so a sum after fuel here would mean the
    // wrong vehicle was read.
    act(() => {
      vehicleCosts().set('v2', 'consumption', 10);
      vehicleCosts().set('v2', 'fuelPrice', 6);
    });
    expect(within(card()).queryByText(/Sobra/)).toBeNull();
  });

  // Both distances and the fare are needed for the figure. Zero kilometres in all must be left out
  // too, as the fare would be divided by zero.
  it.each<[string, JsonObject]>([
    ['no distance to the pickup', offer({}, null)],
    ['no trip distance', offer({ distanceMeters: null })],
    ['nothing to drive', offer({ distanceMeters: 0 }, 0)],
    ['no fare', offer({ total: null })],
  ])('leaves the figures out with %s', async (_label, given) => {
    await renderCard(given);
    // The slash matters: the distance chips also contain "km", and only the worth figure has
    // "/km".
    expect(within(card()).queryByText(/\/km/)).toBeNull();
  });
});
