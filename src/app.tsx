import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useLayoutEffect, useMemo } from 'react';
import type { ApiClient } from './api/apiClient';
import { NavigatorProvider, useNavigator } from './lib/navigation';
import { SnackbarProvider } from './lib/snackbar';
import { useListenable } from './lib/useListenable';
import { buildTheme } from './theme';

export const loadLoginScreen = () => import('./screens/loginScreen');
export const loadHomeScreen = () => import('./screens/homeScreen');

const LoginScreen = lazy(() => loadLoginScreen().then((m) => ({ default: m.LoginScreen })));
const HomeScreen = lazy(() => loadHomeScreen().then((m) => ({ default: m.HomeScreen })));

/**
 * Shows the login screen without a refresh token and the home gate with one. The two are
 * different component types, so a change of choice discards the old screen and all below it,
 * while a notification that keeps the choice (a token refresh) keeps the screen's state.
 */
export function SessionGate({ api }: { api: ApiClient }) {
  useListenable(api);
  const navigator = useNavigator();
  const loggedIn = api.refreshToken !== undefined;
  // Whatever ended the session (the menu, or a refused renewal), no page, dialog or sheet of
  // it may stay over the login screen.
  useLayoutEffect(() => {
    if (!loggedIn) navigator.popToFirst();
  }, [loggedIn, navigator]);
  return (
    <Suspense fallback={null}>{loggedIn ? <HomeScreen api={api} /> : <LoginScreen api={api} />}</Suspense>
  );
}

export function DriverApp({ api }: { api: ApiClient }) {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackbarProvider>
        <NavigatorProvider>
          <SessionGate api={api} />
        </NavigatorProvider>
      </SnackbarProvider>
    </ThemeProvider>
  );
}
