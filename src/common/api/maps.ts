// Map tiles of the globe views, served through the gateway. The globe library fetches them itself
// from this template; {z}, {y} (row) and {x} (column) stay for it to fill.

import { API_BASE_URL, TIANDITU_TOKEN } from '@/settings';

/** "vec_w": the vector base map; "cva_w": its annotations. */
export type MapTileLayer = 'vec_w' | 'cva_w';

/** The tile-URL template of one layer, for levels 1 to 18. */
export function fetchMapTile(layer: MapTileLayer): string {
  return `${API_BASE_URL}/ebike-api/app/tianditu/${layer}/{z}/{y}/{x}/${TIANDITU_TOKEN}`;
}
