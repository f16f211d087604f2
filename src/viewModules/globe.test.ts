/*
 * Checks the tile address and the circle's geometry as plain text and numbers, with no viewer and
 * no loaded globe library. Circle points are measured along the axes from eastNorthUp, which
 * circlePoints also builds on, so the last test checks that frame's origin separately against the
 * size of the earth.
 */
import { describe, expect, it } from 'vitest';
import { API_BASE_URL, TIANDITU_TOKEN } from '@/settings';
import { circlePoints, eastNorthUp, tileUrlTemplate, type EarthPoint } from './globe';

// The library fills the template's {z}, {y} (row) and {x} (column) by name.
function fill(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{y}', String(y)).replace('{x}', String(x));
}

describe('tileUrlTemplate', () => {
  // Row and column differ in each case, so swapping them fails: column 21, row 9 must give 5/9/21.
  it.each([
    ['vec_w', 5, 21, 9, '/ebike-api/app/tianditu/vec_w/5/9/21/'],
    ['cva_w', 18, 219000, 107000, '/ebike-api/app/tianditu/cva_w/18/107000/219000/'],
  ] as const)('should request %s level %i column %i row %i as …%s<token>', (layer, z, x, y, path) => {
    expect(fill(tileUrlTemplate(layer), z, x, y)).toBe(`${API_BASE_URL}${path}${TIANDITU_TOKEN}`);
  });
});

const minus = (a: EarthPoint, b: EarthPoint): EarthPoint => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: EarthPoint, b: EarthPoint) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const length = (a: EarthPoint) => Math.sqrt(dot(a, a));

describe('circlePoints', () => {
  it.each([
    { longitude: 120.15507, latitude: 30.27415, radius: 500 },
    { longitude: 0, latitude: 0, radius: 12.5 },
    { longitude: -70.5, latitude: -89.9, radius: 3000 },
  ])('should close 120 straight segments around ($longitude, $latitude) at $radius m', (circle) => {
    const { origin, east, north, up } = eastNorthUp(circle);
    const points = circlePoints(circle, circle.radius);
    expect(points).toHaveLength(121);
    // The full turn's sine is not exactly 0 in floating point, so closure is measured as a
    // distance under 0.0000005 m.
    expect(length(minus(points[120], points[0]))).toBeCloseTo(0, 6);
    for (const point of points) {
      const offset = minus(point, origin);
      expect(length(offset)).toBeCloseTo(circle.radius, 6);
      expect(dot(offset, up)).toBeCloseTo(0, 6);
    }
    // Clockwise from east: a quarter turn later the line is due south, then due west.
    expect(dot(minus(points[0], origin), east)).toBeCloseTo(circle.radius, 6);
    // Point 30 lies at −2π·30/120 = −π/2, so its north part is −radius, −500 in the first case.
    expect(dot(minus(points[30], origin), north)).toBeCloseTo(-circle.radius, 6);
    expect(dot(minus(points[60], origin), east)).toBeCloseTo(-circle.radius, 6);
  });

  it('should start on the ellipsoid at the centre', () => {
    // Hangzhou on WGS-84, in earth-fixed metres.
    const { origin } = eastNorthUp({ longitude: 120.15507, latitude: 30.27415 });
    // The bounds are the polar and equatorial radii.
    expect(length(origin)).toBeGreaterThan(6_356_752);
    expect(length(origin)).toBeLessThan(6_378_137);
    expect(origin[0]).toBeLessThan(0);
    expect(origin[1]).toBeGreaterThan(0);
    // Both coordinates share the factor n·cosLat, which cancels and leaves the longitude.
    expect(Math.atan2(origin[1], origin[0]) * (180 / Math.PI)).toBeCloseTo(120.15507, 9);
  });
});
