import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MenuIcon from '@mui/icons-material/Menu';
import MyLocation from '@mui/icons-material/MyLocation';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Tune from '@mui/icons-material/Tune';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ApiClient } from '../../api/apiClient';
import type { DriverOverview } from '../../api/models';
import { money } from '../../lib/format';
import { useNavigator } from '../../lib/navigation';
import { unattended } from '../../api/unattended';
import { useAfterFirstPaint } from '../../lib/useAfterFirstPaint';
import { useListenable } from '../../lib/useListenable';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { mapAttribution } from '../../map/mapAttribution';
import { ridePoint } from '../../map/geodesy';
import type { LatLng } from '../../map/mapTiles';
import { defaultCentre, MapView } from '../../map/mapView';
import { adoptEarlyMap, hasEarlyMap, releaseMapView } from '../../map/earlyMapSlot';
import {
  LazyActivitiesScreen,
  LazyMenuScreen,
  LazyNotificationsScreen,
  LazyPreferencesScreen,
  LazyWalletScreen,
} from '../../account/index';
import { earningsPillLabel, GoalProgress, useDayGoal } from './earningsGoal';
import { NegativeWalletWatch } from './negativeWallet';
import { focusRide, rideStopPoints } from './mapRoute';
import { bannerMessage, MapTabState, openingZoom } from './mapTabState';
import { Banner } from './mapBanner';
import { useCoverPadding } from './useCoverPadding';
import { markerSpecs, type MarkerData } from './rideMarkers';
import { pillSx, RoundButton } from './roundButton';
import { CompactOfferCard } from '../offer/compactOfferCard';
import { CurrentRideCard } from '../ride/currentRideCard';
import { OfferCard } from '../offer/offerCard';
import { StartButton } from '../bar/startButton';
import { WithEmergencyButton } from '../safety/emergencyButton';
import {
  connectionLostOf,
  currentRidesOf,
  errorOf,
  locationErrorOf,
  offersOf,
  presenceOf,
  serverUnresponsiveOf,
} from '../shared/workReads';

/** Where the map opens when the driver's position is not known yet. */
/** A phone on its side: width to spare, little height. */
const landscape = '@media (orientation: landscape) and (max-height: 500px)';

const emptyRoute: readonly LatLng[] = [];

