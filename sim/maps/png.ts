/*
 * Paints colours into an RGBA byte array and packs the result as a PNG. Circles, strokes, rounded
 * rectangles and polygons are each given as a signed distance, negative inside, which fillShape
 * turns into coverage per pixel, while fillRect covers whole pixels. Both end in blend, which lays
 * the colour over what is already there, so the order of calls decides what lies on top. Encoding
 * reads the pixels without changing them, so drawing can go on after png().
 */
import { deflateSync } from 'node:zlib';

// A small RGBA raster with anti-aliased shapes, and its PNG encoding. The simulator draws its map
// tiles, markers, avatars and vehicle pictures with it.

export type Rgba = readonly [number, number, number, number];

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    // Works from the lowest bit up, eight times per byte value. For n = 128, seven shifts leave 1,
    // and the eighth gives 0xedb88320 as the table entry.
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Bitwise operators yield signed 32-bit numbers; >>> 0 makes the result unsigned, as
  // writeUInt32BE throws on negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, whereas the CRC also covers the type. The type must be four
 * ASCII characters, since the head has room for just those.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Bytes 10 to 12 stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export class Raster {
  /**
   * Pixel (x, y) starts at (y * width + x) * 4. Colours are stored without being multiplied by
   * their alpha.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4);
    if (background[3] > 0) this.fillRect(0, 0, width, height, background);
  }

  /** Blends a colour into one pixel with the given coverage (0 to 1). */
  blend(x: number, y: number, color: Rgba, coverage = 1): void {
    // Pixels outside the raster are ignored, so shapes may overlap its edge. Coordinates must be
    // whole numbers, as they are used to compute an array index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    const a = (color[3] / 255) * Math.min(coverage, 1);
    const da = this.data[i + 3] / 255;
    const outA = a + da * (1 - a);
    if (outA <= 0) return;
    // The division by outA undoes the alpha weighting. White at coverage 0.5 over opaque black has
    // a = 0.5 and outA = 1, giving 127.5, rounded to 128, with alpha 255.
    for (let c = 0; c < 3; c += 1) {
      this.data[i + c] = Math.round((color[c] * a + this.data[i + c] * da * (1 - a)) / outA);
    }
    this.data[i + 3] = Math.round(outA * 255);
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgba): void {
    // Fractional edges grow outward to whole pixels: x = 1.5 with w = 2 fills columns 1 to 3.
    for (let py = Math.max(0, Math.floor(y)); py < Math.min(this.height, Math.ceil(y + h)); py += 1) {
      for (let px = Math.max(0, Math.floor(x)); px < Math.min(this.width, Math.ceil(x + w)); px += 1) {
        this.blend(px, py, color);
      }
    }
  }

  /** Fills every pixel whose centre lies within `inside` distance: a shape given by a signed distance. */
  fillShape(
    bounds: [number, number, number, number],
    distance: (x: number, y: number) => number,
    color: Rgba,
  ): void {
    // The bounds only limit the pixels visited, but a box smaller than the shape would cut it off.
    // They are widened by a pixel to take in the soft edge.
    const [x0, y0, x1, y1] = bounds;
    for (
      let py = Math.max(0, Math.floor(y0) - 1);
      py <= Math.min(this.height - 1, Math.ceil(y1) + 1);
      py += 1
    ) {
      for (
        let px = Math.max(0, Math.floor(x0) - 1);
        px <= Math.min(this.width - 1, Math.ceil(x1) + 1);
        px += 1
      ) {
        const d = distance(px + 0.5, py + 0.5);
        // Coverage falls from 1 at half a pixel inside the edge to 0 at half a pixel outside; a
        // centre exactly on the edge gets 0.5. Deeper inside the value exceeds 1 and blend caps
        // it.
        if (d < 0.5) this.blend(px, py, color, 0.5 - d);
      }
    }
  }

  fillCircle(cx: number, cy: number, r: number, color: Rgba): void {
    this.fillShape([cx - r, cy - r, cx + r, cy + r], (x, y) => Math.hypot(x - cx, y - cy) - r, color);
  }

  /** A straight stroke with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Rgba): void {
    const r = width / 2;
    const dx = x1 - x0;
    const dy = y1 - y0;
    // The fallback of 1 avoids 0 / 0 when both ends coincide; the stroke then becomes a round dot.
    const len2 = dx * dx + dy * dy || 1;
    this.fillShape(
      [Math.min(x0, x1) - r, Math.min(y0, y1) - r, Math.max(x0, x1) + r, Math.max(y0, y1) + r],
      (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
        return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) - r;
      },
      color,
    );
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, color: Rgba): void {
    const r = Math.min(radius, w / 2, h / 2);
    this.fillShape(
      [x, y, x + w, y + h],
      (px, py) => {
        // Offsets from an inner box shrunk by r. With w = h = 20 and r = 4, a point 9 right of the
        // centre has qx = 3 and qy = -6, so the distance is 3 - 4 = -1, one pixel inside.
        const qx = Math.abs(px - (x + w / 2)) - (w / 2 - r);
        const qy = Math.abs(py - (y + h / 2)) - (h / 2 - r);
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      color,
    );
  }

  /** A filled polygon (even-odd), edges anti-aliased by distance. */
  polygon(points: [number, number][], color: Rgba): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fillShape(
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      (x, y) => {
        let inside = false;
        let nearest = Infinity;
        for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          // An edge counts only if its ends lie on different sides of the row, so a horizontal
          // edge never reaches the division by yj - yi.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
          const dx = xi - xj;
          const dy = yi - yj;
          const t = Math.max(0, Math.min(1, ((x - xj) * dx + (y - yj) * dy) / (dx * dx + dy * dy || 1)));
          nearest = Math.min(nearest, Math.hypot(x - (xj + t * dx), y - (yj + t * dy)));
        }
        return inside ? -nearest : nearest;
      },
      color,
    );
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}

/**
 * Expects six hex digits: #ff8000 gives 255, 128, 0.
 */
export function hexColor(hex: string, alpha = 255): Rgba {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, alpha];
}
