/*
 * Answers a GET for one map tile with a PNG that clients may cache for a day. The token is the
 * last path segment and is compared before the tile's place, so a wrong token gets 403 even when
 * the layer or coordinates are bad too.
 */
import { Codes } from '../envelope';
import type { TileLayer } from '../maps/tiles';
import { tilePng } from '../maps/tiles';
import type { GatewayArea } from './area';
import { paramsOf, reject } from './helpers';

// Map tiles of the globe views, through the gateway: /ebike-api/app/tianditu/{layer}/{z}/{y}/{x}/{tk}
// (row before column). The globe library fetches them itself, without the gateway's headers.

const LAYERS: readonly TileLayer[] = ['vec_w', 'cva_w'];

function whole(value: string): number {
  return /^\d{1,9}$/.test(value) ? Number(value) : -1;
}

export const tilesArea: GatewayArea = (app, { config }) => {
  app.get('/ebike-api/app/tianditu/:layer/:z/:y/:x/:tk', async (request, reply) => {
    const { layer, tk } = paramsOf(request);
    const z = whole(paramsOf(request).z);
    const y = whole(paramsOf(request).y);
    const x = whole(paramsOf(request).x);
    if (tk !== config.tiandituToken) reject(request, Codes.forbidden, 'mapTokenInvalid', 403);
    // A zoom level has 2 ** z rows and columns, so z = 1 accepts 0 and 1. Malformed numbers arrive
    // as -1 from whole and fail here too.
    if (
      !LAYERS.includes(layer as TileLayer) ||
      z < 0 ||
      z > 18 ||
      x < 0 ||
      y < 0 ||
      x >= 2 ** z ||
      y >= 2 ** z
    ) {
      reject(request, Codes.notFound, 'tileInvalid', 404);
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(tilePng(layer as TileLayer, z, x, y));
  });
};
