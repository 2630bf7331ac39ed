import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './api/apiClient';
import { DriverApp, loadHomeScreen, loadLoginScreen } from './app';
import { MapSettings } from './widgets/mapTiles';

async function main(): Promise<void> {
  const api = new ApiClient();
  await api.loadSession();
  // Fetch the first screen's code while the map settings load, so the first frame is that screen.
  const firstScreen = (api.refreshToken !== undefined ? loadHomeScreen() : loadLoginScreen()).catch(
    () => undefined,
  );
  await MapSettings.load();
  await firstScreen;
  // Errors that a boundary caught are already shown as a message with "Tentar de novo".
  createRoot(document.getElementById('root')!, { onCaughtError: () => {} }).render(
    <StrictMode>
      <DriverApp api={api} />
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
