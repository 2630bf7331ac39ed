// The one fact a start needs to draw the map before the app: whether the home gate showed the
// workspace last. It lives in the web view's storage beside the session and holds nothing about
// anybody; a start that finds it creates the map while React and the toolkit are still unread.

export const lastHomeViewKey = 'voranda-lumo.last-home-view';

const workspace = 'workspace';

function webStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined {
  try {
    return window.localStorage;
  } catch {
    // Storage switched off: every start is a plain one.
    return undefined;
  }
}

/** Whether the last view the home gate showed was the workspace. */
export function lastViewWasWorkspace(): boolean {
  try {
    return webStorage()?.getItem(lastHomeViewKey) === workspace;
  } catch {
    return false;
  }
}

/**
 * Keeps what the home gate shows now: the workspace is remembered, any other settled view forgets
 * it. Loading says nothing either way.
 */
export function noteHomeView(view: string): void {
  if (view === 'progress') return;
  if (view !== 'shell') {
    forgetLastHomeView();
    return;
  }
  try {
    webStorage()?.setItem(lastHomeViewKey, workspace);
  } catch {
    // Not kept: the next start draws the map after the app, as without the guess.
  }
}

/** At logout, and whenever the guess can no longer hold. */
export function forgetLastHomeView(): void {
  try {
    webStorage()?.removeItem(lastHomeViewKey);
  } catch {
    // Nothing kept, nothing to forget.
  }
}
