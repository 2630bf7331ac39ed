// Checked when the app is built: the backend must be reached over HTTPS, except on
// the developer's own machine and the Android emulator's alias for it.
const plainHttpHosts = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export const localBackendUrl = 'http://127.0.0.1:8787';

/** Hosts that may be reached over plain HTTP (as `URL.hostname` spells them). */
export function allowsPlainHttp(hostname: string): boolean {
  return plainHttpHosts.has(hostname);
}

export function checkApiBaseUrl(raw: string): string {
  const value = raw.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `VITE_API_BASE_URL="${raw}" is not a URL; expected an origin such as https://api.example.com`,
    );
  }
  if (url.origin !== value) {
    throw new Error(
      `VITE_API_BASE_URL="${raw}" must be an origin only (scheme, host and port), such as https://api.example.com`,
    );
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && allowsPlainHttp(url.hostname)) return value;
  throw new Error(
    `VITE_API_BASE_URL="${raw}" must use https://; http:// is allowed only for localhost, 127.0.0.1, [::1] and 10.0.2.2`,
  );
}

/**
 * The backend origin for a build or the dev server. A bundle must never point at the local
 * backend by accident, so only the dev server falls back to it.
 */
export function resolveApiBaseUrl(raw: string | undefined, command: 'build' | 'serve'): string {
  if (raw !== undefined && raw.trim() !== '') return checkApiBaseUrl(raw);
  if (command === 'serve') return localBackendUrl;
  throw new Error(
    'VITE_API_BASE_URL is not set: a production build needs the backend origin, for example ' +
      '`VITE_API_BASE_URL=https://api.example.com npm run build`. Only the dev server falls back to ' +
      `the local backend (${localBackendUrl}).`,
  );
}

/**
 * The policy of the production bundle. Scripts only from the app's own files (no inline code, no
 * eval); styles may be inline because Emotion inserts them at run time. Tiles are fetched by
 * MapLibre with `fetch` from whichever server the backend names at start, so any HTTPS origin may
 * be connected to; the backend origin is named as well, for a local one over plain HTTP.
 */
export function contentSecurityPolicy(apiBaseUrl: string): string {
  const backend = new URL(apiBaseUrl).origin;
  const directives: string[][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['connect-src', "'self'", backend, 'https:'],
    ['img-src', "'self'", 'data:', 'blob:', 'https:'],
    ['worker-src', "'self'", 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-src', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** The `<script>` elements of a page that carry code in the page itself rather than a `src`. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes, body]) => !/\bsrc\s*=/i.test(attributes) || body.trim() !== '')
    .map(([element]) => element);
}
