/*
 * Answers the routes under the public and tile paths: the map configuration, the city list, a
 * legal text by slug, and map tiles. The map configuration decides where the app fetches tiles:
 * with `localTiles` on, its URL template points back at this server's own tile route, otherwise at
 * the online provider. The city list is built once at load, while tiles come from one cache shared
 * by all requests.
 */
import { ApiError, ok, type Reply } from '../lib/http.ts';
import { maxTileZoom, TileCache } from '../lib/tiles.ts';
import { cities } from '../model/catalog.ts';
import { legalTexts } from '../model/legal.ts';
import { route, type Ctx, type Route } from './context.ts';

export const onlineMapConfig = {
  provider: 'provisional',
  tileUrl:
    'https://server.arcgisonline.com/ArcGIS/rest/services/Canvas/World_Light_Gray_Base/MapServer/tile/{z}/{y}/{x}',
  tileSize: 256,
  zoomOffset: 0,
  maxNativeZoom: 16,
  attribution: '© Esri, HERE, OpenStreetMap',
  placeSearch: false,
};

function mapConfig(ctx: Ctx): Reply {
  if (!ctx.backend.localTiles) return ok(onlineMapConfig);
  return ok({
    // The app lays the online labels overlay over every provider but "mapbox", whose tiles carry
    // their own labels. So do these placeholders (their z/x/y), and naming it keeps the map off the
    // internet.
    provider: 'mapbox',
    tileUrl: `${ctx.backend.origin(ctx.req)}/__tiles/{z}/{x}/{y}.png`,
    tileSize: 256,
    zoomOffset: 0,
    maxNativeZoom: 19,
    attribution: 'Mapa de teste (servidor local)',
    placeSearch: false,
  });
}

/**
 * Plain string comparison would sort names starting with an accented letter after Z. Sorting a
 * copy leaves the catalog's own order alone.
 */
const collator = new Intl.Collator('pt-BR');
const publicCities = [...cities]
  .sort((a, b) => collator.compare(a.name, b.name))
  .map((c) => ({ id: c.id, name: c.name, uf: c.uf }));

function legal(ctx: Ctx): Reply {
  const doc = legalTexts.find((t) => t.slug === ctx.params.slug);
  if (!doc) throw new ApiError(404, 'legal.not_found', 'Documento não encontrado.');
  return ok(doc);
}

const tiles = new TileCache();

function tile(ctx: Ctx): Reply {
  // Yields NaN for anything but one to eight digits, so "-1", "1.5" and an absent parameter all
  // fail the grid test below.
  const int = (s: string | undefined) => (/^\d{1,8}$/.test(s ?? '') ? Number(s) : NaN);
  const z = int(ctx.params.z);
  const x = int(ctx.params.x);
  // The last segment carries the extension: "5.png" gives 5, while a bare "5" gives NaN.
  const y = int(/^(\d{1,8})\.png$/.exec(ctx.params.y ?? '')?.[1]);
  // NaN fails every comparison, so malformed numbers land here too.
  if (!(z >= 0 && z <= maxTileZoom && x >= 0 && x < 2 ** z && y >= 0 && y < 2 ** z)) {
    throw new ApiError(404, 'tile.not_found', 'Bloco do mapa fora da grade.');
  }
  return {
    status: 200,
    raw: tiles.get(z, x, y),
    headers: {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
      'Access-Control-Allow-Origin': '*',
    },
  };
}

export const publicRoutes: Route[] = [
  route('GET', '/api/v1/public/map-config', mapConfig),
  route('GET', '/api/v1/public/cities', () => ok(publicCities)),
  route('GET', '/api/v1/public/legal/:slug', legal),
  route('GET', '/__tiles/:z/:x/:y', tile),
];
