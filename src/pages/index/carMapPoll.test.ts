/*
 * Runs the car map's logic on fake timers, with a fake gateway, a simulated phone and recorded
 * toasts and opened links. Most tests set the server's answers, show the page, advance the clock
 * and then count location requests or compare the toasts. Positions and the geocoded address
 * gathered by polling are what the hand-off tests later turn into map links. Flash and horn work
 * without the page being shown, so those tests see horn requests alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { phoneControls } from '@platform/phone';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { CAR_MAP_DEMO_ADDRESS, CAR_MAP_DEMO_POSITION, TIANDITU_TOKEN } from '@/settings';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { onlineState, renderText, useCarMap } from './carMapPoll';

const t = (key: string) => key;
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
const opened = () => recordedEvents('link-opened').map((event) => (event.detail as { url: string }).url);
const LOCATION = '/device/app/vehicle/queryCarLocation';
const HORN = '/device/app/device/flashingHorn';
const GEOCODER = '/tianditu/geocoder';
const PHONE = { longitude: 120.1552, latitude: 30.2741 };

/**
 * The coordinates are of unknown type so that tests can also pass an empty text or 0.
 */
const at = (longitude: unknown, latitude: unknown): FakeAnswer => ({
  resCode: '00000',
  data: { longitude, latitude, carName: 'Orvento RX1', carStatus: 1, updateDate: '2026-03-12 08:10:00' },
});
/**
 * The geocoder's reply goes out raw because it has no resCode envelope; the address sits two
 * levels down, inside result.addressComponent.
 */
const place = (address: string): FakeAnswer => ({
  raw: { result: { addressComponent: { address } }, status: '0' },
});

let gateway: ReturnType<typeof fakeGateway> | null = null;

/**
 * Installs the gateway with working defaults. A location given as a function is asked again on
 * each request, so a test can change the reply while the poll runs. The extra answers are spread
 * last and so replace a default for the same path.
 */
function answer(
  location: FakeAnswer | (() => FakeAnswer),
  extra: Record<string, FakeAnswer | (() => FakeAnswer)> = {},
) {
  gateway = fakeGateway({
    [LOCATION]: typeof location === 'function' ? () => location() : location,
    [GEOCODER]: place('西湖区北山街'),
    [HORN]: { resCode: '00000' },
    ...extra,
  });
  return gateway;
}
/**
 * Counts the requests since the gateway was installed, so answer() must have been called before.
 */
const locationRequests = () => gateway!.sent.filter((r) => r.path === LOCATION).length;

beforeEach(() => {
  vi.useFakeTimers();
  clearStorageSync();
  clearRecordedEvents();
  phoneControls.reset('android');
  phoneControls.setPermission('location', 'granted');
  phoneControls.setLocation(PHONE);
  setStorageSync('userData', JSON.stringify({ id: 10001 }));
  setStorageSync('token', 'tk');
  // The id is empty and only deviceId is filled; the location and horn requests are expected to
  // carry 20001.
  setStorageSync('deviceRow', JSON.stringify({ id: '', deviceId: 20001, vin: 'LV1' }));
});
afterEach(() => {
  gateway?.restore();
  vi.useRealTimers();
});

