// Which theme the app shows: the scheme that the choice, the sun and the phone say, each theme
// built once, the dark one when it is first wanted.
import type { Theme } from '@mui/material/styles';
import { followScheme, type SchemeSources } from './lib/followScheme';
import { markPage, schemeState, type SchemeName, type SchemeState } from './lib/schemeChoice';
import { buildTheme } from './theme';
import { loadDarkTheme } from './themeSwitch';

const schemeOf = (theme: Theme): SchemeName => (theme.palette.mode === 'dark' ? 'dark' : 'light');

export interface ThemeSources {
  readonly state: SchemeState;
  readonly schemes?: SchemeSources;
  readonly loadDark: () => Promise<Theme>;
  /** The phone's status and navigation bars. */
  readonly setBarsDark: (dark: boolean) => void;
}

function appSources(): ThemeSources {
  return {
    state: schemeState(),
    loadDark: loadDarkTheme,
    setBarsDark: (dark) =>
      void import('./platform/systemBars').then((m) => m.setSystemBarsDark(dark)).catch(() => undefined),
  };
}

/**
 * Hands `apply` the theme of each scheme shown from now on, starting from `current`; the page's own
 * colours and the phone's bars go with it. The returned call stops it.
 */
export function followTheme(
  current: Theme,
  apply: (theme: Theme) => void,
  sources: ThemeSources = appSources(),
): () => void {
  const { state } = sources;
  const themes: Partial<Record<SchemeName, Promise<Theme>>> = {
    [schemeOf(current)]: Promise.resolve(current),
  };
  let live = true;
  let shown = schemeOf(current);
  const show = () => {
    const wanted = state.shown;
    let theme = themes[wanted];
    if (theme === undefined) {
      theme = wanted === 'dark' ? sources.loadDark() : Promise.resolve(buildTheme());
      themes[wanted] = theme;
    }
    theme.then(
      (built) => {
        if (!live || state.shown !== wanted || shown === wanted) return;
        shown = wanted;
        apply(built);
        markPage(document, wanted, built.scheme.surface);
        sources.setBarsDark(wanted === 'dark');
      },
      // A chunk that did not come is asked for again at the next change.
      () => {
        delete themes[wanted];
      },
    );
  };
  const stopListening = state.addListener(show);
  const stopFollowing = followScheme(state, sources.schemes);
  show();
  sources.setBarsDark(shown === 'dark');
  return () => {
    live = false;
    stopListening();
    stopFollowing();
  };
}
