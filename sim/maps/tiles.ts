/*
 * Computes 256 by 256 pixel map tiles from arithmetic and hands them out as PNG bytes. tilePng
 * answers from an in-memory cache and calls drawBase or drawAnnotation only on a miss. Both turn
 * the tile number into global pixel positions (tile number times 256 plus the offset inside the
 * tile), and hash makes the varied choices from integers such as these. A tile thus depends only
 * on its arguments and fixed tables, and streets continue across tile borders.
 */
import { distanceToPolyline, pixelToLat, pixelToLon } from './geo';
import type { Rgba } from './png';
import { hexColor, Raster } from './png';
import { PLACES } from './places';

// Map tiles drawn in code: "vec_w" is a light base map with blocks, parks, roads and Hangzhou's lake
// and river; "cva_w" is a transparent annotation layer with marks at junctions and at known places.

export type TileLayer = 'vec_w' | 'cva_w';

const LAND = hexColor('#F4F1EA');
const BUILT = hexColor('#ECE7DE');
const PARK = hexColor('#D5EAC8');
const WATER = hexColor('#AFD3F0');
const ROAD = hexColor('#FFFFFF');
const ROAD_EDGE = hexColor('#D9D3C7');
const MAJOR = hexColor('#FFE49A');
const MAJOR_EDGE = hexColor('#E2BE62');

const WEST_LAKE = { lon: 120.1445, lat: 30.2455, rx: 0.0165, ry: 0.021 };
const QIANTANG: [number, number][] = [
  [119.95, 30.05],
  [120.08, 30.16],
  [120.13, 30.2],
  [120.2, 30.225],
  [120.26, 30.245],
  [120.33, 30.27],
  [120.45, 30.3],
];

/**
 * Mixes three integers into a repeatable fraction from 0 to 1, both ends included. Math.imul keeps
 * products in 32 bits, and h >>> 0 makes the value unsigned before the division.
 */
function hash(a: number, b: number, c: number): number {
  let h =
    Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b ^ 0xc2b2ae35, 0x27d4eb2f) ^ Math.imul(c, 0x165667b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 0xffffffff;
}

function isWater(lon: number, lat: number): boolean {
  const ex = (lon - WEST_LAKE.lon) / WEST_LAKE.rx;
  const ey = (lat - WEST_LAKE.lat) / WEST_LAKE.ry;
  if (ex * ex + ey * ey <= 1) return true;
  // This box just spares far points the polyline work. The river's ends lie 0.05 degrees inside
  // it, well over the 0.0045 reach of the water, so a longer river needs a larger box.
  if (lon < 119.9 || lon > 120.5 || lat < 30 || lat > 30.35) return false;
  return (
    distanceToPolyline(
      lon * 0.866,
      lat,
      QIANTANG.map(([x, y]) => [x * 0.866, y] as const),
    ) < 0.0045
  );
}

function put(raster: Raster, x: number, y: number, color: Rgba): void {
  const i = (y * raster.width + x) * 4;
  raster.data[i] = color[0];
  raster.data[i + 1] = color[1];
  raster.data[i + 2] = color[2];
  raster.data[i + 3] = color[3];
}

function drawBase(z: number, tx: number, ty: number): Raster {
  const raster = new Raster(256, 256);
  const roads = z >= 9;
  for (let py = 0; py < 256; py += 1) {
    const gy = ty * 256 + py;
    const lat = pixelToLat(gy + 0.5, z);
    for (let px = 0; px < 256; px += 1) {
      const gx = tx * 256 + px;
      const lon = pixelToLon(gx + 0.5, z);
      if (isWater(lon, lat)) {
        put(raster, px, py, WATER);
        continue;
      }
      const block = hash(Math.floor(gx / 64), Math.floor(gy / 64), z);
      let color = block < 0.12 ? PARK : block < 0.42 ? BUILT : LAND;
      if (roads) {
        // The shift by 128 puts a major road through the middle of each tile: at gx = 128 ox is 0,
        // so columns 125 to 131 get MAJOR and 124 and 132 its edge.
        const ox = (gx + 128) % 256;
        const oy = (gy + 128) % 256;
        const major = Math.min(ox, 256 - ox, oy, 256 - oy);
        // A minor street runs along every 64th column and row, with some stretches left out.
        const col = Math.round(gx / 64);
        const row = Math.round(gy / 64);
        // The hash leaves out about three in ten 64-pixel stretches; 99 stands for "no street",
        // being beyond both limits below. At gx = 130, col is 2 and the distance 2, which gives
        // ROAD_EDGE.
        const nx = hash(col, Math.floor(gy / 64), 7) > 0.3 ? Math.abs(gx - col * 64) : 99;
        const ny = hash(Math.floor(gx / 64), row, 11) > 0.3 ? Math.abs(gy - row * 64) : 99;
        const minor = Math.min(nx, ny);
        if (major < 4) color = MAJOR;
        else if (major < 5) color = MAJOR_EDGE;
        else if (minor < 2) color = ROAD;
        else if (minor < 3) color = ROAD_EDGE;
      }
      put(raster, px, py, color);
    }
  }
  return raster;
}

const MARK = hexColor('#5B6470');
const HALO = hexColor('#FFFFFF', 230);
const PLACE_MARK = hexColor('#E0603A');

function drawAnnotation(z: number, tx: number, ty: number): Raster {
  const raster = new Raster(256, 256);
  const left = tx * 256;
  const top = ty * 256;
  if (z >= 11) {
    for (let gy = top + 128; gy < top + 256; gy += 256) {
      for (let gx = left + 128; gx < left + 256; gx += 256) {
        if (hash(gx, gy, z) < 0.5) continue;
        const x = gx - left + 8;
        const y = gy - top - 16;
        raster.roundRect(x - 1, y - 1, 44, 11, 3, HALO);
        raster.roundRect(x, y, 42, 9, 2, MARK);
      }
    }
  }
  if (z >= 9) {
    const size = 256 * 2 ** z;
    for (const p of PLACES) {
      const gx = ((p.lon + 180) / 360) * size;
      const rad = (p.lat * Math.PI) / 180;
      const gy = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * size;
      const x = gx - left;
      const y = gy - top;
      // The margin of 8 exceeds the halo's radius of 5, so a mark on a tile border is drawn in
      // both tiles and not cut in half.
      if (x < -8 || y < -8 || x > 264 || y > 264) continue;
      raster.fillCircle(x, y, 5, HALO);
      raster.fillCircle(x, y, 3.5, PLACE_MARK);
    }
  }
  return raster;
}

const cache = new Map<string, Buffer>();
const CACHE_SIZE = 800;

/** The PNG of one tile; tiles are drawn once and kept (least recently used go first). */
export function tilePng(layer: TileLayer, z: number, x: number, y: number): Buffer {
  const key = `${layer}/${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) {
    // A Map iterates in insertion order, so deleting and setting again moves this key to the end,
    // away from the eviction below.
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const png = (layer === 'vec_w' ? drawBase(z, x, y) : drawAnnotation(z, x, y)).png();
  cache.set(key, png);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return png;
}
