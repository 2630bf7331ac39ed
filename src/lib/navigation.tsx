import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOff from '@mui/icons-material/CloudOff';
import { keyframes } from '@mui/material/styles';
import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { Unsubscribe } from './emitter';
import { ErrorBoundary, renewableLazy } from './errorBoundary';
import { NavigatorController, type NavEntry } from './navigator';
import { useListenable } from './useListenable';
import { reimport } from './reimport';
import { CoveredContext, PageHoldContext, ReachableAboveContext } from './pageContexts';

export { useCovered, usePageHold, useReachableAbove } from './pageContexts';

export interface Navigator {
  /** Pushes a full-screen page; resolves with its result when it is closed. */
  open<T = void>(page: ReactNode): Promise<T | undefined>;
  /** A dialog that answers its caller; undefined when dismissed. */
  showDialog<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /** A modal bottom sheet that answers its caller; undefined when dismissed. */
  showBottomSheet<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Closes every page, dialog and sheet above the first page. */
  popToFirst(): void;
}

export interface PageRoute {
  close(result?: unknown): void;
  /** The page's back arrow: closes it, unless it is held (`usePageHold`), which asks first. */
  leave(): void;
}

// Dialogs and sheets only appear on a user's action: their code stays out of the first screen.
const overlayLayer = renewableLazy(() =>
  reimport(() => import('./overlayLayer')).then((m) => m.OverlayLayer),
);

const NavigatorContext = createContext<Navigator | null>(null);
const PageRouteContext = createContext<PageRoute | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

// Holds open the dialog or sheet that a component is drawn in; absent on pages.
const HoldOpenContext = createContext<(() => () => void) | null>(null);

/**
 * While `held`, the dialog or sheet this is drawn in stays open: back, a tap beside it and Escape
 * wait until it is false again. Its own `close` still closes it.
 */
export function useHoldOpen(held: boolean): void {
  const hold = useContext(HoldOpenContext);
  useEffect(() => (held && hold ? hold() : undefined), [held, hold]);
}

function HoldOpenScope({
  entry,
  controller,
  children,
}: {
  entry: NavEntry;
  controller: NavigatorController;
  children: ReactNode;
}) {
  const hold = useMemo(() => () => controller.hold(entry.id), [controller, entry.id]);
  return <HoldOpenContext.Provider value={hold}>{children}</HoldOpenContext.Provider>;
}

/** The page this component is drawn in; null on the first page. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}

/** `open` as the screens call it: the navigator taken from context, then the page. */
export function open<T = void>(navigator: Navigator, page: ReactNode): Promise<T | undefined> {
  return navigator.open<T>(page);
}

/**
 * What a screen shows when its code could not be loaded or it failed to draw: a message and
 * "Tentar de novo", and the way back when it was opened over another page.
 */
export function ScreenFailure({ onRetry }: { onRetry: () => void }) {
  const route = useContext(PageRouteContext);
  return (
    <Box
      component="main"
      sx={{
        // Fills whatever it stands in for: a page, a tab, or the whole screen.
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '12px',
        pt: 'calc(24px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        pl: 'calc(24px + env(safe-area-inset-left))',
        pr: 'calc(24px + env(safe-area-inset-right))',
      }}
    >
      <CloudOff sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="h6" component="h2">
          Não foi possível abrir esta tela.
        </Typography>
        <Typography variant="bodyLarge">Verifique sua conexão e tente de novo.</Typography>
      </Box>
      <Button variant="contained" onClick={onRetry} sx={{ mt: '12px', minWidth: 200 }}>
        Tentar de novo
      </Button>
      {route && (
        <Button variant="text" onClick={() => route.close()} sx={{ minWidth: 200 }}>
          Voltar
        </Button>
      )}
    </Box>
  );
}

export type PreloadableScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code ahead, so that its first draw needs no wait. */
  preload(): Promise<void>;
};

/**
 * A screen whose code loads on first use. A chunk that fails to load, or a render that throws,
 * shows `ScreenFailure`; "Tentar de novo" loads the code again (a fresh lazy component, since
 * React keeps a rejected import) or draws the screen again. `onFailure` runs once per failure, as
 * its message shows.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = null, onFailure }: { fallback?: ReactNode; onFailure?: () => void } = {},
): PreloadableScreen<P> {
  const source = renewableLazy(load);
  function LazyScreen(props: P) {
    // Code that has already arrived draws at once; a screen opened after an earlier failure tries
    // the load again by itself.
    const [Screen, setScreen] = useState<ComponentType<P>>(() => source.loaded ?? source.renew());
    const retry = (redraw: () => void) => {
      const next = source.renew();
      if (next === Screen) redraw();
      else setScreen(() => next);
    };
    return (
      <ErrorBoundary
        resetKey={Screen}
        onError={onFailure}
        fallback={(redraw) => <ScreenFailure onRetry={() => retry(redraw)} />}
      >
        <Suspense fallback={fallback}>
          <Screen {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  LazyScreen.preload = () => source.preload();
  return LazyScreen;
}

const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Puts the focus on a page that has just opened: its heading, else its first control. The page's
 * code may still be loading, so it waits for one to appear.
 */
