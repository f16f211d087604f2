/*
 * Checks the shared helpers against results obtained apart from them: precomputed coordinates,
 * Node's own AES cipher, literal links and a phone whose permission and fixes the tests set. The
 * location cases share one setup, which swaps two fields of `globalData` for counting accessors
 * and puts plain fields back afterwards. Each case starts the watch, lets its callbacks run, feeds
 * a fix or a failure, and then reads what reached `globalData` and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { flushPromises } from '@vue/test-utils';
import { failLocation, resetPhone, setFix, setPermissionState } from '@platform/phone';
import { stopLocationUpdate } from '@platform/location';
import { globalData } from '@/appState';
import type { PageViewModules } from '@/viewModules/registry';
import { CLOUD_FUNCTION_BASE_URL, PASSWORD_AES_KEY } from '@/settings';
import {
  CoordinateConverter,
  encryptPassword,
  registerDomCustomRenderjs,
  startLocationWatch,
  stopLocationWatch,
  toProxiedImageUrl,
} from './untils';

/**
 * The tolerance, in degrees, is far below the 0.00001 error of the way back, so an exact inverse
 * would fail the expected values just as a wrong formula would.
 */
const close = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(5e-9);

describe('CoordinateConverter', () => {
  // Expected values worked out apart from this code, from the published formula (a = 6378245,
  // ee = 0.006693421622965943) in double precision.
  it.each([
    ['Hangzhou (120, 30)', [120, 30], [120.004660445597, 29.997534331696]],
    ['the origin of the offsets (105, 35)', [105, 35], [105.003286241457, 34.999098632235]],
    ['the west bound itself (72.004, 30)', [72.004, 30], [72.007885971417, 29.996900343898]],
    ['Tiananmen (116.397128, 39.916527)', [116.397128, 39.916527], [116.403372494025, 39.917930749246]],
    ['Guangzhou (113.264385, 23.129112)', [113.264385, 23.129112], [113.269714582887, 23.126435336539]],
  ])('wgs84ToGcj02 of %s', (_name, [lon, lat], [gLon, gLat]) => {
    const [x, y] = CoordinateConverter.wgs84ToGcj02(lon, lat);
    close(x, gLon);
    close(y, gLat);
  });

  it.each([
    [
      [120.004660445597, 29.997534331696],
      [119.999988131477, 29.999985888781],
    ],
    [
      [116.403372494025, 39.917930749246],
      [116.397127531375, 39.916526313089],
    ],
  ])('gcj02ToWgs84 of %j is a single step back, off by about 0.00001°', ([lon, lat], [wLon, wLat]) => {
    // The offset is computed at the shifted point, not at the original one, so it differs slightly
    // from the offset that was added: 120.004660445597 comes back as 119.999988131477, about
    // 0.000012 short of 120.
    const [x, y] = CoordinateConverter.gcj02ToWgs84(lon, lat);
    close(x, wLon);
    close(y, wLat);
  });

  it.each([
    [72.0039, 30],
    [10, 50],
    [120, 0.8292],
    [120, 55.83],
    [137.8348, 30],
  ])('leaves (%d, %d) outside the box unchanged both ways', (lon, lat) => {
    // Compared exactly, without the tolerance: outside the box the input is returned before any
    // arithmetic. Four of the points lie just past one bound each, such as 72.0039 against 72.004.
    expect(CoordinateConverter.wgs84ToGcj02(lon, lat)).toEqual([lon, lat]);
    expect(CoordinateConverter.gcj02ToWgs84(lon, lat)).toEqual([lon, lat]);
  });

  it('moves the north-east corner out of the box, where the way back leaves it alone', () => {
    // Both values are the bounds themselves, which count as inside because the box check uses
    // strict comparisons. The shift adds about 0.009 to the longitude, enough to cross 137.8347.
    const moved = CoordinateConverter.wgs84ToGcj02(137.8347, 55.8271);
    close(moved[0], 137.843728549755);
    close(moved[1], 55.829618112159);
    expect(CoordinateConverter.outOfChina(...moved)).toBe(true);
    expect(CoordinateConverter.gcj02ToWgs84(...moved)).toEqual(moved);
  });

  it('has the transforms’ constant terms at the origin', () => {
    // With x and y both 0, every sine, root and product term vanishes, which leaves only the
    // constants -100 and 300.
    expect(CoordinateConverter.transformLat(0, 0)).toBe(-100);
    expect(CoordinateConverter.transformLon(0, 0)).toBe(300);
  });
});

describe('encryptPassword', () => {
  // The same encryption through Node's cipher, as an independent check. The IV is null because ECB
  // takes none, and `final()` adds the PKCS#7 padding, which Node applies by default.
  function reference(password: string): string {
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(PASSWORD_AES_KEY, 'base64'), null);
    return Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]).toString('base64');
  }

  // Lengths follow from the UTF-8 bytes padded to blocks of 16. Fifteen bytes fill one block,
  // which is 24 Base64 characters; sixteen need a whole extra block, so 32 bytes and 44
  // characters. The Chinese case has 9 characters but 13 bytes, still one block.
  it.each([
    ['the empty text', '', 24],
    ['six characters', 'abc12!', 24],
    ['fifteen characters', 'Abcdefgh12345#!', 24],
    ['sixteen characters, with a block of filler', 'Abcdefgh123456#!', 44],
    ['Chinese and a space', '密码 Pass1!', 24],
  ])('matches AES-128-ECB with PKCS7 for %s', (_name, password, length) => {
    const encrypted = encryptPassword(password);
    expect(encrypted).toBe(reference(password));
    expect(encrypted).toHaveLength(length);
  });
});

