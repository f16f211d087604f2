// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedTestSim } from './testing';

const sim = sharedTestSim();

const camera = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${sim.dashcamUrl}${path}`, { headers });

describe('dash camera', () => {
  // The empty value shows that the header's presence is enough for a refusal, whatever it holds.
  it.each([
    ['a sign-in token', { token: 'abc' }],
    ['an empty token header', { token: '' }],
  ])('should refuse a request that carries %s with 403', async (_case, headers) => {
    const res = await camera('/app/getsdinfo', headers);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ result: -1 });
  });

  it('should answer the card information and the file list in its own JSON', async () => {
    const headers = { 'Content-Type': 'application/json', 'Accept-Language': 'zh', 'X-Tenant-Id': '1' };
    expect(await (await camera('/app/getsdinfo', headers)).json()).toEqual({
      result: 0,
      info: { total: 59596, free: 56218 },
    });
    const list = await (await camera('/app/getfilelist?folder=loop&start=0&end=200', headers)).json();
    expect(list.result).toBe(0);
    expect(list.info[0].count).toBe(12);
    expect(list.info[0].files[0].createtimestr).toMatch(/^\d{14}$/);
    // An unknown folder is reported in the body, as result -1 with an empty list, so a reader of
    // info still gets an array.
    expect(await (await camera('/app/getfilelist?folder=music&start=0&end=200')).json()).toEqual({
      result: -1,
      info: [],
    });
  });

  it('should report a damaged card when told to', async () => {
    // The card information test above expects result 0, so it depends on this setting not being in
    // force when it runs.
    await sim.control('/dashcam', { sdResult: 3 });
    expect((await (await camera('/app/getsdinfo')).json()).result).toBe(3);
  });

  // A JSON content type and X-Tenant-Id make a browser send this OPTIONS request before a
  // cross-origin call. Node's fetch sends no preflight of its own, so the test writes it out.
  it('should answer a preflight for the app headers from the app origin', async () => {
    const res = await fetch(`${sim.dashcamUrl}/app/getsdinfo`, {
      method: 'OPTIONS',
      headers: {
        Origin: sim.url,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type, x-tenant-id',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('should give a picture only for a photo on its card', async () => {
    const photo = sim.world.dashcam.files.find((f) => f.name.endsWith('.jpg'));
    expect(
      (await camera(`/app/getthumbnail?file=/mnt/sdcard/Photo/${photo?.name}`)).headers.get('content-type'),
    ).toBe('image/png');
    // The dots stand in the query string, where URL parsing does not collapse them, so the path
    // reaches the server as written and has to be turned down there.
    expect((await camera('/app/getthumbnail?file=/mnt/sdcard/Photo/../../etc/passwd')).status).toBe(404);
  });
});
