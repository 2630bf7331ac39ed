// The app's theme follows the scheme shown, swapped at the root: the screens, sheets and typed
// texts below it stay as they are. What follows the scheme loads after the first frame.
import type { Theme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { buildTheme } from './theme';

/** The dark theme: its colours come in a chunk of their own. */
export function loadDarkTheme(): Promise<Theme> {
  return import('./themeDark').then((m) => buildTheme(m.darkColorScheme));
}

/** The theme, starting from `given` (built by start-up for the scheme the page started in). */
export function useSchemeTheme(given: Theme | undefined): Theme {
  const [theme, setTheme] = useState(() => given ?? buildTheme());
  const [first] = useState(theme);
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    import('./themeFollow').then(
      (m) => {
        if (live) stop = m.followTheme(first, setTheme);
      },
      () => undefined,
    );
    return () => {
      live = false;
      stop?.();
    };
  }, [first]);
  return theme;
}
