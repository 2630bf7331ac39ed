/*
 * Covers the functions that decide which backend a bundle talks to and what its page may load.
 * Base URLs go through checkApiBaseUrl directly and through resolveApiBaseUrl, which adds the
 * rules for a missing value. The policy is parsed back into directives before it is compared, and
 * inlineScripts is judged by how many elements it finds.
 */
import { describe, expect, it } from 'vitest';
import {
  checkApiBaseUrl,
  contentSecurityPolicy,
  inlineScripts,
  localBackendUrl,
  resolveApiBaseUrl,
} from './apiBaseUrl';

describe('checkApiBaseUrl', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com:8443', 'https://api.example.com:8443'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('accepts %s as %s', (raw, expected) => {
    expect(checkApiBaseUrl(raw)).toBe(expected);
  });

  it.each([
    ['http://example.com', /must use https/],
    ['http://192.168.0.10:8787', /must use https/],
    ['ftp://example.com', /must use https/],
    ['https://api.example.com/api', /origin only/],
    ['api.example.com', /not a URL/],
    ['', /not a URL/],
  ])('rejects %j', (raw, message) => {
    expect(() => checkApiBaseUrl(raw)).toThrow(message);
  });
});

describe('resolveApiBaseUrl', () => {
  // Blank text counts as unset, hence the fallback for two spaces. The last row shows that a build
  // may use a local backend when it is named explicitly; only the silent fallback is kept to the
  // dev server.
  it.each<[string | undefined, 'build' | 'serve', string]>([
    [undefined, 'serve', localBackendUrl],
    ['  ', 'serve', localBackendUrl],
    ['https://api.example.com/', 'serve', 'https://api.example.com'],
    ['https://api.example.com', 'build', 'https://api.example.com'],
    ['http://127.0.0.1:8790', 'build', 'http://127.0.0.1:8790'],
  ])('takes %j for %s as %s', (raw, command, expected) => {
    expect(resolveApiBaseUrl(raw, command)).toBe(expected);
  });

  it.each([undefined, ''])('stops a build without a backend (%j) and says how to name one', (raw) => {
    // The dots in the pattern do not match a line break, so the message has to stay on one line
    // with the reason ahead of the sample command.
    expect(() => resolveApiBaseUrl(raw, 'build')).toThrow(
      /VITE_API_BASE_URL is not set.*VITE_API_BASE_URL=https:\/\/api\.example\.com npm run build/,
    );
  });

  it('still checks the value it is given', () => {
    expect(() => resolveApiBaseUrl('http://example.com', 'build')).toThrow(/must use https/);
  });
});

describe('contentSecurityPolicy', () => {
  // Turns the policy text into a map from directive name to its sources. The order of directives
  // stops mattering, while the order of sources within one is kept.
  const directives = (policy: string) =>
    new Map(
      policy.split(';').map((directive) => {
        const [name, ...sources] = directive.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );

  it('allows the app’s own code only and names the backend among the connections', () => {
    // Compares the whole policy, so a directive or source added to or dropped from
    // contentSecurityPolicy has to be changed here as well.
    expect(Object.fromEntries(directives(contentSecurityPolicy('https://api.example.com')))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'connect-src': ["'self'", 'https://api.example.com', 'https:'],
      'img-src': ["'self'", 'data:', 'blob:', 'https:'],
      'worker-src': ["'self'", 'blob:'],
      'font-src': ["'self'", 'data:'],
      'media-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-src': ["'none'"],
    });
  });

  it('lets a local backend over plain HTTP be reached, and nothing else over HTTP', () => {
    const policy = directives(contentSecurityPolicy('http://127.0.0.1:8790'));
    expect(policy.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8790', 'https:']);
    // Gathers the sources of all directives. The bare "https:" is not caught by the "http:"
    // prefix, since its fifth character is "s".
    expect([...policy.values()].flat().filter((source) => source.startsWith('http:'))).toEqual([
      'http://127.0.0.1:8790',
    ]);
  });
});

describe('inlineScripts', () => {
  // An element counts when it has no src or when its body is more than white space. The empty one
  // in capitals therefore counts for lacking a src. In the last row the body match stops at the
  // first closing tag, so the two scripts stay separate and only the second counts.
  it.each([
    ['a module script with a src', '<script type="module" crossorigin src="./assets/index.js"></script>', 0],
    ['a script with code', '<script>window.x = 1</script>', 1],
    ['a module with code', '<script type="module">\nimport "./a.js"\n</script>', 1],
    ['a src and code at once', '<script src="a.js">alert(1)</script>', 1],
    ['an empty inline script', '<SCRIPT ></SCRIPT >', 1],
    ['two scripts, one inline', '<script src="a.js"></script><script>b()</script>', 1],
  ])('finds %s', (_, html, count) => {
    expect(inlineScripts(`<head>${html}</head>`)).toHaveLength(count);
  });
});
