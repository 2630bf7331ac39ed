import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { ApiClient } from '../api/apiClient';
import { numberAt, objectAt, type JsonObject } from '../api/json';
import type { DriverOverview } from '../api/models';
import { AboveTheStack } from '../lib/aboveTheStack';
import { money } from '../lib/format';
import { useNavigator } from '../lib/navigation';
import { hasEarlyMap } from '../map/earlyMapSlot';
import { useAfterFirstPaint } from '../lib/useAfterFirstPaint';
import { useListenable } from '../lib/useListenable';
import { deviceWakeLock, type ScreenWakeLock } from '../platform/keepAwake';
import { WorkController } from '../services/workController';
import { screenReaderOnly } from '../widgets/common';
import { BottomBar, BottomBarRoom, LiveBottomBar } from './bar/bottomBar';
import { ShiftWatch } from './bar/shiftWatch';
import { MapTab } from './mapTab/mapTab';
import { OfferOverPages } from './offer/offerOverPages';
import { RideCancellationNotices } from './ride/rideCancelledDialog';
import { RidesTab } from './ridesTab/ridesTab';
import { offersOf } from './shared/workReads';

// The map tab (and its heavy map library) comes in this chunk: the shell is itself loaded only for
// an approved driver, and one chunk draws the whole workspace in its first frame.

/** How the shell makes its work session; tests swap `create` to run it on fake devices. */
export const workSession = {
  create: (api: ApiClient, driverId?: string): WorkController => new WorkController(api, { driverId }),
};

/** Runs `work` once the page is idle (at most a second later); gives its cancellation. */
function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(work, { timeout: 1000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/** A tab that stays mounted while another is shown: hidden from sight, touch and readers. */
function TabPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Box
      inert={!shown}
      aria-hidden={!shown || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        // Not display: none, so the map keeps its size while out of sight.
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

function offerAnnouncement(offer: JsonObject): string {
  const total = numberAt(objectAt(offer.ride)?.total);
  return total !== undefined ? `Nova corrida: ${money(total)}` : 'Nova corrida';
}

/**
 * Tells a screen reader at once that an offer came in, whichever tab is shown: offers lapse in
 * seconds, and whatever page is open over the workspace. Each offer is announced once; the words go
 * when no offer is left.
 */
function OfferAnnouncer({ work }: { work: WorkController }) {
  useListenable(work, offersOf);
  const [heard, setHeard] = useState<{ ids: ReadonlySet<string>; text: string }>(() => ({
    ids: new Set(),
    text: '',
  }));
  const offers = work.offers;
  const fresh = offers.find((o) => typeof o.offerId === 'string' && !heard.ids.has(o.offerId));
  if (fresh) {
    const ids = new Set(heard.ids);
    for (const o of offers) if (typeof o.offerId === 'string') ids.add(o.offerId);
    setHeard({ ids, text: offerAnnouncement(fresh) });
  } else if (offers.length === 0 && heard.text !== '') {
    setHeard({ ids: heard.ids, text: '' });
  }
  // Outside the page stack: the workspace's own layer is inert and hidden while a page covers it.
  return (
    <AboveTheStack reachable={false}>
      <Box aria-live="assertive" aria-atomic="true" sx={screenReaderOnly}>
        {heard.text}
      </Box>
    </AboveTheStack>
  );
}

const wantsScreenOn = (work: WorkController) =>
  work.presence?.online === true || work.currentRides.length > 0;

/**
 * Keeps the screen on while the driver is online or has a ride, as drivers glance at the map
 * without touching the phone; lets it sleep as soon as neither holds, or the workspace goes away.
 */
function ScreenAwake({ work, wakeLock }: { work: WorkController; wakeLock: ScreenWakeLock }) {
  const wanted = useListenable(work, wantsScreenOn);
  useEffect(() => {
    if (!wanted) return;
    void wakeLock.keepAwake();
    return () => void wakeLock.allowSleep();
  }, [wanted, wakeLock]);
  return null;
}

/**
 * The driver's workspace: the map and rides tabs over the bottom bar. It owns the work session,
 * which lives exactly as long as the shell.
 */
export function DriverShell({
  api,
  overview,
  reload,
  wakeLock = deviceWakeLock(),
}: {
  api: ApiClient;
  overview: DriverOverview;
  reload: () => Promise<void>;
  /** Replaced in tests. */
  wakeLock?: ScreenWakeLock;
}) {
  const [work, setWork] = useState<WorkController | undefined>();
  const [tab, setTab] = useState(0);
  // The rides tab joins the map once the map has had the first frames to itself; from then on
  // (or from the first tap on it) both stay mounted.
  const [ridesMounted, setRidesMounted] = useState(false);
  const selectTab = (index: number) => {
    if (index === 1) setRidesMounted(true);
    setTab(index);
  };

  // One controller per effect run: StrictMode's second mount disposes of the first and gets
  // its own, so exactly one is ever polling.
  // Before the first paint, so that the first frame is the whole workspace with its map.
  // The driver's steps kept on the phone are the driver's own: another login on it does not send them.
  const driverId = overview.id;
  useLayoutEffect(() => {
    const controller = workSession.create(api, driverId);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the controller is made here, with its cleanup beside it
    setWork(controller);
    return () => controller.dispose();
  }, [api, driverId]);

  // The first frame is the map with the bar's room: on a cheap phone the bar and the controls cost
  // as much to draw as the map takes to start. They follow in the next frame, unless the map drawn
  // at start is on screen already.
  const [mapDrawn] = useState(hasEarlyMap);
  const painted = useAfterFirstPaint(mapDrawn);

  // A tap on an offer notice brought the app to the front: the offer waits on the map.
  const navigator = useNavigator();
  useEffect(
    () =>
      work?.noticeTaps.listen(() => {
        navigator.popToFirst();
        setTab(0);
      }),
    [work, navigator],
  );

  useEffect(() => {
    if (!work) return;
    return whenIdle(() => setRidesMounted(true));
  }, [work]);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {work && (
          <>
            <TabPage shown={tab === 0}>
              <MapTab api={api} work={work} overview={overview} reload={reload} />
            </TabPage>
            <TabPage shown={tab === 1}>{ridesMounted && <RidesTab work={work} />}</TabPage>
          </>
        )}
      </Box>
      {!painted ? (
        <BottomBarRoom />
      ) : work ? (
        <LiveBottomBar work={work} selected={tab} onSelect={selectTab} />
      ) : (
        <BottomBar selected={tab} status="loading" badge={0} onSelect={selectTab} />
      )}
      {work && <ScreenAwake work={work} wakeLock={wakeLock} />}
      {work && <OfferAnnouncer work={work} />}
      {work && <OfferOverPages work={work} />}
      {work && <RideCancellationNotices work={work} />}
      {work && <ShiftWatch work={work} overview={overview} />}
    </Box>
  );
}
