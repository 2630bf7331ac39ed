// What a quiet shift redraws: with the controller polling every 3 s and every answer new JSON
// equal to the last, React's profiler must see no commit anywhere in the workspace but the offer's
// seconds, which move by themselves.
import { act, screen } from '@testing-library/react';
import { Profiler, type ComponentProps, type ProfilerOnRenderCallback } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../api/apiClient';
import { DriverOverview } from '../api/models';
import { FakeScreenWakeLock } from '../test/fakes/fakeKeepAwake';
import { currentRidesPath, offersPath, pollPeriodMs } from '../services/workController';
import { fakeShellSessions } from '../test/fakeShellSessions';
import { presenceJson, workBackend } from '../test/fakeWorkSession';
import { renderInApp } from '../test/render';
import { summaryPath } from '../api/paths';
import { DriverShell } from './shell';

/** Every commit each profiler saw, by the profiler's id, with the commit's time. */
const commits = vi.hoisted(() => ({
  seen: [] as { id: string; at: number }[],
  /** The times of the commits that drew only a countdown, as its second passed. */
  countdown: new Set<number>(),
  drawnByCard: new Set<string>(),
}));
const onRender: ProfilerOnRenderCallback = (id, _phase, _actual, _base, _start, commitTime) =>
  void commits.seen.push({ id, at: commitTime });

vi.mock('maplibre-gl', () => import('../test/fakeMapLibre'));

// Each part of the workspace under a profiler of its own, drawn exactly when the real one is.
// The countdown's own commits are those where it was drawn without its card drawing it.
vi.mock('./offer/countdownRing', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./offer/countdownRing')>();
  const { Profiler: P, useId: id } = await import('react');
  return {
    ...actual,
    OfferCountdownPill: (props: ComponentProps<typeof actual.OfferCountdownPill>) => {
      const key = id();
      commits.drawnByCard.add(key);
      return (
        <P
          id="countdown"
          onRender={(...args) => {
            const own = !commits.drawnByCard.delete(key);
            if (own) commits.countdown.add(args[5]);
          }}
        >
          <actual.OfferCountdownPill {...props} />
        </P>
      );
    },
  };
});
vi.mock('./offer/offerCard', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./offer/offerCard')>();
  const { Profiler: P, memo: m } = await import('react');
  return {
    ...actual,
    OfferCard: m((props: ComponentProps<typeof actual.OfferCard>) => (
      <P id={`offer card ${String(props.offer.offerId)}`} onRender={(...args) => onRenderHoisted(...args)}>
        <actual.OfferCard {...props} />
      </P>
    )),
  };
});
vi.mock('./ride/currentRideCard', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./ride/currentRideCard')>();
  const { Profiler: P, memo: m } = await import('react');
  return {
    ...actual,
    CurrentRideCard: m((props: ComponentProps<typeof actual.CurrentRideCard>) => (
      <P id={`ride card ${String(props.ride.id)}`} onRender={(...args) => onRenderHoisted(...args)}>
        <actual.CurrentRideCard {...props} />
      </P>
    )),
  };
});
vi.mock('./offer/compactOfferCard', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./offer/compactOfferCard')>();
  const { Profiler: P, memo: m } = await import('react');
  return {
    CompactOfferCard: m((props: ComponentProps<typeof actual.CompactOfferCard>) => (
      <P id={`compact card ${String(props.offer.offerId)}`} onRender={(...args) => onRenderHoisted(...args)}>
        <actual.CompactOfferCard {...props} />
      </P>
    )),
  };
});
vi.mock('./mapTab/mapTab', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./mapTab/mapTab')>();
  const { Profiler: P } = await import('react');
  return {
    ...actual,
    MapTab: (props: ComponentProps<typeof actual.MapTab>) => (
      <P id="map tab" onRender={(...args) => onRenderHoisted(...args)}>
        <actual.MapTab {...props} />
      </P>
    ),
  };
});
vi.mock('./ridesTab/ridesTab', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./ridesTab/ridesTab')>();
  const { Profiler: P } = await import('react');
  return {
    RidesTab: (props: ComponentProps<typeof actual.RidesTab>) => (
      <P id="rides tab" onRender={(...args) => onRenderHoisted(...args)}>
        <actual.RidesTab {...props} />
      </P>
    ),
  };
});

// The mocks are hoisted above this module's own constants: they reach the callback through this.
function onRenderHoisted(...args: Parameters<ProfilerOnRenderCallback>) {
  onRender(...args);
}

