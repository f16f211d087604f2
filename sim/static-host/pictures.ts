/*
 * Paints PNG pictures in memory, so no image files are read. A caller asks for a picture by name;
 * the matching painter builds a raster from simple shapes, and the encoded bytes are kept for
 * later requests. Within a painter the order of calls matters, since later shapes cover earlier
 * ones.
 */
import type { Rgba } from '../maps/png';
import { hexColor, Raster } from '../maps/png';

// Pictures of the static host, drawn in code: map markers, avatars, vehicle pictures and the logo.

const WHITE = hexColor('#FFFFFF');
const BLUE = hexColor('#2F7BF5');
const TEAL = hexColor('#18A078');
const INK = hexColor('#2B3440');

/** A map pin whose tip is the bottom centre of the picture. */
function pin(width: number, height: number, color: Rgba): Raster {
  const r = new Raster(width, height);
  // For the 42 by 48 pin, cx is 21, radius 20 and cy 21, so the head spans 1 to 41 and keeps a
  // one-pixel margin. The triangle's upper corners lie just inside the head's edge (0.78² + 0.62²
  // is about 0.993), so the two shapes join without a notch.
  const cx = width / 2;
  const radius = width / 2 - 1;
  const cy = radius + 1;
  r.polygon(
    [
      [cx - radius * 0.78, cy + radius * 0.62],
      [cx + radius * 0.78, cy + radius * 0.62],
      [cx, height - 0.5],
    ],
    color,
  );
  r.fillCircle(cx, cy, radius, color);
  r.fillCircle(cx, cy, radius * 0.42, WHITE);
  return r;
}

/**
 * Coordinates are in a design grid about 100 units wide, scaled and then shifted by x and y. The
 * wheels touch y 64 of that grid.
 */
function scooter(r: Raster, x: number, y: number, scale: number, color: Rgba, wheel: Rgba): void {
  const s = (v: number) => v * scale;
  r.fillCircle(x + s(18), y + s(52), s(12), wheel);
  r.fillCircle(x + s(82), y + s(52), s(12), wheel);
  r.fillCircle(x + s(18), y + s(52), s(5), color);
  r.fillCircle(x + s(82), y + s(52), s(5), color);
  r.polygon(
    [
      [x + s(10), y + s(40)],
      [x + s(34), y + s(30)],
      [x + s(62), y + s(30)],
      [x + s(70), y + s(44)],
      [x + s(30), y + s(46)],
    ],
    color,
  );
  r.roundRect(x + s(36), y + s(22), s(26), s(8), s(4), color);
  r.line(x + s(70), y + s(44), x + s(80), y + s(6), s(6), color);
  r.line(x + s(72), y + s(6), x + s(90), y + s(6), s(6), color);
}

function vehicleMarker(): Raster {
  const r = new Raster(80, 96);
  r.polygon(
    [
      [22, 62],
      [58, 62],
      [40, 95],
    ],
    TEAL,
  );
  // The white disc shows as a 4-pixel ring around the teal one, and covers the top of the pointer
  // drawn before it.
  r.fillCircle(40, 38, 37, WHITE);
  r.fillCircle(40, 38, 33, TEAL);
  scooter(r, 14, 16, 0.52, WHITE, WHITE);
  return r;
}

function vehiclePicture(body: Rgba): Raster {
  const r = new Raster(320, 200);
  r.roundRect(40, 168, 240, 8, 4, hexColor('#000000', 40));
  scooter(r, 30, 20, 2.6, body, INK);
  return r;
}

function avatar(background: Rgba): Raster {
  const r = new Raster(128, 128);
  r.fillCircle(64, 64, 64, background);
  r.fillCircle(64, 50, 22, WHITE);
  r.roundRect(26, 80, 76, 60, 36, WHITE);
  // Keep the round outline: clear what lies outside the circle.
  for (let y = 0; y < 128; y += 1) {
    for (let x = 0; x < 128; x += 1) {
      // Signed distance from the pixel's centre to the circle's edge, negative inside. At d = 0
      // the alpha is halved; from 0.5 outwards it becomes 0; up to -0.5 it is left alone.
      const d = Math.hypot(x + 0.5 - 64, y + 0.5 - 64) - 64;
      if (d > -0.5)
        r.data[(y * 128 + x) * 4 + 3] = Math.round(r.data[(y * 128 + x) * 4 + 3] * Math.max(0, -d + 0.5));
    }
  }
  return r;
}

function logo(): Raster {
  const r = new Raster(96, 96);
  r.roundRect(0, 0, 96, 96, 22, BLUE);
  r.fillCircle(48, 48, 28, WHITE);
  r.fillCircle(48, 48, 17, BLUE);
  r.polygon(
    [
      [54, 18],
      [40, 50],
      [50, 50],
      [42, 78],
      [60, 42],
      [50, 42],
    ],
    WHITE,
  );
  return r;
}

const painters: Record<string, () => Raster> = {
  'marker/user_icon.png': () => pin(42, 48, BLUE),
  'marker/vehicle_con.png': vehicleMarker,
  'picture/check_car.png': () => vehiclePicture(hexColor('#3A7BD5')),
  'picture/company_icon.png': logo,
  'vehicle/ruxin.png': () => vehiclePicture(hexColor('#3A7BD5')),
  'vehicle/sike.png': () => vehiclePicture(hexColor('#E0603A')),
  'avatar/default.png': () => avatar(hexColor('#B8C2CC')),
  'avatar/1.png': () => avatar(hexColor('#4F8EF7')),
  'avatar/2.png': () => avatar(hexColor('#F2994A')),
  'avatar/3.png': () => avatar(hexColor('#27AE60')),
};

/**
 * Filled on first request. Callers get the same Buffer object each time, so they must not write
 * into it.
 */
const drawn = new Map<string, Buffer>();

/** The PNG bytes of a named picture, or undefined for a name that is not drawn here. */
export function picture(name: string): Buffer | undefined {
  const cached = drawn.get(name);
  if (cached) return cached;
  const paint = painters[name];
  if (!paint) return undefined;
  const png = paint().png();
  drawn.set(name, png);
  return png;
}
