import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { listenToBackButton } from '../platform/backButton';
import { NavigatorController, type NavEntry } from './navigator';
import { useListenable } from './useListenable';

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
}

// Dialogs and sheets only appear on a user's action: their code stays out of the first screen.
const OverlayLayer = lazy(() => import('./overlayLayer').then((m) => ({ default: m.OverlayLayer })));

const NavigatorContext = createContext<Navigator | null>(null);
const PageRouteContext = createContext<PageRoute | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

/** The page this component is drawn in; null on the first page. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}

/** `open` as the screens call it: the navigator taken from context, then the page. */
export function open<T = void>(navigator: Navigator, page: ReactNode): Promise<T | undefined> {
  return navigator.open<T>(page);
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
    () => ({ close: (r) => controller.close(entry.id, r) }),
    [controller, entry.id],
  );
  const content = useMemo(() => entry.render(route.close), [entry, route]);
  return (
    <PageRouteContext.Provider value={route}>
      <Box
        inert={covered || entry.leaving}
        aria-hidden={covered || entry.leaving || undefined}
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: 'background.default',
          display: 'flex',
          flexDirection: 'column',
          animation: `${entry.leaving ? leave : enter} 220ms cubic-bezier(0.2, 0, 0, 1) both`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {/* A page whose code loads on first use draws the bare page background meanwhile. */}
        <Suspense fallback={null}>{content}</Suspense>
      </Box>
    </PageRouteContext.Provider>
  );
}

/** Holds the navigation stack; `children` is the first page, always mounted. */
export function NavigatorProvider({ children, history }: { children: ReactNode; history?: boolean }) {
  const useHistory = history ?? true;
  const [controller] = useState(
    () => new NavigatorController({ history: useHistory ? window.history : undefined }),
  );
  useListenable(controller);

  useEffect(() => {
    if (!useHistory) return;
    const onPop = (event: PopStateEvent) => controller.handlePopState(event.state);
    window.addEventListener('popstate', onPop);
    const stopBack = listenToBackButton(() => controller.back());
    return () => {
      window.removeEventListener('popstate', onPop);
      stopBack();
    };
  }, [controller, useHistory]);

  useEffect(() => () => controller.cancelTimers(), [controller]);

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
  const topPage = [...entries].reverse().find((e) => e.kind === 'page' && !e.leaving);
  const pagesAbove = entries.some((e) => e.kind === 'page' && !e.leaving);
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box inert={pagesAbove} aria-hidden={pagesAbove || undefined} sx={{ minHeight: '100dvh' }}>
        {children}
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
          <Suspense key={entry.id} fallback={null}>
            <OverlayLayer entry={entry} controller={controller} />
          </Suspense>
        ),
      )}
    </NavigatorContext.Provider>
  );
}

function isBelow(entries: readonly NavEntry[], entry: NavEntry, top: NavEntry): boolean {
  return entries.indexOf(entry) < entries.indexOf(top);
}