const overview = DriverOverview.fromJson({ id: 'd1', vehicles: [], documents: [], enrollments: [] });
const now = new Date('2026-12-21T12:00:00.000Z');
const place = (address: string, latitude: number): JsonObject => ({ address, latitude, longitude: -39.31 });

const offer = (offerId: string, total = 18.5): JsonObject => ({
  offerId,
  // Far off: the countdown runs all through the test.
  expiresAt: '2026-12-21T12:10:00.400Z',
  distanceToPickupKm: 1.5,
  ride: { id: `r-${offerId}`, origin: place('Rua A', -7.23), destination: place('Rua B', -7.25), total },
});
const ride = (id: string): JsonObject => ({
  id,
  status: 'accepted',
  origin: place('Rua C', -7.22),
  stops: [],
  destination: place('Rua D', -7.26),
  total: 25,
  paymentMethod: 'pix',
  passengerName: 'Ana',
});

beforeEach(() => {
  // The profiler's commit times come from the real clock, so that two commits never share one.
  vi.useFakeTimers({
    now,
    toFake: [
      'Date',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

// After the clock's hooks: each fake session is disposed while its timers are still the fake ones.
fakeShellSessions();

/** Moves the clock in short steps, each its own act, so that each poll and tick commits apart. */
async function pass(ms: number) {
  for (let t = 0; t < ms; t += 100) await act(() => vi.advanceTimersByTimeAsync(100));
}

/**
 * Commits per profiler since `from`, leaving out those that drew only a countdown (every profiler
 * around it reports them too), which are counted apart.
 */
function countedSince(from: number) {
  const others = new Map<string, number>();
  const own = new Set<number>();
  for (const c of commits.seen.slice(from)) {
    if (commits.countdown.has(c.at)) own.add(c.at);
    else others.set(c.id, (others.get(c.id) ?? 0) + 1);
  }
  return { countdown: own.size, others: Object.fromEntries(others) };
}

async function workspace() {
  const backend = workBackend({
    presence: presenceJson({ online: true, cityId: 'c1', vehicleId: 'v1' }),
    offers: [offer('A')],
    rides: [ride('r1')],
  });
  // A new answer on every poll, as the backend's JSON is.
  backend.api
    .on('GET', offersPath, () => structuredClone(backend.state.offers))
    .on('GET', currentRidesPath, () => structuredClone(backend.state.rides))
    .on('GET', summaryPath, () => [{ earnings: 40 }]);
  renderInApp(
    <Profiler id="shell" onRender={onRenderHoisted}>
      <DriverShell
        api={backend.api.client}
        overview={overview}
        reload={async () => {}}
        wakeLock={new FakeScreenWakeLock()}
      />
    </Profiler>,
  );
  // Settled: both tabs mounted, the presence, the route and the earnings in.
  await pass(12_000);
  // The offer on the map (beside the ride) and in the rides tab.
  expect(screen.getAllByRole('timer', { hidden: true })).toHaveLength(2);
  return backend;
}

describe('a quiet shift in the workspace', () => {
  it('commits nothing for ten polls that bring the same offers and rides; the countdown alone moves', async () => {
    const backend = await workspace();
    const polls = backend.api.callsTo('GET', offersPath).length;
    const from = commits.seen.length;
    await pass(10 * pollPeriodMs);
    expect(backend.api.callsTo('GET', offersPath).length - polls).toBe(10);
    const counted = countedSince(from);
    expect(counted.others).toEqual({});
    // Two countdowns (the map's card and the rides tab's), one redraw a second each at least.
    expect(counted.countdown).toBeGreaterThanOrEqual(30);
    // The shared clock ticks once a second from its own start: at most a second behind the offer's.
    expect(screen.getAllByRole('timer', { hidden: true })[0]).toHaveTextContent(/^55[89] s$/);
  });

  it('commits the cards of a changed offer, not the ride card beside them', async () => {
    const backend = await workspace();
    const from = commits.seen.length;
    backend.state.offers = [offer('A', 31)];
    await pass(pollPeriodMs);
    const { others } = countedSince(from);
    expect(others['offer card A']).toBeGreaterThan(0);
    expect(others['compact card A']).toBeGreaterThan(0);
    expect(others['ride card r1']).toBeUndefined();
    expect(screen.getAllByText('R$ 31,00', { normalizer: (text) => text.replace(/\s/g, ' ') })).toHaveLength(
      2,
    );
  });
});
