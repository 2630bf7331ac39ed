/*
 * Checks which module address is taken from a failed import's message, in the wordings of two
 * browsers.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl } from './reimport';

describe('failedModuleUrl', () => {
  // The old query is cut off, so that a further retry adds its own number to a bare address. The
  // bare string holds a matching address but is no Error, so its text is not searched.
  it.each([
    [
      'Chromium',
      new TypeError(
        'Failed to fetch dynamically imported module: http://127.0.0.1:4180/assets/menuScreen-B1x.js',
      ),
      'http://127.0.0.1:4180/assets/menuScreen-B1x.js',
    ],
    [
      'a retried address',
      new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/a.js?retry=2'),
      'https://app.example/assets/a.js',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: http://localhost/src/x.mjs'),
      'http://localhost/src/x.mjs',
    ],
    ['no address', new TypeError('Failed to fetch dynamically imported module'), undefined],
    ['not an error', 'http://localhost/a.js', undefined],
  ])('%s', (_name, error, url) => {
    expect(failedModuleUrl(error)).toBe(url);
  });
});
