import { apiBaseUrl } from '../config';
import { defaultTileOrigin } from './mapSettings';

/** The origin a tile template's requests go to, or undefined for a template that is not a URL. */
function originOf(template: string): string | undefined {
  try {
    const { origin, protocol } = new URL(template);
    return protocol === 'https:' || protocol === 'http:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The second policy that start-up adds once the map settings are in: requests and images only to
 * the app itself, the backend and the tile servers in force (the configured template's and the
 * default one's), so that a script that ever ran in the page could not send the tokens elsewhere.
 */
export function narrowedPolicy({ backend, tileTemplate }: { backend: string; tileTemplate: string }): string {
  const hosts = [new URL(backend).origin, originOf(tileTemplate), defaultTileOrigin];
  const sources = ["'self'", ...new Set(hosts.filter((host) => host !== undefined)), 'data:', 'blob:'].join(
    ' ',
  );
  return `connect-src ${sources}; img-src ${sources}`;
}

/**
 * Adds the narrowed policy to `<head>`. A policy added at run time can only narrow the one in
 * force (the build's meta), which Chromium enforces from then on, each request having to pass both.
 */
export function narrowConnectPolicy(
  doc: Document,
  settings: { readonly tileUrl: string },
  backend: string = apiBaseUrl,
): HTMLMetaElement {
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = narrowedPolicy({ backend, tileTemplate: settings.tileUrl });
  doc.head.append(meta);
  return meta;
}
