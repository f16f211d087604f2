// Map tiles of the globe views come through the gateway; the globe library fetches them itself from
// the template of each layer ("vec_w" the vector base map, "cva_w" its annotations), levels 1 to 18.
// The template is kept with the globe set-up; it is named here as the catalogue's map-tile endpoint.

export { tileUrlTemplate as fetchMapTile, type TileLayerName as MapTileLayer } from '@/viewModules/globe';