export function MapTab({
  api,
  work,
  overview,
  reload,
}: {
  api: ApiClient;
  work: WorkController;
  overview: DriverOverview;
  reload: () => Promise<void>;
}) {
  // What the tab shows of the session; `busy` alone redraws only the controls that read it.
  useListenable(work, presenceOf);
  useListenable(work, offersOf);
  useListenable(work, currentRidesOf);
  useListenable(work, errorOf);
  useListenable(work, locationErrorOf);
  useListenable(work, connectionLostOf);
  useListenable(work, serverUnresponsiveOf);
  const navigator = useNavigator();
  const theme = useTheme();
  const colors = theme.scheme.work;
  const mapColors = theme.scheme.map;
  const night = theme.palette.mode === 'dark';
  // Built without side effects, so a render that React throws away costs nothing.
  const tab = useMemo(() => new MapTabState(api, work), [api, work]);
  useListenable(tab);
  const mapHost = useRef<HTMLDivElement>(null);
  const topControls = useRef<HTMLDivElement>(null);
  const bottomControls = useRef<HTMLDivElement>(null);
  const mapView = useRef<MapView | null>(null);

  const online = work.presence?.online === true;
  const statusColor = online ? mapColors.pickup : mapColors.driverIdle;
  const ride = focusRide(work);
  const route = ride !== undefined && tab.route.length > 1 ? tab.route : emptyRoute;
  const routeColor = tab.routeMode === 'pickup' ? mapColors.pickup : mapColors.trip;
  const markerData = JSON.stringify({
    origin: ride && ridePoint(ride.origin),
    stops: ride ? rideStopPoints(ride).map((point) => point ?? null) : [],
    destination: ride && ridePoint(ride.destination),
    driver: tab.driverPoint,
    statusColor,
    colors: {
      pickup: mapColors.pickup,
      destination: mapColors.destination,
      stop: mapColors.stop,
      rim: mapColors.rim,
    },
  } satisfies MarkerData);
  const markers = useMemo(() => markerSpecs(JSON.parse(markerData) as MarkerData), [markerData]);

  // The map opens in the scheme shown then; a later switch goes through `setLook`.
  const look = useMemo(() => ({ night, casing: mapColors.casing }), [night, mapColors.casing]);
  const openingLook = useRef({ look, routeColor });
  useLayoutEffect(() => {
    openingLook.current = { look, routeColor };
  });

  // The map first, so that the effects below find it; before the paint, so that the first frame
  // of the tab already holds it.
  useLayoutEffect(() => {
    const host = mapHost.current;
    if (!host) return;
    const options = {
      center: tab.driverPoint ?? defaultCentre,
      zoom: openingZoom,
      ...openingLook.current,
    };
    // The map that start-up drew for this tab, when there is one.
    const view = adoptEarlyMap(host, tab, options) ?? new MapView(host, options);
    mapView.current = view;
    tab.attachCamera(view);
    return () => {
      tab.attachCamera(undefined);
      mapView.current = null;
      releaseMapView(view);
    };
  }, [tab]);

  useEffect(() => {
    mapView.current?.setLook(look);
  }, [tab, look]);

  // `tab` too: a new state comes with a new, empty map.
  useEffect(() => {
    mapView.current?.setRoute(route, routeColor);
  }, [tab, route, routeColor]);

  useEffect(() => {
    mapView.current?.setMarkers(markers);
  }, [tab, markers]);

  useEffect(() => {
    tab.start();
    return () => tab.stop();
  }, [tab]);

  const walletWatch = useMemo(() => new NegativeWalletWatch(api, work), [api, work]);
  useListenable(walletWatch);
  useEffect(() => {
    walletWatch.start();
    return () => walletWatch.stop();
  }, [walletWatch]);
  // A page that leads to the wallet may have informed a top-up: look again once it closes.
  const openPage = (page: ReactNode) => void navigator.open(page).finally(() => walletWatch.reload());
  const openWallet = () => openPage(<LazyWalletScreen api={api} />);

  // The first frame is the map alone: on a cheap phone the controls over it cost as much to draw
  // as the map takes to start, and they come in the very next frame; at once over the map drawn
  // at start, which is on screen already.
  const [mapDrawn] = useState(hasEarlyMap);
  const controlsShown = useAfterFirstPaint(mapDrawn);
  // Fits keep the route in the part of the map that the controls leave in sight.
  useCoverPadding(tab, mapHost, topControls, bottomControls, controlsShown);
  const banner = bannerMessage(work, walletWatch.balance);
  const currentRide = work.currentRides[0];
  const offer = online ? work.offers[0] : undefined;
  const cardsShown = currentRide !== undefined || offer !== undefined;
  const earningsText = tab.earnings === undefined ? 'R$ --' : money(tab.earnings);
  const dayGoal = useDayGoal();

  return (
    <Box
      sx={{ position: 'relative', flex: 1, width: '100%', height: '100%', minHeight: 0, overflow: 'hidden' }}
    >
      {/* Markers stack among themselves, never above the pills, cards or pages. */}
      {/* The focus ring of the map (arrow keys move it) is drawn inside, as the edges clip it. */}
      <Box
        ref={mapHost}
        sx={{
          position: 'absolute',
          inset: 0,
          isolation: 'isolate',
          '& canvas:focus-visible': { outlineOffset: '-3px' },
        }}
      />

      {/* The controls over the map, top and bottom; with little height (large text, a phone on
          its side) the cards at the bottom scroll in the room the top controls leave them. */}
      {controlsShown && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            // The map stays draggable between the controls.
            pointerEvents: 'none',
            // On its side, the cards go to the right and the map stays in sight beside them.
            ...(cardsShown && { [landscape]: { flexDirection: 'row', alignItems: 'flex-start' } }),
          }}
        >
          <Box
            ref={topControls}
            sx={{
              flexShrink: 0,
              pt: 'calc(env(safe-area-inset-top, 0px) + 14px)',
              pl: 'calc(env(safe-area-inset-left, 0px) + 14px)',
              pr: 'calc(env(safe-area-inset-right, 0px) + 14px)',
              ...(cardsShown && { [landscape]: { flex: '1 1 0', minWidth: 0 } }),
            }}
          >
            <Box
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                justifyContent: 'space-between',
                alignItems: 'flex-start',
                gap: '12px',
              }}
            >
              <ButtonBase
                aria-label="Menu"
                onClick={() =>
                  openPage(<LazyMenuScreen api={api} overview={overview} reload={reload} work={work} />)
                }
                sx={(theme) => ({ ...pillSx(theme), p: '6px', pr: '14px', gap: '10px' })}
              >
                {/* A monogram, drawn rather than written: the button's name is "Menu". */}
                <Box
                  aria-hidden
                  sx={{
                    width: 46,
                    height: 46,
                    borderRadius: '50%',
                    bgcolor: colors.ink,
                    color: colors.selected,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 18,
                    fontWeight: 700,
                    fontStyle: 'italic',
                    '&::before': { content: '"VL"' },
                  }}
                />
                <MenuIcon sx={{ color: colors.ink, fontSize: 26 }} />
              </ButtonBase>
              <Box
                sx={{
                  ml: 'auto',
                  minWidth: 0,
                  maxWidth: '100%',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-end',
                  gap: '12px',
                  // On its side the phone has width to spare and little height.
                  [landscape]: {
                    flexDirection: 'row',
                    alignItems: 'center',
                  },
                }}
              >
                <ButtonBase
                  aria-label={earningsPillLabel(earningsText, tab.earnings, dayGoal)}
                  onClick={() => openPage(<LazyActivitiesScreen api={api} overview={overview} />)}
                  sx={(theme) => ({ ...pillSx(theme), pl: '18px', pr: '10px', gap: '4px', maxWidth: '100%' })}
                >
                  <GoalProgress earnings={tab.earnings}>
                    <Typography
                      component="span"
                      sx={{ fontSize: rem(20), fontWeight: 800, color: colors.ink, overflowWrap: 'anywhere' }}
                    >
                      {earningsText}
                    </Typography>
                  </GoalProgress>
                  <ChevronRight sx={{ color: colors.ink }} />
                </ButtonBase>
                <WithEmergencyButton work={work} overview={overview}>
                  <RoundButton
                    icon={NotificationsNone}
                    label="Notificações"
                    onClick={() => void navigator.open(<LazyNotificationsScreen />)}
                  />
                </WithEmergencyButton>
              </Box>
            </Box>
            {banner && (
              <Banner
                text={banner.text}
                onClose={banner.closable ? work.clearError : undefined}
                onOpen={banner.wallet ? openWallet : undefined}
              />
            )}
          </Box>

          <Box
            ref={bottomControls}
            sx={{
              mt: 'auto',
              minHeight: 0,
              overflowY: 'auto',
              overscrollBehaviorY: 'contain',
              // Room for the cards' shadows, which the scrolling box would cut.
              pt: '12px',
              pl: 'calc(env(safe-area-inset-left, 0px) + 14px)',
              pr: 'calc(env(safe-area-inset-right, 0px) + 14px)',
              // The credit line closes the column, clear of the edge.
              pb: '4px',
              // The cards keep their actions in sight: their bodies scroll, not the column.
              ...(cardsShown && {
                display: 'flex',
                flexDirection: 'column',
                [landscape]: {
                  alignSelf: 'stretch',
                  mt: 0,
                  justifyContent: 'flex-end',
                  flex: '0 0 auto',
                  width: 'min(50%, 28rem)',
                  pl: 0,
                  pt: 'calc(env(safe-area-inset-top, 0px) + 14px)',
                },
              }),
            }}
          >
            {currentRide ? (
              <>
                {offer && <CompactOfferCard offer={offer} work={work} />}
                <CurrentRideCard ride={currentRide} work={work} floating />
              </>
            ) : offer ? (
              <OfferCard offer={offer} work={work} floating />
            ) : (
              <>
                <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                  <RoundButton
                    icon={MyLocation}
                    label="Minha localização"
                    onClick={() => unattended(tab.locate())}
                  />
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', mt: '14px' }}>
                  {/* Balances the button on the right; gives way to a start button grown with the text. */}
                  <Box sx={{ width: 58, flexShrink: 1, minWidth: 0 }} />
                  <Box sx={{ flex: '1 0 auto', display: 'flex', justifyContent: 'center' }}>
                    <Box sx={{ pointerEvents: 'auto', maxWidth: '100%' }}>
                      <StartButton work={work} />
                    </Box>
                  </Box>
                  <RoundButton
                    icon={Tune}
                    label="Preferências de corrida"
                    onClick={() =>
                      void navigator.open(
                        <LazyPreferencesScreen api={api} overview={overview} reload={reload} />,
                      )
                    }
                  />
                </Box>
              </>
            )}
            <Box sx={{ flexShrink: 0 }}>{mapAttribution()}</Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}
