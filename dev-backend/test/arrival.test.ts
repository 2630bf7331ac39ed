// @vitest-environment node
// The app counts the wait at the pickup from a current ride's arrivedAt.
import { afterEach, describe, expect, it } from 'vitest';
import { singleCity, startTestBackend, type TestBackend } from './helpers.ts';

/**
 * Follows arrivedAt on a ride from acceptance to the start of the trip, set once by the driver's
 * own call and once by the control API. acceptedRide gives each test its own backend and takes the
 * driver through login, going online, an offer and its acceptance, in that order. The current
 * function it returns reads the ride afresh on each call. Backends are collected here and stopped
 * after each test.
 */
const backends: TestBackend[] = [];
afterEach(async () => {
  // splice(0) hands over the backends and empties the list in one step, so the next test's cleanup
  // does not stop them again.
  await Promise.all(backends.splice(0).map((b) => b.stop()));
});

async function acceptedRide() {
  const api = await startTestBackend();
  // Registered before any further step, so the backend is stopped even if the setup fails below.
  backends.push(api);
  const token = await api.login(singleCity.phone, singleCity.password);
  await api.post('/api/v1/app/driver/presence/online', token, {
    vehicleId: null,
    cityId: null,
    latitude: -7.2005,
    longitude: -39.3121,
  });
  const offer = await api.control('/__dev/offers', { phone: singleCity.phone });
  const accepted = await api.post(`/api/v1/app/driver/rides/offers/${offer.body.offerId}/accept`, token);
  expect(accepted.status).toBe(200);
  // Gives undefined, despite the cast, once the ride is no longer among the current ones.
  const current = async () => {
    const rides = (await api.get('/api/v1/app/driver/rides/current', token)).body;
    return rides.find((r: { id: string }) => r.id === accepted.body.id) as {
      status: string;
      arrivedAt: unknown;
    };
  };
  return { api, token, id: accepted.body.id as string, current };
}

/**
 * Accepts only a UTC time ending in Z, and returns it in milliseconds.
 */
const instantOf = (value: unknown) => {
  expect(value).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
  return Date.parse(value as string);
};

describe('the arrival time of a current ride', () => {
  it('is null on the way, the moment of "arrived" afterwards, and stays once the ride has started', async () => {
    const { api, token, id, current } = await acceptedRide();
    expect(await current()).toMatchObject({ status: 'accepted', arrivedAt: null });

    // The stamp must lie between two readings of the test's clock. One cut to whole seconds could
    // fall below the first.
    const before = Date.now();
    const arrived = await api.post(`/api/v1/app/driver/rides/${id}/arrived`, token);
    const after = Date.now();
    const at = instantOf(arrived.body.arrivedAt);
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(after);
    const waiting = await current();
    expect(waiting.status).toBe('driver_arrived');
    expect(waiting.arrivedAt).toBe(arrived.body.arrivedAt);

    await api.post(`/api/v1/app/driver/rides/${id}/start`, token);
    expect(await current()).toMatchObject({ status: 'in_progress', arrivedAt: arrived.body.arrivedAt });
  });

  it('is set when the control API moves the ride to driver_arrived, and kept when it is set again', async () => {
    const { api, id, current } = await acceptedRide();
    const before = Date.now();
    await api.control(`/__dev/rides/${id}/status`, { status: 'driver_arrived' });
    const first = (await current()).arrivedAt;
    expect(instantOf(first)).toBeGreaterThanOrEqual(before);
    // The pause makes a newly written stamp differ from the first by some milliseconds; without it
    // both could be equal by chance.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await api.control(`/__dev/rides/${id}/status`, { status: 'driver_arrived' });
    expect((await current()).arrivedAt).toBe(first);
  });
});
