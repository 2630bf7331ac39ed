/*
 * Follows the remembered "workspace" word through localStorage: set when the shell view shows,
 * removed by other settled views, left alone by loading, and dropped when a session ends. The
 * session cases tie a fake backend's api to it with forgetWithSession, which must happen before
 * the session changes, as it acts only when the api tells its listeners. The last case checks the
 * listeners that hear of each view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBackend, json } from '../test/fakeFetch';
import {
  forgetLastHomeView,
  forgetWithSession,
  lastHomeViewKey,
  lastViewWasWorkspace,
  noteHomeView,
  noteHomeViewFailed,
  onHomeViewShown,
} from './lastHomeView';

// The word lives in storage shared by all these tests, so one left behind would make the next
// start with a remembered workspace.
afterEach(() => localStorage.clear());

describe('the last home view', () => {
  it('is the workspace once the workspace shows, and holds nothing but that word', () => {
    expect(lastViewWasWorkspace()).toBe(false);
    noteHomeView('shell');
    expect(lastViewWasWorkspace()).toBe(true);
    expect(localStorage.getItem(lastHomeViewKey)).toBe('workspace');
  });

  it.each(['error', 'profile', 'city', 'checklist', 'waiting'])(
    'is forgotten when the %s view shows',
    (view) => {
      noteHomeView('shell');
      noteHomeView(view);
      expect(lastViewWasWorkspace()).toBe(false);
      expect(localStorage.getItem(lastHomeViewKey)).toBeNull();
    },
  );

  it('stays as it was while the home gate is loading', () => {
    // Tried from both sides: loading neither sets the word when there is none nor removes it once
    // the shell has shown.
    noteHomeView('progress');
    expect(lastViewWasWorkspace()).toBe(false);
    noteHomeView('shell');
    noteHomeView('progress');
    expect(lastViewWasWorkspace()).toBe(true);
  });

  it('is not taken from anything else kept under its key', () => {
    // Only the exact word "workspace" counts, so another view's name under the key reads as false.
    localStorage.setItem(lastHomeViewKey, 'waiting');
    expect(lastViewWasWorkspace()).toBe(false);
    forgetLastHomeView();
    expect(localStorage.getItem(lastHomeViewKey)).toBeNull();
  });

  it.each([
    ['a logout', (backend: ReturnType<typeof fakeBackend>) => backend.api.logout()],
    [
      'the backend refusing the session',
      async (backend: ReturnType<typeof fakeBackend>) => {
        // Both the request and the refresh that could save it are refused, which leaves no session
        // to keep.
        backend.route('GET /api/v1/app/driver/overview', () => json(401, { detail: 'Expirado.' }));
        backend.route('POST /api/v1/auth/refresh', () => json(401, { detail: 'Sessão encerrada.' }));
        // A rejection is swallowed here because the test looks at the state left behind, not at
        // the error.
        await backend.api.get('/api/v1/app/driver/overview').catch(() => undefined);
      },
    ],
  ])('is forgotten at %s', async (_, end) => {
    const backend = fakeBackend({ 'POST /api/v1/auth/logout': () => json(204, {}) });
    forgetWithSession(backend.api);
    await backend.store.write('refresh_token', 'r1');
    await backend.api.loadSession();
    noteHomeView('shell');
    await end(backend);
    expect(backend.api.refreshToken).toBeUndefined();
    expect(lastViewWasWorkspace()).toBe(false);
  });

  it('is kept while the session is, through a renewal, and forgotten at a start that finds none', async () => {
    const backend = fakeBackend({
      'POST /api/v1/auth/refresh': () => json(200, { accessToken: 'a2', refreshToken: 'r2' }),
    });
    forgetWithSession(backend.api);
    await backend.store.write('refresh_token', 'r1');
    await backend.api.loadSession();
    noteHomeView('shell');
    let overviews = 0;
    // Only the first call is refused, so a repeat after the renewal succeeds and the token changes
    // from r1 to r2 without the session ending.
    backend.route('GET /api/v1/app/driver/overview', () =>
      overviews++ === 0 ? json(401, { detail: 'Expirado.' }) : json(200, {}),
    );
    await backend.api.get('/api/v1/app/driver/overview');
    expect(backend.api.refreshToken).toBe('r2');
    expect(lastViewWasWorkspace()).toBe(true);

    // This backend has no token written to its store, while localStorage still holds the word from
    // the first one. Loading must therefore tell the listeners even when it finds nothing, or the
    // word would stay.
    const lost = fakeBackend();
    forgetWithSession(lost.api);
    await lost.api.loadSession();
    expect(lastViewWasWorkspace()).toBe(false);
  });

  it('tells every listener what the home gate shows, the map and the early requests alike, until each stops', () => {
    const [map, work]: string[][] = [[], []];
    const stopMap = onHomeViewShown((view) => map.push(view));
    const stopWork = onHomeViewShown((view) => work.push(view));
    noteHomeView('progress');
    noteHomeView('shell');
    stopMap();
    // The map has stopped by now, so only work hears "failed"; the later "waiting" reaches
    // neither, and "progress" was never passed on.
    noteHomeViewFailed();
    stopWork();
    noteHomeView('waiting');
    expect(map).toEqual(['shell']);
    expect(work).toEqual(['shell', 'failed']);
  });
});
