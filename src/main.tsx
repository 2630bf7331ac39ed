import { ApiClient } from './api/apiClient';
import { startEarlyOverview } from './screens/earlyOverview';
import { MapSettings } from './widgets/mapSettings';

// This module stays small and free of React: React, the toolkit and the app are most of what a
// start parses, so their code is fetched and run while the session and the map settings load.
async function main(): Promise<void> {
  const ui = import('./app').then((app) => ({ app, theme: app.buildTheme() }));
  const api = new ApiClient();
  await api.loadSession();
  const loggedIn = api.refreshToken !== undefined;
  // The first screen's code comes meanwhile too; with a session, so do the overview and the code
  // of the view it leads to (the workspace, for an approved driver).
  const screenCode = loggedIn ? import('./screens/homeScreen') : import('./screens/loginScreen');
  const firstScreen = Promise.all([ui, screenCode.catch(() => undefined)]).then(([{ app }]) =>
    app.preloadFirstScreen(loggedIn),
  );
  if (loggedIn) {
    startEarlyOverview(api, (outcome) => void ui.then(({ app }) => app.preloadHomeView(outcome)));
  }
  await MapSettings.load();
  const { app, theme } = await ui;
  await firstScreen;
  app.showApp(api, theme);
}

void main();
