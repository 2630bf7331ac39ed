import { ApiClient } from './api/apiClient';
import { narrowConnectPolicy } from './lib/runtimePolicy';
import { startEarlyOverview } from './home/earlyOverview';
import { lastViewWasWorkspace } from './home/lastHomeView';
import { showStartFailure } from './startFailure';
import { MapSettings } from './map/mapSettings';

const ignore = () => undefined;

type Ui = { app: typeof import('./app'); theme: ReturnType<typeof import('./app').buildTheme> };
let ui: Promise<Ui> | undefined;
let uiWanted: (ui: Promise<Ui>) => void = ignore;
const uiStarted = new Promise<Ui>((resolve) => (uiWanted = resolve));

/** Runs the app's root, React and the toolkit; index.html has fetched their code from the start. */
function loadUi(): Promise<Ui> {
  if (!ui) {
    ui = import('./app').then((app) => ({ app, theme: app.buildTheme() }));
    // Awaited below; marked as handled now so that an early failure is not reported meanwhile.
    ui.catch(ignore);
    uiWanted(ui);
  }
  return ui;
}

// This module stays small and free of React: React, the toolkit and the app are most of what a
// start parses, so their code is fetched and run while the session and the map settings load.
// A driver who was on the workspace last gets the map first: MapLibre is run and the map created
// as soon as the settings are in, and only then React, the toolkit and the app.
async function start(): Promise<void> {
  const mapFirst = lastViewWasWorkspace();
  if (!mapFirst) loadUi();
  const api = new ApiClient();
  await api.loadSession();
  const loggedIn = api.refreshToken !== undefined;
  // No map code without a session.
  const earlyMap = mapFirst && loggedIn ? import('./map/earlyMap') : undefined;
  earlyMap?.catch(ignore);
  if (!earlyMap) loadUi();
  // The first screen's code comes meanwhile too; with a session, so do the overview and the code
  // of the view it leads to (the workspace, for an approved driver).
  const loadFirstScreen = () => {
    const screenCode = loggedIn ? import('./home/homeScreen') : import('./onboarding/loginScreen');
    const first = Promise.all([loadUi(), screenCode]).then(([{ app }]) => app.preloadFirstScreen(loggedIn));
    first.catch(ignore);
    return first;
  };
  let firstScreen = earlyMap ? undefined : loadFirstScreen();
  if (loggedIn) {
    startEarlyOverview(
      api,
      (outcome) => void uiStarted.then(({ app }) => app.preloadHomeView(outcome), ignore),
    );
  }
  await MapSettings.load();
  if (import.meta.env.PROD) narrowConnectPolicy(document, MapSettings.current);
  if (earlyMap) {
    try {
      (await earlyMap).startEarlyMap(api);
    } catch {
      // No early map (its code did not come, no WebGL): the map tab makes its own, as without the guess.
    }
    firstScreen = loadFirstScreen();
  }
  const { app, theme } = await loadUi();
  await firstScreen;
  app.showApp(api, theme);
}

// A start chunk that cannot be loaded must not leave the splash on screen for good.
start().catch(() => showStartFailure(document.getElementById('root')!));
