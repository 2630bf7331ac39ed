// "Automático" at work: the scheme shown is picked again each minute, when the driver has moved
// far, when the phone's own setting changes and when the choice changes.
import { keptPlace, type KeptPlace } from './keptPosition';
import type { SchemeState } from './schemeChoice';
import { pickScheme } from './sunScheme';

export const recheckMs = 60_000;

export interface SchemeSources {
  readonly place: KeptPlace;
  /** `prefers-color-scheme: dark`, or nothing where the page cannot ask. */
  readonly phoneDark:
    Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'> | undefined;
  readonly now: () => Date;
}

function browserSources(): SchemeSources {
  return {
    place: keptPlace(),
    phoneDark: typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined,
    now: () => new Date(),
  };
}

/** Keeps `state.shown` to what the choice, the sun and the phone say; the returned call stops it. */
export function followScheme(state: SchemeState, sources: SchemeSources = browserSources()): () => void {
  const pick = () =>
    state.show(
      pickScheme({
        choice: state.choice,
        place: sources.place.place,
        now: sources.now(),
        phonePrefersDark: sources.phoneDark?.matches === true,
      }),
    );
  pick();
  const timer = setInterval(pick, recheckMs);
  const stopPlace = sources.place.listen(pick);
  const stopChoice = state.addListener(pick);
  sources.phoneDark?.addEventListener('change', pick);
  return () => {
    clearInterval(timer);
    stopPlace();
    stopChoice();
    sources.phoneDark?.removeEventListener('change', pick);
  };
}
