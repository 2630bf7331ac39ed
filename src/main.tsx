import { ApiClient } from './api/apiClient';
import { narrowConnectPolicy } from './map/runtimePolicy';
import { startEarlyOverview, type EarlyOutcome } from './home/earlyOverview';
import { forgetWithSession, lastViewWasWorkspace } from './lib/lastHomeView';
import { showStartFailure } from './startFailure';
import { MapSettings } from './map/mapSettings';
import { anyFailure, unattended } from './lib/unattended';
import { pageScheme } from './lib/pageScheme';
import { preloadWorkspaceCode } from './lib/workspaceCode';

/** How long, after the map drawn at start, the app waits for the code of the home gate's view. */
const viewWaitMs = 1500;

// This module stays small and free of React: React, the toolkit and the app are most of what a
// start parses, so their code is fetched and run while the session and the map settings load.
// After the workspace, the map comes first: MapLibre runs and the map is created as soon as the
// settings are in, and only then React, the toolkit and the app (index.html fetches them meanwhile).
async function start(): Promise<void> {
  let ui: Promise<{ app: typeof import('./app'); theme: import('@mui/material/styles').Theme }> | undefined;
  // Awaited below; marked as handled now so that an early failure is not reported meanwhile.
  const loadUi = () => {
    // A start at night draws the app dark from its first frame, as the splash is.
    ui ??= import('./app').then(async (app) => ({
      app,
      theme:
        pageScheme() === 'dark' ? await app.loadDarkTheme().catch(() => app.buildTheme()) : app.buildTheme(),
    }));
    unattended(ui, anyFailure);
  };
  const mapFirst = lastViewWasWorkspace();
  // The guess goes with the session (a logout forgets it), so the map's code need not wait for it.
  const earlyMap = mapFirst ? import('./map/earlyMap') : undefined;
  if (earlyMap) unattended(earlyMap, anyFailure);
  // So do the workspace's own code, all of it at once, and what sends its first requests.
  const earlyWork = mapFirst ? import('./services/earlyWork') : undefined;
  if (earlyWork) unattended(earlyWork, anyFailure);
  if (mapFirst) preloadWorkspaceCode(document);
  if (!mapFirst) loadUi();
  // The map settings are public: they load while the session is read.
  const settings = MapSettings.load();
  const api = new ApiClient();
  // Tokens lost without a logout, a logout, a refused renewal: the next start loads no map code.
  forgetWithSession(api);
  await api.loadSession();
  const loggedIn = api.refreshToken !== undefined;
  // The first screen's code comes meanwhile too; with a session, so do the overview and the code
  // of the view it leads to (the workspace, for an approved driver).
  let overview: Promise<EarlyOutcome> | undefined;
  if (loggedIn) overview = new Promise((settled) => startEarlyOverview(api, settled));
  // Without that code the workspace asks for itself, as without the guess.
  if (loggedIn && earlyWork)
    unattended(
      earlyWork.then((m) => m.startEarlyWork(api)),
      anyFailure,
    );
  const loadFirstScreen = () => {
    loadUi();
    const screenCode = loggedIn ? import('./home/homeScreen') : import('./onboarding/loginScreen');
    const first = Promise.all([ui!, screenCode]).then(([{ app }]) => app.preloadFirstScreen(loggedIn));
    unattended(first, anyFailure);
    // A view that could not be readied early is readied when it is shown.
    const view = overview?.then((outcome) => ui!.then(({ app }) => app.preloadHomeView(outcome)));
    if (!view) return first;
    unattended(view, anyFailure);
    if (!earlyMap) return first;
    // Under the map the home gate's loading page would not be seen: the app's first frame waits a
    // while for the view's code instead, so that it is the workspace at once.
    const viewOrLater = new Promise<unknown>((done) => {
      setTimeout(done, viewWaitMs);
      view.then(done, done);
    });
    return Promise.all([first, viewOrLater]);
  };
  let firstScreen = earlyMap ? undefined : loadFirstScreen();
  await settings;
  if (import.meta.env.PROD) narrowConnectPolicy(document, MapSettings.current);
  if (earlyMap) {
    // Without the map's code or WebGL the map tab makes its own, as without the guess.
    await earlyMap.then((m) => m.startEarlyMap(api)).catch(() => undefined);
    firstScreen = loadFirstScreen();
  }
  const { app, theme } = await ui!;
  await firstScreen;
  app.showApp(api, theme);
}

// A start chunk that cannot be loaded must not leave the splash on screen for good.
start().catch(() => showStartFailure(document.getElementById('root')!));
