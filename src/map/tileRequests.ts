// A browser keeps at most six connections per host. Tiles served from the API's own host would
// take them all while they hang, and the API's calls ("Começar", the polls) would wait behind them.

/** Parallel tile requests when the tiles share the API's origin: two of the six stay for the API. */
export const sharedOriginTileRequests = 4;

function originOf(url: string): string | undefined {
  try {
    const { origin, protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The cap on the map's parallel tile requests for these tile templates, or undefined to keep the
 * map's own default (the tiles go to other hosts, whose connections the API does not need).
 */
export function tileRequestCap(templates: readonly string[], apiBase: string): number | undefined {
  const api = originOf(apiBase);
  if (api === undefined) return undefined;
  return templates.some((template) => originOf(template) === api) ? sharedOriginTileRequests : undefined;
}
