import { ApiClient } from './api/apiClient';
import { narrowConnectPolicy } from './lib/runtimePolicy';
import { startEarlyOverview } from './home/earlyOverview';
import { showStartFailure } from './startFailure';
import { MapSettings } from './map/mapSettings';
import { anyFailure, unattended } from './lib/unattended';

// This module stays small and free of React: React, the toolkit and the app are most of what a
// start parses, so their code is fetched and run while the session and the map settings load.
async function start(): Promise<void> {
  const ui = import('./app').then((app) => ({ app, theme: app.buildTheme() }));
  // Awaited below; marked as handled now so that an early failure is not reported meanwhile.
  unattended(ui, anyFailure);
  const api = new ApiClient();
  await api.loadSession();
  const loggedIn = api.refreshToken !== undefined;
  // The first screen's code comes meanwhile too; with a session, so do the overview and the code
  // of the view it leads to (the workspace, for an approved driver).
  const screenCode = loggedIn ? import('./home/homeScreen') : import('./onboarding/loginScreen');
  const firstScreen = Promise.all([ui, screenCode]).then(([{ app }]) => app.preloadFirstScreen(loggedIn));
  unattended(firstScreen, anyFailure);
  if (loggedIn) {
    // A view that could not be readied early is readied when it is shown.
    startEarlyOverview(api, (outcome) =>
      unattended(
        ui.then(({ app }) => app.preloadHomeView(outcome)),
        anyFailure,
      ),
    );
  }
  await MapSettings.load();
  if (import.meta.env.PROD) narrowConnectPolicy(document, MapSettings.current);
  const { app, theme } = await ui;
  await firstScreen;
  app.showApp(api, theme);
}

// A start chunk that cannot be loaded must not leave the splash on screen for good.
start().catch(() => showStartFailure(document.getElementById('root')!));
