/*
 * Checks the link texts first, then how each launcher uses them, with injected functions standing
 * in for the plugin and `window.open`. On Android the order of attempts matters as much as the
 * result, while in the browser the timing of the call and the new tab's `opener` matter too.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createAndroidNavigationLauncher,
  createBrowserNavigationLauncher,
  directionsUrl,
  geoUrl,
} from './navigationLauncher';

const recife = { latitude: -8.0631, longitude: -34.8711 };

describe('links', () => {
  // Coordinates are rounded to six decimals and trailing zeros dropped: 0.0000001 becomes
  // "0.000000" and then 0, while -0.000002 survives as it is.
  it.each([
    [recife, '-8.0631,-34.8711'],
    [{ latitude: -7.213123456, longitude: -39.3153 }, '-7.213123,-39.3153'],
    // A tiny value would print as "1e-7", which no maps app reads.
    [{ latitude: 0.0000001, longitude: 0 }, '0,0'],
    [{ latitude: 0.00004, longitude: -0.000002 }, '0.00004,-0.000002'],
  ])('%j goes as %s', (point, pair) => {
    expect(geoUrl(point)).toBe(`geo:${pair}?q=${pair}`);
    expect(directionsUrl(point)).toBe(`https://www.google.com/maps/dir/?api=1&destination=${pair}`);
  });
});

describe('on Android', () => {
  const geo = 'geo:-8.0631,-34.8711?q=-8.0631,-34.8711';
  const web = 'https://www.google.com/maps/dir/?api=1&destination=-8.0631,-34.8711';

  // Each row holds the plugin's answer per link, the links expected in order, and the final
  // result. A success on the first link must stop the second from being sent.
  it.each<[string, (url: string) => Promise<{ completed: boolean }>, string[], boolean]>([
    ['a navigation app takes the geo link', async () => ({ completed: true }), [geo], true],
    [
      'no app takes the geo link: the web link goes out',
      async (url) => ({ completed: url !== geo }),
      [geo, web],
      true,
    ],
    [
      'the plugin fails on the geo link: the web link goes out',
      async (url) => {
        // A rejection has to count the same as `completed: false`, so the fallback still runs.
        if (url === geo) throw new Error('No Activity found');
        return { completed: true };
      },
      [geo, web],
      true,
    ],
    ['nothing opens either', async () => ({ completed: false }), [geo, web], false],
  ])('%s', async (_label, answer, urls, opened) => {
    const openUrl = vi.fn(({ url }: { url: string }) => answer(url));
    const launcher = createAndroidNavigationLauncher({ openUrl });
    await expect(launcher.navigateTo(recife)).resolves.toBe(opened);
    expect(openUrl.mock.calls.map(([options]) => options.url)).toEqual(urls);
  });
});

describe('in a browser', () => {
  it('opens the directions page in a new tab, without a handle back on the app', async () => {
    // Starts with a non-null `opener`, so the null check below proves that the launcher cleared
    // it.
    const tab = { opener: {} as Window | null };
    const openWindow = vi.fn(() => tab);
    await expect(createBrowserNavigationLauncher(openWindow).navigateTo(recife)).resolves.toBe(true);
    expect(openWindow).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=-8.0631,-34.8711',
      '_blank',
    );
    expect(tab.opener).toBeNull();
  });

  it('opens the tab within the tap, before any wait', () => {
    const openWindow = vi.fn(() => ({ opener: null }));
    // Deliberately not awaited: the next check runs in the same synchronous turn, so it would fail
    // if `navigateTo` waited for anything before opening the tab.
    void createBrowserNavigationLauncher(openWindow).navigateTo(recife);
    expect(openWindow).toHaveBeenCalledOnce();
  });

  it('tells when the browser blocked the tab', async () => {
    await expect(createBrowserNavigationLauncher(() => null).navigateTo(recife)).resolves.toBe(false);
  });
});