describe('toProxiedImageUrl', () => {
  it('puts the whole link, percent-encoded, into the target of the proxy', () => {
    const link = 'https://mmbiz.example/a b/c?wx_fmt=jpeg&x=图';
    // The link's own `?` and `&` must be encoded, or the proxy's query would end at `wx_fmt=jpeg`
    // and lose the rest. A space becomes `%20`, not `+`.
    expect(toProxiedImageUrl(link)).toBe(
      `${CLOUD_FUNCTION_BASE_URL}/imgproxy?target=https%3A%2F%2Fmmbiz.example%2Fa%20b%2Fc%3Fwx_fmt%3Djpeg%26x%3D%E5%9B%BE`,
    );
    // These marks are the punctuation that `encodeURIComponent` leaves as it is.
    expect(toProxiedImageUrl("-_.!~*'()")).toMatch(/target=-_\.!~\*'\(\)$/);
  });
});

describe('registerDomCustomRenderjs', () => {
  it('adds the module to a page without any, beside the ones it has, and only once', () => {
    const bare: PageViewModules = {};
    registerDomCustomRenderjs(bare);
    expect(bare).toEqual({ viewModules: ['domCustom'], viewModuleIds: { domCustom: '2f65f6db' } });
    const page: PageViewModules = {
      viewModules: ['chartScript'],
      viewModuleIds: { chartScript: '2b195001' },
    };
    // The object is changed in place, so the second call sees the entry made by the first and must
    // not add another.
    registerDomCustomRenderjs(page);
    registerDomCustomRenderjs(page);
    expect(page).toEqual({
      viewModules: ['chartScript', 'domCustom'],
      viewModuleIds: { chartScript: '2b195001', domCustom: '2f65f6db' },
    });
  });
});

describe('location watch', () => {
  let writes: number;
  let position: { longitude: number | ''; latitude: number | '' };
  let log: { mock: { calls: unknown[][] } };

  beforeEach(() => {
    resetPhone('android');
    setPermissionState('location', 'granted');
    writes = 0;
    position = { longitude: '', latitude: '' };
    // Count the writes of the position, to tell "written again" from "not written".
    for (const key of ['longitude', 'latitude'] as const) {
      // The getter has to return the stored value, since the update handler compares each fix with
      // what `globalData` holds. `configurable` lets the next setup redefine the field and the
      // cleanup replace it.
      Object.defineProperty(globalData, key, {
        configurable: true,
        get: () => position[key],
        set: (value: number) => {
          writes += 1;
          position[key] = value;
        },
      });
    }
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  /** The watch's start has answered (it logs its outcome), so the updates run. */
  const started = () => vi.waitFor(() => expect(log.mock.calls.some(([tag]) => tag === 'msg')).toBe(true));

  afterEach(async () => {
    // A rejected stop is swallowed so that the cleanup still goes on to restore the fields.
    await stopLocationUpdate().catch(() => undefined);
    for (const key of ['longitude', 'latitude'] as const) {
      Object.defineProperty(globalData, key, {
        configurable: true,
        writable: true,
        enumerable: true,
        value: '',
      });
    }
  });

  it('writes each new position once, and nothing for an update equal to the stored one', async () => {
    startLocationWatch();
    startLocationWatch();
    await started();
    // Fed only after the start has answered, because the listener is attached in the start's
    // success callback.
    setFix({ longitude: 120.1, latitude: 30.2 });
    await flushPromises();
    expect(position).toEqual({ longitude: 120.1, latitude: 30.2 });
    // One accepted update writes longitude and latitude, hence two writes for a single fix.
    expect(writes).toBe(2);

    setFix({ longitude: 120.1, latitude: 30.2 });
    await flushPromises();
    expect(writes).toBe(2);

    setFix({ longitude: 120.1, latitude: 30.3 });
    await flushPromises();
    expect(position).toEqual({ longitude: 120.1, latitude: 30.3 });
    // Only the latitude changed, yet both fields are written again, so the count goes from 2 to 4.
    expect(writes).toBe(4);
    expect(log.mock.calls.some(([tag]) => tag === 'msg')).toBe(true);
  });

  it('keeps the last position after the watch stops, logging the stop', async () => {
    startLocationWatch();
    await started();
    setFix({ longitude: 113.26, latitude: 23.13 });
    await flushPromises();
    stopLocationWatch();
    await flushPromises();
    // A fix after the stop must not reach `globalData`; the earlier position has to survive,
    // neither replaced nor cleared.
    setFix({ longitude: 100, latitude: 20 });
    await flushPromises();
    expect(position).toEqual({ longitude: 113.26, latitude: 23.13 });
    // The first text is logged before the stop is requested, the second from its success callback.
    // The start's own `msg` entry is in the log too, so the check only asks that both are present.
    expect(log.mock.calls.map(([tag]) => tag)).toEqual(expect.arrayContaining(['关闭监听', '成功停止监听']));
  });

  it('only logs a refused request and leaves the position empty', async () => {
    setPermissionState('location', 'denied always');
    startLocationWatch();
    await flushPromises();
    failLocation('unavailable');
    await flushPromises();
    expect(position).toEqual({ longitude: '', latitude: '' });
    expect(writes).toBe(0);
    const tags = log.mock.calls.map(([tag]) => tag);
    // The exact list shows that the refused start logs through its fail callback and then its
    // complete callback, and that the later location failure logs nothing more.
    expect(tags).toEqual(['err', 'msg']);
  });
});