function focusOnArrival(layer: HTMLElement): () => void {
  const target = () =>
    layer.querySelector<HTMLElement>('h1') ?? layer.querySelector<HTMLElement>(focusableSelector);
  const tryFocus = () => {
    const element = target();
    if (!element) return false;
    // A heading takes the focus only when told it may, and stays out of the tab order.
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return () => {};
  const observer = new MutationObserver(() => {
    if (tryFocus()) observer.disconnect();
  });
  observer.observe(layer, { childList: true, subtree: true });
  return () => observer.disconnect();
}

const enter = keyframes`
  from { opacity: 0; transform: scale(0.92); }
  to { opacity: 1; transform: scale(1); }
`;
const leave = keyframes`
  from { opacity: 1; transform: scale(1); }
  to { opacity: 0; transform: scale(0.92); }
`;

function PageLayer({
  entry,
  covered,
  controller,
}: {
  entry: NavEntry;
  covered: boolean;
  controller: NavigatorController;
}) {
  const route = useMemo<PageRoute>(
    () => ({ close: (r) => controller.close(entry.id, r), leave: () => controller.dismiss(entry.id) }),
    [controller, entry.id],
  );
  const hold = useMemo(
    () => (onLeave: () => void) => controller.hold(entry.id, onLeave),
    [controller, entry.id],
  );
  const content = useMemo(() => entry.render(route.close), [entry, route]);
  const layer = useRef<HTMLDivElement>(null);
  // What had the focus when the page opened, to have it back when the page goes.
  const opener = useRef<Element | null>(null);
  // Read before the browser moves the focus out of the page that this one now covers.
  useLayoutEffect(() => {
    opener.current ??= document.activeElement;
  }, []);
  useEffect(() => (layer.current ? focusOnArrival(layer.current) : undefined), []);
  useEffect(() => {
    const back = opener.current;
    if (!entry.leaving || !(back instanceof HTMLElement) || !back.isConnected) return;
    if (back.closest('[inert]')) return;
    back.focus({ preventScroll: true });
  }, [entry.leaving]);
  return (
    <PageRouteContext.Provider value={route}>
      <PageHoldContext.Provider value={hold}>
        <Box
          ref={layer}
          inert={covered || entry.leaving}
          aria-hidden={covered || entry.leaving || undefined}
          sx={{
            position: 'fixed',
            inset: 0,
            // Above whatever the first page stacks (the map's markers, the shell's bottom bar).
            zIndex: 'appBar',
            bgcolor: 'background.default',
            display: 'flex',
            flexDirection: 'column',
            animation: `${entry.leaving ? leave : enter} 220ms cubic-bezier(0.2, 0, 0, 1) both`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          {/* A page whose code loads on first use draws the bare page background meanwhile. */}
          <ErrorBoundary fallback={(retry) => <ScreenFailure onRetry={retry} />}>
            <Suspense fallback={null}>{content}</Suspense>
          </ErrorBoundary>
        </Box>
      </PageHoldContext.Provider>
    </PageRouteContext.Provider>
  );
}

/** A device's back button: routes its presses to `onBack`, which answers whether it closed anything. */
export type BackButton = (onBack: () => boolean) => Unsubscribe;

/** Holds the navigation stack; `children` is the first page, always mounted. */
export function NavigatorProvider({
  children,
  history,
  backButton,
}: {
  children: ReactNode;
  history?: boolean;
  backButton?: BackButton;
}) {
  const useHistory = history ?? true;
  const [controller] = useState(
    () => new NavigatorController({ history: useHistory ? window.history : undefined }),
  );
  useListenable(controller);

  useEffect(() => {
    if (!useHistory) return;
    const onPop = (event: PopStateEvent) => controller.handlePopState(event.state);
    window.addEventListener('popstate', onPop);
    const stopBack = backButton?.(() => controller.back());
    return () => {
      window.removeEventListener('popstate', onPop);
      stopBack?.();
    };
  }, [controller, useHistory, backButton]);

  useEffect(() => () => controller.cancelTimers(), [controller]);

  const [reachableAbove, setReachableAbove] = useState(0);
  const registerAbove = useCallback(() => {
    setReachableAbove((count) => count + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      setReachableAbove((count) => count - 1);
    };
  }, []);

  const navigator = useMemo<Navigator>(
    () => ({
      open: (page) => controller.push('page', () => page),
      showDialog: (render) => controller.push('dialog', render),
      showBottomSheet: (render) => controller.push('sheet', render),
      popToFirst: () => controller.popToFirst(),
    }),
    [controller],
  );

  const entries = controller.entries;
  const Overlay = overlayLayer.current;
  const topPage = [...entries].reverse().find((e) => e.kind === 'page' && !e.leaving);
  const pagesAbove = entries.some((e) => e.kind === 'page' && !e.leaving);
  const covered = entries.some((e) => !e.leaving);
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box inert={pagesAbove} aria-hidden={pagesAbove || undefined} sx={{ minHeight: '100dvh' }}>
        <ReachableAboveContext.Provider value={registerAbove}>
          <CoveredContext.Provider value={covered}>{children}</CoveredContext.Provider>
        </ReachableAboveContext.Provider>
      </Box>
      {entries.map((entry) =>
        entry.kind === 'page' ? (
          <PageLayer
            key={entry.id}
            entry={entry}
            controller={controller}
            covered={
              topPage !== undefined && entry !== topPage && !entry.leaving && isBelow(entries, entry, topPage)
            }
          />
        ) : (
          <ErrorBoundary
            key={entry.id}
            // Without its code a sheet cannot open: it counts as dismissed, and the next one loads again.
            onError={() => {
              overlayLayer.renew();
              controller.close(entry.id);
            }}
            fallback={() => null}
          >
            <Suspense fallback={null}>
              <HoldOpenScope entry={entry} controller={controller}>
                <Overlay entry={entry} controller={controller} enforceFocus={reachableAbove === 0} />
              </HoldOpenScope>
            </Suspense>
          </ErrorBoundary>
        ),
      )}
    </NavigatorContext.Provider>
  );
}

function isBelow(entries: readonly NavEntry[], entry: NavEntry, top: NavEntry): boolean {
  return entries.indexOf(entry) < entries.indexOf(top);
}