describe('the poll', () => {
  it('should poll at once when the page opens, then every period, and send the whole state, with the geocoded address', async () => {
    answer(at(120.16, 30.28));
    const map = useCarMap(t);
    map.onShowPage();
    // Advancing by 0 ms lets the pending promises settle without letting a period pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(locationRequests()).toBe(1);
    // 999 ms must bring no new request and the next 1 ms must bring one, which pins the period at
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(locationRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(locationRequests()).toBe(2);
    expect(gateway!.sent.find((r) => r.path === LOCATION)?.body).toEqual({ userId: 10001, vehicleId: 20001 });
    // postStr is compared as text: its keys have no quotes, so it is not JSON.
    expect(gateway!.sent.find((r) => r.path === GEOCODER)?.query).toEqual({
      postStr: '{lon:120.16,lat:30.28,ver:1}',
      type: 'geocode',
      tk: TIANDITU_TOKEN,
    });
    expect(map.carAddr.value).toBe('西湖区北山街');
    // Compared as a string, so the key order counts too. Its carAddr is empty although the
    // geocoded address is already in map.carAddr.
    expect(map.renderData.value).toBe(
      '{"userLon":120.1552,"userLat":30.2741,"carLon":120.16,"carLat":30.28,"carAddr":"","carStatus":1,' +
        '"updateDate":"2026-03-12 08:10:00","carName":"Orvento RX1"}',
    );
    // Three more periods take the count from 2 to 5; after the unload it has to stay there.
    await vi.advanceTimersByTimeAsync(3000);
    expect(locationRequests()).toBe(5);
    map.onUnloadPage();
    await vi.advanceTimersByTimeAsync(5000);
    expect(locationRequests()).toBe(5);
  });

  // In the second row the latitude is valid, so a single 0 is enough to make the position
  // unusable.
  it.each([
    ['empty', '', ''],
    ['zero', 0, 30.28],
  ])(
    'should stop after a reply whose coordinates are %s, and poll every 60 s from the next show',
    async (_c, lon, lat) => {
      // The closure reads this variable on each request, so assigning it later changes the next
      // reply.
      let reply = at(lon, lat);
      answer(() => reply);
      const map = useCarMap(t);
      map.onShowPage();
      await vi.advanceTimersByTimeAsync(5000);
      expect(locationRequests()).toBe(1);
      expect(gateway!.sent.some((r) => r.path === GEOCODER)).toBe(false);
      expect(toasts()).toEqual(['schedule.4']);

      // Showing the page again sends nothing at once: the request count is still 1 after 59,999 ms
      // and becomes 2 at 60,000 ms.
      map.onShowPage();
      await vi.advanceTimersByTimeAsync(59_999);
      expect(locationRequests()).toBe(1);
      reply = at(120.16, 30.28);
      await vi.advanceTimersByTimeAsync(1);
      expect(locationRequests()).toBe(2);
      // The good reply has restored the short period, so two seconds add two requests: 2 + 2 = 4.
      await vi.advanceTimersByTimeAsync(2000);
      expect(locationRequests()).toBe(4);
    },
  );

  // Unlike unusable coordinates, a refusal does not stop the poll: the second request follows
  // after 60 s without another show. Its good reply brings the third only 1 s later.
  it('should slow to 60 s after a refusal and come back to 1 s after a good reply', async () => {
    let reply: FakeAnswer = { resCode: '30105', resMsg: '您未绑定该车辆' };
    answer(() => reply);
    const map = useCarMap(t);
    map.onShowPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(['您未绑定该车辆']);
    reply = at(120.16, 30.28);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(locationRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(locationRequests()).toBe(3);
  });

  it('should log a refused phone location once while it keeps polling, and again after a fix', async () => {
    const lines = captureConsole();
    phoneControls.setPermission('location', 'denied always');
    answer(at(120.16, 30.28));
    const map = useCarMap(t);
    map.onShowPage();
    await vi.advanceTimersByTimeAsync(5000);
    // Polls at 0, 1, 2, 3, 4 and 5 s make six; a missing phone position does not hold back the
    // vehicle's requests.
    expect(locationRequests()).toBe(6);
    expect(lines.filter((line) => line.startsWith('获取手机位置失败'))).toHaveLength(1);
    phoneControls.setPermission('location', 'granted');
    // One poll with a position ends the episode, so the next refusal is logged again. The three
    // refused polls after it add just one line, two in total.
    await vi.advanceTimersByTimeAsync(1000);
    phoneControls.setPermission('location', 'denied always');
    await vi.advanceTimersByTimeAsync(3000);
    expect(lines.filter((line) => line.startsWith('获取手机位置失败'))).toHaveLength(2);
    map.onUnloadPage();
  });

  it('should keep polling while the request fails, with one text per failing episode', async () => {
    captureConsole();
    let failing = true;
    answer(() => (failing ? 'fail' : at(1, 1)));
    const map = useCarMap(t);
    map.onShowPage();
    await vi.advanceTimersByTimeAsync(3000);
    // Three requests within 3 s show that a request without a reply neither stops the poll nor
    // slows it to 60 s, as a refusal does.
    expect(locationRequests()).toBeGreaterThanOrEqual(3);
    expect(toasts()).toEqual(['Mall.networkError']);
    failing = false;
    // A single good poll closes the failing episode; the failures after it may show the text once
    // more.
    await vi.advanceTimersByTimeAsync(1000);
    failing = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts().filter((text) => text === 'Mall.networkError')).toHaveLength(2);
    map.onUnloadPage();
  });

  it('should tell of a failing geocoder once per episode, and keep the address it had', async () => {
    captureConsole();
    let geocoder: FakeAnswer = place('西湖区北山街');
    answer(at(120.15507, 30.27415), { [GEOCODER]: () => geocoder });
    const map = useCarMap(t);
    map.onShowPage();
    await vi.advanceTimersByTimeAsync(1000);
    expect(map.carAddr.value).toBe('西湖区北山街');
    // Covers both kinds of failure: no reply at all, and a reply with status 500 whose body is
    // plain text.
    for (const failure of ['fail', { raw: 'bad gateway', status: 500 }] as FakeAnswer[]) {
      geocoder = failure;
      await vi.advanceTimersByTimeAsync(3000);
      expect(map.carAddr.value).toBe('西湖区北山街');
      // A different address proves that the geocoder was asked again and its answer taken, not
      // that the old text merely stayed.
      geocoder = place('西湖区南山路');
      await vi.advanceTimersByTimeAsync(1000);
      expect(map.carAddr.value).toBe('西湖区南山路');
      // Brings back the first address, which the next round expects to be kept during its failure.
      geocoder = place('西湖区北山街');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(toasts()).toEqual(['Mall.networkError', 'Mall.networkError']);
    map.onUnloadPage();
  });

  it('should show the demo vehicle online at its place and stop after the first poll', async () => {
    setStorageSync('mockCar', JSON.stringify({ id: 1 }));
    // Months count from 0, so 2 is March. The single-digit hour, minute and second check the zero
    // padding in updateDate.
    vi.setSystemTime(new Date(2026, 2, 12, 9, 5, 7));
    // The gateway is installed although demo mode needs no answer, so that any request sent would
    // be recorded and fail the check below.
    answer(at(1, 1));
    const map = useCarMap(t);
    map.onShowPage();
    await vi.advanceTimersByTimeAsync(5000);
    expect(gateway!.sent).toEqual([]);
    expect(map.carAddr.value).toBe(CAR_MAP_DEMO_ADDRESS);
    expect(map.carStatus.value).toBe(1);
    const state = JSON.parse(map.renderData.value);
    // The view's state carries carStatus 0 while map.carStatus is 1: the two are set separately in
    // demo mode.
    expect([state.carLon, state.carLat, state.carStatus]).toEqual([...CAR_MAP_DEMO_POSITION, 0]);
    expect(state.updateDate).toBe('2026-03-12 09:05:07');
    map.onFlash();
    expect(toasts()).toEqual(['operationSuccessful']);
  });

  // The text "1" counts like the number. Anything other than 0 or 1, such as 2 or an empty text,
  // gives null rather than offline.
  it.each<[unknown, 0 | 1 | null]>([
    [0, 0],
    [1, 1],
    ['1', 1],
    [2, null],
    ['', null],
    [undefined, null],
  ])('should show the stored state %j as %j', (value, state) => {
    expect(onlineState(value)).toBe(state);
  });
});

describe('flash and horn', () => {
  it.each<[string, FakeAnswer]>([
    ['accepted', { resCode: '00000' }],
    ['refused', { resCode: '30110', resMsg: '车辆离线' }],
  ])('should stop the lights 3 s after a start that was %s', async (_c, start) => {
    // Only the first horn request gets the row's answer; the stop that follows is accepted in both
    // rows.
    let first = true;
    answer(at(120.16, 30.28), {});
    gateway!.restore();
    gateway = fakeGateway({
      [HORN]: () => {
        const reply = first ? start : { resCode: '00000' };
        first = false;
        return reply;
      },
    });
    const map = useCarMap(t);
    map.onFlash();
    // At 2999 ms only the start has gone out; the last millisecond sends the same command with
    // status false.
    await vi.advanceTimersByTimeAsync(2999);
    expect(gateway.sent.map((r) => r.body)).toEqual([{ deviceId: 20001, operatorId: 10001, status: true }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(gateway.sent.map((r) => (r.body as { status: boolean }).status)).toEqual([true, false]);
    expect(toasts()).toEqual(['operationSuccessful']);
  });

  it('should send no stop after a start that got no reply', async () => {
    captureConsole();
    gateway = fakeGateway({ [HORN]: 'fail' });
    useCarMap(t).onFlash();
    // Five seconds is well past the 3 s delay, so a stop would have been sent by now if one were
    // planned.
    await vi.advanceTimersByTimeAsync(5000);
    expect(gateway.sent).toHaveLength(1);
    expect(toasts()).toEqual(['Mall.networkError']);
  });
});

describe('handing the route to a map app', () => {
  // The two systems name the granted permission differently. The page polls at 0 and 1 s and is
  // then unloaded, which ends the timer but leaves the positions and address in the returned map
  // for the hand-off.
  async function mapAfterPoll(os: 'android' | 'ios', geocoded: FakeAnswer = place('西湖区北山街')) {
    phoneControls.setOs(os);
    phoneControls.setPermission('location', os === 'ios' ? 'authorized' : 'granted', os);
    answer(at(120.16, 30.28), { [GEOCODER]: geocoded });
    const map = useCarMap(t);
    map.onShowPage();
    await vi.advanceTimersByTimeAsync(1000);
    map.onUnloadPage();
    return map;
  }

  it('should refuse before the phone position is known, even with the vehicle known', async () => {
    captureConsole();
    phoneControls.failLocation('timeout');
    answer(at(120.16, 30.28));
    const map = useCarMap(t);
    map.onShowPage();
    await vi.advanceTimersByTimeAsync(1000);
    map.onHandOff('gaode');
    // The only toast is the one from the hand-off; the failed phone position itself shows none.
    expect(toasts()).toEqual(['schedule.4']);
    expect(opened()).toEqual([]);
  });

  // The patterns cover the whole link, so an added, missing or reordered parameter fails.
  // Coordinates may hold only digits and dots, which rules out exponent notation. On Android the
  // gaode link has no destination name, while the baidu one carries the geocoded address,
  // percent-encoded.
  it.each([
    [
      'android',
      'gaode',
      /^amapuri:\/\/route\/plan\/\?slat=[\d.]+&slon=[\d.]+&sname=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE&dlat=[\d.]+&dlon=[\d.]+&dev=0&t=0$/,
    ],
    [
      'ios',
      'gaode',
      /^iosamap:\/\/path\?sourceApplication=Tessivo&sid=BGVIS1&slat=[\d.]+&slon=[\d.]+&sname=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE&did=BGVIS2&dlat=[\d.]+&dlon=[\d.]+&dname=%E7%9B%AE%E7%9A%84%E5%9C%B0&dev=0&m=0&t=0$/,
    ],
    [
      'android',
      'baidu',
      /^baidumap:\/\/map\/direction\?origin=[\d.]+,[\d.]+&originName=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE&destination=[\d.]+,[\d.]+&destinationName=%E8%A5%BF%E6%B9%96%E5%8C%BA%E5%8C%97%E5%B1%B1%E8%A1%97&coord_type=gcj02&mode=driving&src=andr\.com\.quellmark\.vodudedi$/,
    ],
    ['ios', 'pingguo', /^https:\/\/maps\.apple\.com\/\?saddr=[\d.]+,[\d.]+&daddr=[\d.]+,[\d.]+&dirflg=d$/],
  ] as const)('should open the route on %s in %s', async (os, app, link) => {
    const map = await mapAfterPoll(os);
    map.onHandOff(app);
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one link is expected, for Apple Maps too: once the web address opens, the maps:
    // scheme is not tried.
    expect(opened()).toEqual([expect.stringMatching(link)]);
  });

  it('should convert both ends to GCJ-02 and name the destination when no address was found', async () => {
    captureConsole();
    // With the geocoder failing from the first poll there is no earlier address to keep, so the
    // link falls back to the fixed destination name.
    const map = await mapAfterPoll('ios', { raw: {}, status: 500 });
    map.onHandOff('baidu');
    await vi.advanceTimersByTimeAsync(0);
    // The scheme is swapped for http only to parse the link; searchParams also decodes the names,
    // so they can be compared as plain text.
    const url = new URL(opened()[0].replace('baidumap://', 'http://'));
    const [dLat, dLon] = url.searchParams.get('destination')!.split(',').map(Number);
    // Unconverted coordinates would give differences of 0. The shifted point must lie more than
    // 0.004 degrees east and more than 0.001 degrees south of the vehicle's.
    expect(dLon - 120.16).toBeGreaterThan(0.004);
    expect(dLat - 30.28).toBeLessThan(-0.001);
    expect(url.searchParams.get('destinationName')).toBe('目的地');
    expect(url.searchParams.get('src')).toBe('ios.com.quellmark.vodudedi');
  });

  it.each([
    ['gaode', 'storeList.4'],
    ['baidu', 'storeList.3'],
  ] as const)('should say when %s is not installed', async (app, toast) => {
    const map = await mapAfterPoll('android');
    phoneControls.setInstalledSchemes([]);
    // Drops the toasts recorded while polling, so that only the hand-off's own text is compared.
    clearRecordedEvents();
    map.onHandOff(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([toast]);
  });
});

describe('the view text', () => {
  // The fields are given in exactly the reverse order. JSON.stringify on the object as it stands
  // would keep that order, so the text must be built from a fixed one.
  it('should keep the key order whatever order the state was filled in', () => {
    const text = renderText({
      carName: 'x',
      updateDate: '',
      carStatus: 0,
      carAddr: '',
      carLat: 2,
      carLon: 1,
      userLat: 4,
      userLon: 3,
    });
    expect(Object.keys(JSON.parse(text))).toEqual([
      'userLon',
      'userLat',
      'carLon',
      'carLat',
      'carAddr',
      'carStatus',
      'updateDate',
      'carName',
    ]);
  });
});
