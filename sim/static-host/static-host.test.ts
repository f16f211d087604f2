// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sim } from '../app';
import { buildSim } from '../app';

let sim: Sim;

// One simulator serves all the tests here and its world is not reset between them, so a test that
// changes state would affect the later ones. Requests are injected, so no listening port is
// needed.
beforeAll(async () => {
  sim = await buildSim({ quiet: true });
});

afterAll(async () => {
  await sim.app.close();
});

interface RegionNode {
  code: string;
  name: string;
  districtList?: RegionNode[];
}

describe('static host', () => {
  it('should give a region tree that the three-column picker can always open', async () => {
    const res = await sim.app.inject('/static-host/app/country.json');
    const provinces: RegionNode[] = res.json().data;
    expect(provinces.length).toBeGreaterThan(3);
    for (const province of provinces) {
      expect(province.districtList?.length).toBeGreaterThan(0);
      // The empty fallback does not hide a missing list: the expectation above has already failed
      // on undefined.
      for (const city of province.districtList ?? []) {
        expect(city.districtList?.length).toBeGreaterThan(0);
        for (const node of [province, city, ...(city.districtList ?? [])])
          expect(node.name).not.toContain(',');
      }
    }
    expect(provinces.find((p) => p.name === '浙江省')?.districtList?.[0].name).toBe('杭州市');
  });

  it('should give the version manifest with links that it serves', async () => {
    const manifest = (await sim.app.inject('/static-host/app/verison/sit.json')).json();
    expect(manifest.version).toMatch(/^\d+\.\d+\.\d+$/);
    // The manifest holds an absolute URL, as new URL throws on a bare path. Its origin is dropped
    // because the request is injected straight into the app.
    const apk = await sim.app.inject(new URL(manifest.android).pathname);
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
  });

  it.each([
    ['/static-host/app/agreement.html', 'text/html', '用户协议'],
    ['/static-host/app/privacy.html', 'text/html', '隐私政策'],
    ['/static-host/app/Cesium/Cesium.js', 'application/javascript', 'Cesium'],
    ['/static-host/app/Cesium/Widgets/widgets.css', 'text/css', '.cesium'],
  ])('should serve %s', async (path, type, text) => {
    const res = await sim.app.inject(path);
    expect(res.statusCode).toBe(200);
    // Checked as a part, since the header may also carry a charset.
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(text);
  });

  // The last path ends in .jpg, yet a PNG is expected: the type must follow the bytes and not the
  // extension.
  it.each([
    '/static-host/app/static/vehicle_con.png',
    '/static-host/app/static/user_icon.png',
    '/static-host/app/Cesium/icon/user_icon.png',
    '/static-host/app/Cesium/icon/check_car.png',
    '/static-host/app/Cesium/icon/company_icon.png',
    '/static-host/app/default_user.jpg',
  ])('should draw %s as a PNG', async (path) => {
    const res = await sim.app.inject(path);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3. The
    // raw payload is used because decoding to text would garble binary data.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // The last path climbs out of its folder with `..` and must get the same answer as an unknown
  // name. The exact body also rules out Fastify's default 404, which is JSON.
  it.each([
    '/static-host/app/fonts/PingFang.ttf',
    '/static-host/app/nothing.html',
    '/static-host/app/static/../../package.json',
  ])('should answer %s with a plain 404', async (path) => {
    const res = await sim.app.inject(path);
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe('Not Found');
  });
});
