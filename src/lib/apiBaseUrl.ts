// Checked when the app is built: the backend must be reached over HTTPS, except on
// the developer's own machine and the Android emulator's alias for it.
const plainHttpHosts = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export const localBackendUrl = 'http://127.0.0.1:8787';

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
  if (url.protocol === 'http:' && plainHttpHosts.has(url.hostname)) return value;
  throw new Error(
    `VITE_API_BASE_URL="${raw}" must use https://; http:// is allowed only for localhost, 127.0.0.1, [::1] and 10.0.2.2`,
  );
}
