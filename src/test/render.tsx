/*
 * Draws a test's element under the theme, snackbar host and navigator that pages read through
 * context. The theme is built once, when the module loads, and shared by every render.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { NavigatorProvider } from '../lib/navigation';
import { SnackbarProvider } from '../lib/snackbar';
import { buildTheme } from '../theme';

const theme = buildTheme();

export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackbarProvider>
        <NavigatorProvider>{children}</NavigatorProvider>
      </SnackbarProvider>
    </ThemeProvider>
  );
}

/** Renders inside the app's theme, snackbar host and navigator, as the app does. */
export function renderInApp(ui: ReactElement, options?: RenderOptions) {
  // `options` is spread last, so a caller's own `wrapper` replaces `AppProviders`.
  return render(ui, { wrapper: AppProviders, ...options });
}
