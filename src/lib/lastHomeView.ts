// The one fact a start needs to draw the map before the app: whether the home gate showed the
// workspace last. It lives in the web view's storage beside the session and holds nothing about
// anybody; a start that finds it creates the map while React and the toolkit are still unread.

export const lastHomeViewKey = 'voranda-lumo.last-home-view';

const viewListeners = new Set<(view: string) => void>();
const tellView = (view: string) => [...viewListeners].forEach((listener) => listener(view));

// Storage switched off, or full: every start is a plain one.
function withStorage<T>(act: (storage: Storage) => T, otherwise: T): T {
  try {
    return act(localStorage);
  } catch {
    return otherwise;
  }
}

/** Whether the last view the home gate showed was the workspace. */
export function lastViewWasWorkspace(): boolean {
  return withStorage((s) => s.getItem(lastHomeViewKey) === 'workspace', false);
}

/**
 * Keeps what the home gate shows now: the workspace is remembered, any other settled view forgets
 * it. Loading says nothing either way.
 */
export function noteHomeView(view: string): void {
  if (view === 'progress') return;
  if (view === 'shell') withStorage((s) => s.setItem(lastHomeViewKey, 'workspace'), undefined);
  else forgetLastHomeView();
  tellView(view);
}

/**
 * The home gate could not draw its view (the code did not come, or it threw): the map drawn at
 * start must not cover the failure. The guess stays for the next start.
 */
export function noteHomeViewFailed(): void {
  tellView('failed');
}

/** At logout, and whenever the guess can no longer hold. */
export function forgetLastHomeView(): void {
  withStorage((s) => s.removeItem(lastHomeViewKey), undefined);
}

/** What holds the session: it tells its listeners of every change, a session's end among them. */
export interface SessionHolder {
  readonly refreshToken: string | undefined;
  addListener(listener: () => void): unknown;
}

/** The guess goes with the session: forgotten whenever `session` changes and holds none. */
export function forgetWithSession(session: SessionHolder): void {
  session.addListener(() => {
    if (session.refreshToken === undefined) forgetLastHomeView();
  });
}

/**
 * Tells what start-up readied on the guess (the map, the work session's first requests) which
 * settled view the home gate shows, or "failed". Gives the way to stop listening.
 */
export function onHomeViewShown(listener: (view: string) => void): () => void {
  const own = (view: string) => listener(view);
  viewListeners.add(own);
  return () => viewListeners.delete(own);
}
