// public/scheme.js: the blocking script that picks the scheme before the splash paints.
import code from '../public/scheme.js?raw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastHomeViewKey } from './lib/lastHomeView';
import { schemeChoiceKey, shownSchemeKey } from './lib/schemeChoice';
import { mapCodeId } from './lib/workspaceCode';
import { colorScheme } from './theme';
import { darkColorScheme } from './themeDark';

/**
 * The markup, storage and `matchMedia` must all be in place before the script runs, because the
 * result is read straight after it, with no waiting.
 */
function run({ stored = {}, phoneDark = false }: { stored?: Record<string, string>; phoneDark?: boolean }) {
  document.head.innerHTML =
    '<meta name="color-scheme" content="light" /><meta name="theme-color" content="#FFFFFF" />' +
    `<template id="${mapCodeId}"><link rel="modulepreload" href="./assets/map.js"></template>`;
  // The attribute sits on the root element, which replacing the head does not touch, so an earlier
  // run's value would otherwise remain.
  delete document.documentElement.dataset.scheme;
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: phoneDark && query.includes('dark') }));
  // Runs the raw text afresh on every call; an imported module would be evaluated only once for
  // the whole file.
  new Function(code)();
  return {
    scheme: document.documentElement.dataset.scheme,
    colorScheme: document.documentElement.style.colorScheme,
    meta: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
    bars: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the start script', () => {
  it('stays under 1 KB', () => {
    // Counts UTF-8 bytes, not characters, so an accented letter weighs two. 1023 passes and 1024
    // fails.
    expect(new TextEncoder().encode(code).length).toBeLessThan(1024);
  });

  // Each row gives the stored keys, whether the phone is dark, and the expected scheme. Together
  // they fix the order: an explicit choice beats the scheme shown last, which beats the phone's
  // setting, and an unknown value counts as nothing kept.
  it.each([
    ['nothing kept, the phone light', {}, false, 'light'],
    ['nothing kept, the phone dark', {}, true, 'dark'],
    ['the dark shown last', { [shownSchemeKey]: 'dark' }, false, 'dark'],
    ['the light shown last, the phone dark', { [shownSchemeKey]: 'light' }, true, 'light'],
    [
      '"Claro" chosen, the dark shown last',
      { [schemeChoiceKey]: 'light', [shownSchemeKey]: 'dark' },
      true,
      'light',
    ],
    ['"Escuro" chosen', { [schemeChoiceKey]: 'dark' }, false, 'dark'],
    ['something unknown kept', { [shownSchemeKey]: 'sepia' }, true, 'dark'],
  ])('with %s, draws the page %s', (_, stored, phoneDark, scheme) => {
    const bars = scheme === 'dark' ? darkColorScheme.surface : colorScheme.surface;
    expect(run({ stored, phoneDark })).toEqual({ scheme, colorScheme: scheme, meta: scheme, bars });
  });

  it.each([
    ['the workspace shown last', { [lastHomeViewKey]: 'workspace' }, ['./assets/map.js']],
    ['another view shown last', { [lastHomeViewKey]: 'checklist' }, []],
    ['nothing kept', {}, []],
  ])("with %s, fetches the map's code at once or none of it", (_, stored, fetched) => {
    run({ stored });
    // A link inside a `template` is inert and belongs to a separate fragment, so this finds only
    // one that the script placed directly in the head.
    const live = [...document.head.querySelectorAll(':scope > link[rel="modulepreload"]')];
    expect(live.map((link) => link.getAttribute('href'))).toEqual(fetched);
  });

  it('draws the light page where the storage is refused', () => {
    // Only reading throws, so `run` can still clear the storage while preparing the page.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(run({}).scheme).toBe('light');
    // The shared cleanup undoes stubbed globals but not spies, so this one is restored here.
    vi.restoreAllMocks();
  });
});
