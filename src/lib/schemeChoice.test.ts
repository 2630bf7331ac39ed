/*
 * Runs SchemeState on an in-memory storage and markPage on the test's own document. A second
 * SchemeState built over the same storage plays the next start of the app, so what one state wrote
 * is read back by another. The document is shared by the tests, so an attribute left on its root
 * reaches whatever runs afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { markPage, schemeChoiceKey, SchemeState, shownSchemeKey } from './schemeChoice';

/**
 * Exposes the map itself, so a test can tell a removed key from one holding a value. A missing key
 * gives null, as the browser's storage does.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('SchemeState', () => {
  it.each([
    [undefined, 'auto'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['purple', 'auto'],
  ])('reads a stored choice %s as %s', (stored, choice) => {
    // The undefined row leaves the key out altogether, as on a first start. "purple" is stored but
    // is not a known choice, so it falls back to "auto".
    const storage = memoryStorage(stored === undefined ? {} : { [schemeChoiceKey]: stored });
    expect(new SchemeState(storage, 'light').choice).toBe(choice);
  });

  it('keeps the choice on the phone for the next start, and notifies only on a change', () => {
    const storage = memoryStorage();
    const state = new SchemeState(storage, 'light');
    const heard = vi.fn();
    state.addListener(heard);
    state.setChoice('dark');
    // The repeat returns before the write and the notification, so the listener has heard one
    // call, not two.
    state.setChoice('dark');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(new SchemeState(storage, 'light').choice).toBe('dark');
    state.setChoice('auto');
    // "auto" is kept as the absence of the key: setting it removes what "dark" had stored.
    expect(storage.items.has(schemeChoiceKey)).toBe(false);
  });

  it('keeps the scheme shown for the start script, and tells only a change of it', () => {
    const storage = memoryStorage();
    const state = new SchemeState(storage, 'light');
    const heard = vi.fn();
    state.addListener(heard);
    // The scheme equals the one shown, yet it must still be written: show() stores first and
    // compares afterwards.
    state.show('light');
    expect(storage.items.get(shownSchemeKey)).toBe('light');
    expect(heard).not.toHaveBeenCalled();
    state.show('dark');
    expect(state.shown).toBe('dark');
    expect(storage.items.get(shownSchemeKey)).toBe('dark');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('starts from the scheme the page was drawn in', () => {
    document.documentElement.dataset.scheme = 'dark';
    expect(new SchemeState(memoryStorage()).shown).toBe('dark');
    // Also puts the shared document back as it was for the tests that follow.
    delete document.documentElement.dataset.scheme;
    expect(new SchemeState(memoryStorage()).shown).toBe('light');
  });

  it('holds a choice where the storage refuses it', () => {
    // Reading fails in the constructor and writing fails in the setters, so both catch blocks are
    // exercised.
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => undefined,
    };
    const state = new SchemeState(refusing, 'light');
    expect(state.choice).toBe('auto');
    state.setChoice('dark');
    state.show('dark');
    expect([state.choice, state.shown]).toEqual(['dark', 'dark']);
  });
});

describe('markPage', () => {
  it('sets the attribute the splash follows, the browser controls and the bars colour', () => {
    // markPage skips a meta tag it cannot find, so both must be in the head for their content to
    // be checked.
    document.head.innerHTML =
      '<meta name="color-scheme" content="light" /><meta name="theme-color" content="#FFFFFF" />';
    markPage(document, 'dark', '#1C211C');
    expect(document.documentElement.dataset.scheme).toBe('dark');
    expect(document.documentElement.style.colorScheme).toBe('dark');
    expect(document.querySelector('meta[name="color-scheme"]')).toHaveAttribute('content', 'dark');
    expect(document.querySelector('meta[name="theme-color"]')).toHaveAttribute('content', '#1C211C');
  });
});
