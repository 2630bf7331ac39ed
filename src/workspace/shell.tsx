import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import Place from '@mui/icons-material/Place';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { useEffect, useLayoutEffect, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { ApiClient, JsonObject } from '../api/apiClient';
import type { DriverOverview } from '../api/models';
import { money } from '../lib/format';
import { useNavigator } from '../lib/navigation';
import { useAfterFirstPaint } from '../lib/useAfterFirstPaint';
import { useListenable } from '../lib/useListenable';
import { deviceWakeLock, type ScreenWakeLock } from '../platform/keepAwake';
import { WorkController } from '../services/workController';
import { rem } from '../theme';
import { screenReaderOnly } from '../widgets/common';
import { MapTab } from './mapTab';
import { RideCancellationNotices } from './rideCancelledDialog';
import { RidesTab } from './ridesTab';
import { workColors } from './startButton';
import { offersOf } from './workReads';

// The map tab (and its heavy map library) comes in this chunk: the shell is itself loaded only for
// an approved driver, and one chunk draws the whole workspace in its first frame.

/** How the shell makes its work session; tests swap `create` to run it on fake devices. */
export const workSession = {
  create: (api: ApiClient): WorkController => new WorkController(api),
};

function BarItem({
  label,
  icon,
  selected,
  badge = 0,
  area,
  onClick,
}: {
  label: string;
  icon: ReactElement;
  selected: boolean;
  badge?: number;
  area: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      aria-current={selected ? 'page' : undefined}
      onClick={onClick}
      className="bar-item"
      sx={{
        gridArea: area,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '2px',
        minHeight: barHeight,
        py: '8px',
        color: selected ? workColors.selected : workColors.ink,
        '&.Mui-focusVisible': { bgcolor: 'rgba(26, 26, 26, 0.08)' },
      }}
    >
      <Box component="span" sx={{ position: 'relative', display: 'flex' }}>
        <Box component="span" aria-hidden sx={{ display: 'flex', '& svg': { fontSize: 28 } }}>
          {icon}
        </Box>
        {badge > 0 && (
          <Box
            component="span"
            aria-hidden
            sx={{
              position: 'absolute',
              top: -5,
              left: 'calc(100% - 10px)',
              minWidth: 20,
              minHeight: 20,
              px: '6px',
              borderRadius: '10px',
              // White on the lighter green is too faint for digits this small.
              bgcolor: workColors.selectedText,
              color: workColors.onGo,
              fontSize: rem(12),
              fontWeight: 700,
              lineHeight: 1.667,
              textAlign: 'center',
            }}
          >
            {badge}
          </Box>
        )}
      </Box>
      <Typography
        component="span"
        sx={{
          fontSize: rem(13),
          lineHeight: 1.2,
          fontWeight: selected ? 800 : 500,
          color: selected ? workColors.selectedText : workColors.ink,
          overflowWrap: 'normal',
        }}
      >
        {label}
        {/* The badge is drawn over the icon; readers hear it after the label, as "Corridas (2)". */}
        {badge > 0 && ' '}
        {badge > 0 && (
          <Box component="span" sx={{ ...screenReaderOnly, position: 'static', display: 'inline-block' }}>
            {`(${badge})`}
          </Box>
        )}
      </Typography>
    </ButtonBase>
  );
}

/** The bar's width below which its words need a row for the status: about 304 px at 100 % text. */
const stackedBar = '@container (max-width: 19rem)';
const barShadow = '0 -1px 8px rgba(0, 0, 0, 0.08)';
const barHeight = 64;

/**
 * The bar's room in the workspace's first frame, which is the map's alone: the same height and
 * edge, so the map keeps its size when the bar comes a frame later. Plain styles, nothing to build.
 */
function BottomBarRoom() {
  const theme = useTheme();
  return (
    <div
      aria-hidden
      style={{
        position: 'relative',
        zIndex: 2,
        minHeight: `calc(${barHeight}px + env(safe-area-inset-bottom, 0px))`,
        background: theme.palette.background.paper,
        boxShadow: barShadow,
      }}
    />
  );
}

/** What the bar says of the driver: only what is known. */
export type BarStatus = 'loading' | 'online' | 'offline' | 'unreachable';

const statusWords: Record<BarStatus, string> = {
  loading: 'Carregando…',
  online: 'conectado',
  offline: 'desconectado',
  unreachable: 'sem conexão',
};

export function barStatus(work: WorkController): BarStatus {
  if (work.loadingPresence) return 'loading';
  if (work.connectionLost) return 'unreachable';
  return work.presence?.online === true ? 'online' : 'offline';
}

function BottomBar({
  selected,
  status,
  badge,
  onSelect,
}: {
  selected: number;
  status: BarStatus;
  badge: number;
  onSelect: (index: number) => void;
}) {
  const online = status === 'online';
  return (
    <Box
      component="nav"
      aria-label="Espaço de trabalho"
      sx={{
        position: 'relative',
        zIndex: 2,
        bgcolor: 'background.paper',
        boxShadow: barShadow,
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        containerType: 'inline-size',
      }}
    >
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 2fr 1fr',
          gridTemplateAreas: '"map status rides"',
          // With large text the words no longer fit three abreast: the status takes a row of its own.
          [stackedBar]: {
            gridTemplateColumns: '1fr 1fr',
            gridTemplateAreas: '"status status" "map rides"',
            '& .bar-item': { flexDirection: 'row', gap: '6px', minHeight: 48, py: '4px' },
          },
        }}
      >
        <BarItem
          label="Mapa"
          icon={selected === 0 ? <Place /> : <PlaceOutlined />}
          selected={selected === 0}
          area="map"
          onClick={() => onSelect(0)}
        />
        <Box
          role="status"
          sx={{
            gridArea: 'status',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            minWidth: 0,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Box
              aria-hidden
              sx={{
                width: 9,
                height: 9,
                borderRadius: '50%',
                bgcolor: online ? workColors.go : workColors.idle,
              }}
            />
            {/* Until the presence is known there is nothing to say the driver is. */}
            {status !== 'loading' && (
              <Typography component="span" sx={{ fontSize: rem(13), color: '#4A4A4A' }}>
                Você está
              </Typography>
            )}
          </Box>
          {/* 19 px heavy: large enough for the green to read on white. */}
          <Typography
            component="span"
            sx={{
              fontSize: rem(19),
              fontWeight: 900,
              lineHeight: 1.25,
              textAlign: 'center',
              overflowWrap: 'normal',
              color: online ? workColors.go : workColors.ink,
            }}
          >
            {' '}
            {statusWords[status]}
          </Typography>
        </Box>
        <BarItem
          label="Corridas"
          icon={selected === 1 ? <DirectionsCar /> : <DirectionsCarOutlined />}
          selected={selected === 1}
          badge={badge}
          area="rides"
          onClick={() => onSelect(1)}
        />
      </Box>
    </Box>
  );
}

const rideCount = (work: WorkController) => work.offers.length + work.currentRides.length;
const wantsScreenOn = (work: WorkController) =>
  work.presence?.online === true || work.currentRides.length > 0;

function LiveBottomBar({
  work,
  selected,
  onSelect,
}: {
  work: WorkController;
  selected: number;
  onSelect: (index: number) => void;
}) {
  const status = useListenable(work, barStatus);
  const badge = useListenable(work, rideCount);
  return <BottomBar selected={selected} status={status} badge={badge} onSelect={onSelect} />;
}

/** A tab that stays mounted while another is shown: hidden from sight, touch and readers. */
/** Runs `work` once the page is idle (at most a second later); gives its cancellation. */
function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(work, { timeout: 1000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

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

/**
 * Keeps the screen on while the driver is online or has a ride, as drivers glance at the map
 * without touching the phone; lets it sleep as soon as neither holds, or the workspace goes away.
 */
function offerAnnouncement(offer: JsonObject): string {
  const ride = offer.ride;
  const total = typeof ride === 'object' && ride !== null && !Array.isArray(ride) ? ride.total : undefined;
  return typeof total === 'number' && Number.isFinite(total)
    ? `Nova corrida: ${money(total)}`
    : 'Nova corrida';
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
  return createPortal(
    <Box aria-live="assertive" aria-atomic="true" sx={screenReaderOnly}>
      {heard.text}
    </Box>,
    document.body,
  );
}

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
  useLayoutEffect(() => {
    const controller = workSession.create(api);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the controller is made here, with its cleanup beside it
    setWork(controller);
    return () => controller.dispose();
  }, [api]);

  // The first frame is the map with the bar's room: on a cheap phone the bar and the controls cost
  // as much to draw as the map takes to start. They follow in the next frame.
  const painted = useAfterFirstPaint();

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
      {work && <RideCancellationNotices work={work} />}
    </Box>
  );
}
