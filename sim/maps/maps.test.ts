// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sim } from '../app';
import { buildSim } from '../app';
import { configFromEnv } from '../config';

/**
 * The tests send these values as credentials, so they depend on buildSim accepting what
 * configFromEnv yields for an empty environment.
 */
const { tiandituToken: TK, baiduAk: AK } = configFromEnv({});

/**
 * One simulator serves all the tests, so whatever a test changes in it stays visible to the later
 * ones.
 */
let sim: Sim;

beforeAll(async () => {
  sim = await buildSim({ quiet: true });
});

afterAll(async () => {
  await sim.app.close();
});

/** Reads a PNG's chunks, checking the signature and every chunk's CRC; gives size and pixels. */
function readPng(bytes: Buffer): { width: number; height: number; colorType: number; pixels: Buffer } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  const idat: Buffer[] = [];
  let header: Buffer = Buffer.alloc(0);
  let type = '';
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
  // length. If IEND is missing, reading past the buffer throws, so the loop can't run forever.
  while (type !== 'IEND') {
    const length = bytes.readUInt32BE(offset);
    type = bytes.toString('ascii', offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    // The CRC covers type and data but not the length. Taking crc32 from node:zlib checks the
    // encoder against an independent implementation.
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(
      crc32(bytes.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') header = data;
    // The IDAT chunks together form one zlib stream, so they are joined before inflating rather
    // than inflated one by one.
    if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    colorType: header[9],
    pixels: inflateSync(Buffer.concat(idat)),
  };
}

describe('map tiles', () => {
  it.each(['vec_w', 'cva_w'])('should draw %s tiles as valid 256 × 256 RGBA PNGs', async (layer) => {
    const res = await sim.app.inject(`/api-gateway/ebike-api/app/tianditu/${layer}/5/9/21/${TK}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = readPng(res.rawPayload);
    expect([png.width, png.height, png.colorType]).toEqual([256, 256, 6]);
    // Each row carries one filter byte ahead of its 1024 colour bytes: 1025 × 256 = 262400.
    expect(png.pixels.length).toBe((256 * 4 + 1) * 256);
  });

  it('should give the base map opaque pixels and the annotations mostly transparent ones', async () => {
    const alpha = async (layer: string) => {
      const { pixels } = readPng(
        (await sim.app.inject(`/api-gateway/ebike-api/app/tianditu/${layer}/14/6742/13660/${TK}`)).rawPayload,
      );
      let opaque = 0;
      // A row takes 1025 bytes; + 1 skips its filter byte and + 3 reaches the alpha of the pixel.
      // Reading alpha directly like this relies on rows stored with filter type 0.
      for (let y = 0; y < 256; y += 1)
        for (let x = 0; x < 256; x += 1) if (pixels[y * 1025 + 1 + x * 4 + 3] === 255) opaque += 1;
      return opaque / 65536;
    };
    expect(await alpha('vec_w')).toBe(1);
    expect(await alpha('cva_w')).toBeLessThan(0.2);
  });

  // Level 5 has 2^5 = 32 columns, numbered 0 to 31, so 32 is the first one outside. The path gives
  // the level, then the row, then the column.
  it.each([
    ['a wrong token', `vec_w/5/9/21/${'0'.repeat(32)}`, 403],
    ['an unknown layer', `img_w/5/9/21/${TK}`, 404],
    ['a column outside the level', `vec_w/5/9/32/${TK}`, 404],
    ['a level above 18', `vec_w/19/9/21/${TK}`, 404],
  ])('should refuse %s', async (_case, path, status) => {
    const res = await sim.app.inject(`/api-gateway/ebike-api/app/tianditu/${path}`);
    expect(res.statusCode).toBe(status);
    expect(res.json().resCode).not.toBe('00000');
  });
});

describe('Tianditu web service', () => {
  const geocoder = (postStr: string, tk = TK) =>
    sim.app.inject({ url: '/tianditu/geocoder', query: { postStr, type: 'geocode', tk } });

  it('should name the place at a point, with the keys written without quotes', async () => {
    const res = await geocoder('{lon:120.152,lat:30.2587,ver:1}');
    expect(res.statusCode).toBe(200);
    const { result, status } = res.json();
    expect(status).toBe('0');
    expect(result.addressComponent).toMatchObject({
      poi: '断桥残雪',
      address: '西湖区北山街断桥',
      city: '杭州市',
    });
    expect(result.formatted_address).toMatch(/^浙江省杭州市西湖区/);
  });

  // The point lies far beyond the 30 km within which geocode names a place. The answer is still a
  // normal one, with empty names instead of an error.
  it('should know no place far from the city', async () => {
    const { result } = (await geocoder('{lon:87.6,lat:43.8,ver:1}')).json();
    expect(result.addressComponent.poi).toBe('');
  });

  it.each([
    ['a wrong token', '{lon:120.15,lat:30.25,ver:1}', 'x', 403],
    ['a point without a latitude', '{lon:120.15,ver:1}', TK, 400],
  ])('should refuse a geocoding request with %s', async (_case, postStr, tk, status) => {
    expect((await geocoder(postStr, tk)).statusCode).toBe(status);
  });

  // The first two numbers of mapBound, 120.21 and 30.21, are the point from which search measures
  // distances.
  const search = (keyWord: string, count = 20) =>
    sim.app.inject({
      url: '/tianditu/v2/search',
      query: {
        postStr: JSON.stringify({
          keyWord,
          level: 12,
          mapBound: '120.21,30.21,120.21001,30.21001',
          queryType: 1,
          start: 0,
          count,
        }),
        type: 'query',
        tk: TK,
      },
    });

  // The Xihu shop stands earlier in PLACES but is about 10 km from the search point, against some
  // 300 m for the Binjiang one, so this order appears only if the hits are sorted.
  it('should find places by keyword, nearest to the search point first', async () => {
    const body = (await search('服务中心')).json();
    expect(body.pois.map((p: { name: string }) => p.name)).toEqual([
      '奥文托电动车服务中心(滨江店)',
      '奥文托电动车服务中心(西湖店)',
    ]);
    expect(body.pois[0]).toMatchObject({ lonlat: '120.2069,30.2099', address: '滨江区滨盛路1509号' });
  });

  // With no hits the pois key is left out altogether, not sent as an empty array.
  it('should answer an area for a keyword naming one, and no pois for a keyword that finds nothing', async () => {
    expect((await search('杭州')).json()).toMatchObject({
      area: { name: '杭州市', lonlat: '120.15507,30.27415' },
    });
    const none = (await search('火星基地')).json();
    expect(none.count).toBe(0);
    expect(none.pois).toBeUndefined();
  });

  it('should give at most "count" hits', async () => {
    // Five places contain this character in their name, street or type, so a page of 3 is shorter
    // than the total that count reports.
    const body = (await search('区', 3)).json();
    expect(body.pois).toHaveLength(3);
    expect(body.count).toBeGreaterThan(3);
  });
});

describe('Baidu riding routes', () => {
  // The spread comes last, so a case can replace any default, as the wrong key below does.
  const riding = (query: Record<string, string>) =>
    sim.app.inject({
      url: '/baidu-map/direction/v2/riding',
      query: { ak: AK, coord_type: 'wgs84', ret_coordtype: 'gcj02', ...query },
    });

  it('should route from origin to destination with GCJ-02 paths', async () => {
    const body = (await riding({ origin: '30.27415,120.15507', destination: '30.2587,120.152' })).json();
    expect(body.status).toBe(0);
    const steps = body.result.routes[0].steps as { path: string; distance: number }[];
    const points = steps.flatMap((s) => s.path.split(';').map((p) => p.split(',').map(Number)));
    // Around Hangzhou GCJ-02 lies about 450 m east and 260 m south of WGS-84.
    expect(points[0][0]).toBeCloseTo(120.1597, 3);
    expect(points[0][1]).toBeCloseTo(30.2718, 3);
    // The western leg of about 295 m gives 3 points and the southern one of about 1.7 km gives 13,
    // with the corner in both, so 16 in all.
    expect(points.length).toBeGreaterThan(4);
    expect(body.result.routes[0].distance).toBe(steps.reduce((sum, s) => sum + s.distance, 0));
  });

  // The last column is the status in the body; the HTTP status is 200 in both cases.
  it.each([
    ['a wrong key', { ak: 'nope', origin: '30.27,120.15', destination: '30.25,120.15' }, 200],
    ['an origin that is not "lat,lng"', { origin: 'west lake', destination: '30.25,120.15' }, 2],
  ])('should answer a non-zero status for %s', async (_case, query, status) => {
    const res = await riding(query);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status });
  });
});
