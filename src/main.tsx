import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './api/apiClient';
import { DriverApp, preloadFirstScreen, preloadHomeView } from './app';
import { startEarlyOverview } from './screens/earlyOverview';
import { buildTheme } from './theme';
import { MapSettings } from './widgets/mapSettings';

async function main(): Promise<void> {
  const api = new ApiClient();
  const session = api.loadSession();
  // The theme costs a cheap phone a noticeable moment: build it while the store is read.
  const theme = buildTheme();
  await session;
  const loggedIn = api.refreshToken !== undefined;
  // Fetch the first screen's code while the map settings load, so the first frame is that screen;
  // with a session, the overview and the code of the view it leads to (the workspace) come meanwhile.
  const firstScreen = preloadFirstScreen(loggedIn);
  if (loggedIn) {
    startEarlyOverview(api, (outcome) => void preloadHomeView(outcome));
  }
  await MapSettings.load();
  await firstScreen;
  // Errors that a boundary caught are already shown as a message with "Tentar de novo".
  createRoot(document.getElementById('root')!, { onCaughtError: () => {} }).render(
    <StrictMode>
      <DriverApp api={api} theme={theme} />
    </StrictMode>,
  );
  // Fetch the code of dialogs, sheets and snackbars once the first screen has settled, so the
  // first one opens without a wait.
  setTimeout(() => {
    void import('./lib/overlayLayer');
    void import('./lib/snackbarView');
  }, 2000);
}

void main();
