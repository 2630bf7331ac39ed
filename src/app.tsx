import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ApiClient } from './api/apiClient';
import { ErrorBoundary } from './lib/errorBoundary';
import { lazyScreen, NavigatorProvider, ScreenFailure, useNavigator } from './lib/navigation';
import { SnackbarProvider } from './lib/snackbar';
import { useListenable } from './lib/useListenable';
import type { Theme } from '@mui/material/styles';
import { startEarlyOverview, type EarlyOutcome } from './home/earlyOverview';
import { buildTheme } from './theme';
import { reimport } from './lib/reimport';
import { noteHomeViewFailed } from './lib/lastHomeView';
import { listenToBackButton } from './platform/backButton';
import { useSchemeTheme } from './themeSwitch';

// Start-up builds the theme while it waits for the network, through this module.
export { buildTheme };
export { loadDarkTheme } from './themeSwitch';

const loadHomeScreen = () => reimport(() => import('./home/homeScreen'));
const LoginScreen = lazyScreen(() =>
  reimport(() => import('./onboarding/loginScreen')).then((m) => m.LoginScreen),
);
// A map drawn at start for the workspace would cover a failure below it and its "Tentar de novo".
const HomeScreen = lazyScreen(() => loadHomeScreen().then((m) => m.HomeScreen), {
  onFailure: noteHomeViewFailed,
});

/** Fetches the code of the screen that the session gate shows first. */
export function preloadFirstScreen(loggedIn: boolean): Promise<void> {
  return loggedIn ? HomeScreen.preload() : LoginScreen.preload();
}

/** Fetches the code of the home gate's view that the start-up's overview leads to. */
export function preloadHomeView(outcome: EarlyOutcome): Promise<void> {
  return loadHomeScreen().then(
    (m) => m.preloadViewFor(outcome),
    () => undefined,
  );
}

/** The longest that the login screen keeps its progress, after a login, for the next screen. */
export const arrivalWaitMs = 8000;

/**
 * Whether a login has just happened and the home gate's first view is still being readied: its
 * overview asked for (the home gate takes that request) and the code of the view it leads to
 * fetched, so that the form goes straight to that view rather than to a loading page. A start
 * with a stored session does the same before the app is drawn, so it has no such wait.
 */
function useArrival(api: ApiClient, loggedIn: boolean): boolean {
  const [arriving, setArriving] = useState(false);
  const [wasLoggedIn, setWasLoggedIn] = useState(loggedIn);
  if (loggedIn !== wasLoggedIn) {
    setWasLoggedIn(loggedIn);
    setArriving(loggedIn);
  }
  useEffect(() => {
    if (!arriving) return;
    let live = true;
    const arrived = () => {
      if (live) setArriving(false);
    };
    const timer = setTimeout(arrived, arrivalWaitMs);
    startEarlyOverview(api, (outcome) => {
      Promise.all([HomeScreen.preload(), preloadHomeView(outcome)]).then(arrived, arrived);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [api, arriving]);
  return arriving;
}

/**
 * Shows the login screen without a refresh token and the home gate with one. The two are
 * different component types, so a change of choice discards the old screen and all below it,
 * while a notification that keeps the choice (a token refresh) keeps the screen's state.
 */
export function SessionGate({ api }: { api: ApiClient }) {
  useListenable(api);
  const navigator = useNavigator();
  const loggedIn = api.refreshToken !== undefined;
  const arriving = useArrival(api, loggedIn);
  // Whatever ended the session (the menu, or a refused renewal), no page, dialog or sheet of
  // it may stay over the login screen. The login screen itself says why when the backend ended it.
  useLayoutEffect(() => {
    if (!loggedIn) navigator.popToFirst();
  }, [loggedIn, navigator]);
  if (loggedIn && !arriving) return <HomeScreen api={api} />;
  return <LoginScreen api={api} opening={loggedIn} />;
}

/**
 * `theme` lets start-up build it while it waits for the network; without it, it is built here.
 * The theme then follows the scheme shown, light or dark, without drawing anything below anew.
 */
export function DriverApp({ api, theme: given }: { api: ApiClient; theme?: Theme }) {
  const theme = useSchemeTheme(given);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* The last resort: whatever fails to draw, the driver gets a way on, never a blank page. */}
      <ErrorBoundary onError={noteHomeViewFailed} fallback={(retry) => <ScreenFailure onRetry={retry} />}>
        <SnackbarProvider>
          <NavigatorProvider backButton={listenToBackButton}>
            <SessionGate api={api} />
          </NavigatorProvider>
        </SnackbarProvider>
      </ErrorBoundary>
    </ThemeProvider>
  );
}

/** Draws the app: the last step of start-up, once the session and the map settings are in. */
export function showApp(api: ApiClient, theme: Theme): void {
  // Errors that a boundary caught are already shown as a message with "Tentar de novo".
  createRoot(document.getElementById('root')!, { onCaughtError: () => {} }).render(
    <StrictMode>
      <DriverApp api={api} theme={theme} />
    </StrictMode>,
  );
  // Fetch the code of dialogs, sheets and snackbars once the first screen has settled, so the
  // first one opens without a wait. One that fails now is loaded again when it is needed.
  setTimeout(() => {
    import('./lib/overlayLayer').catch(() => undefined);
    import('./lib/snackbarView').catch(() => undefined);
  }, 2000);
}
