/*
 * Checks the battery page's display helpers on plain values, then loads its three records through
 * a fake gateway that answers by path. The loading tests share one signed-in user and one stored
 * vehicle, and each calls onShowPage and flushes promises before reading the page's refs. Together
 * they cover a full load, a second load with mixed outcomes, and demo mode.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { flushPromises } from '@vue/test-utils';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import {
  chargeFill,
  plainValue,
  tirePressureText,
  tireStateOf,
  useBatteryInformation,
  type Value,
} from './batteryRecords';

const BATTERY = '/device/app/battery/getBatteryDetail';
const TIRES = '/device/app/vehicle/queryVehicleTirePressure/20001';
const CONTROLLER = '/device/app/vehicle/queryVehicleControllerRecord/20001';

/**
 * Held outside the tests so that afterEach can restore it; it stays null while the display tests
 * run, hence the optional call there.
 */
let gateway: ReturnType<typeof fakeGateway> | null = null;

beforeEach(() => {
  clearStorageSync();
  // The ids are stored as strings on purpose: the first loading test expects them in the request
  // bodies as the numbers 10001 and 20001.
  setStorageSync('userData', JSON.stringify({ id: '10001' }));
  setStorageSync('token', 'tk');
  setStorageSync('deviceRow', JSON.stringify({ id: '20001', vin: 'LV1' }));
});
afterEach(() => gateway?.restore());

describe('display forms', () => {
  // Zero is a reading and shows as 0, while undefined and the empty string show a dash. Pressures
  // round to whole numbers, so 242.5 gives 243 and 242.49 gives 242; text that is no number, such
  // as 'abc', passes through plainValue but turns into a dash as a pressure.
  it.each<[Value, string, string]>([
    [undefined, '-', '-'],
    ['', '-', '-'],
    [0, '0', '0'],
    [242.5, '242.5', '243'],
    [242.49, '242.49', '242'],
    ['240.6', '240.6', '241'],
    ['abc', 'abc', '-'],
  ])('should show %j as %j, and as a tire pressure %j', (value, plain, pressure) => {
    expect(plainValue(value)).toBe(plain);
    expect(tirePressureText(value)).toBe(pressure);
  });

  // Only real booleans carry a state; 1 and 'true' are truthy yet read as none.
  it.each<[Value, string]>([
    [true, 'normal'],
    [false, 'abnormal'],
    [1, 'none'],
    ['true', 'none'],
    [undefined, 'none'],
  ])('should read the tire flag %j as %s', (flag, state) => {
    expect(tireStateOf(flag)).toBe(state);
  });

  // A text without digits, even a lone percent sign, must give 0 rather than NaN.
  it.each<[Value, number]>([
    ['53%', 53],
    ['100%', 100],
    ['', 0],
    [undefined, 0],
    ['%', 0],
  ])('should fill the charge bar for %j to %d', (text, fill) => {
    expect(chargeFill(text)).toBe(fill);
  });
});

describe('loading the records', () => {
  const answers = (battery: FakeAnswer, tires: FakeAnswer, controller: FakeAnswer) =>
    fakeGateway({ [BATTERY]: battery, [TIRES]: tires, [CONTROLLER]: controller });

  it('should ask for all three with the ids as numbers and the battery user field named user', async () => {
    gateway = answers(
      { resCode: '00000', data: { remainingCapacity: '78%', mileage: 62 } },
      { resCode: '00000', data: { frontTirePressure: 245, rearTirePressureFlag: false } },
      { resCode: '00000', data: { busVoltageLive: 50.2, busVoltageMax: 54.4, busVoltageMin: 43.7 } },
    );
    const page = useBatteryInformation();
    page.onShowPage();
    await flushPromises();
    expect(gateway.sent.map(({ path, body }) => [path, body])).toEqual([
      [BATTERY, { deviceId: 20001, user: 10001 }],
      [TIRES, {}],
      [CONTROLLER, { vehicleId: 20001 }],
    ]);
    expect(page.battery.value).toEqual({ remainingCapacity: '78%', mileage: 62 });
    expect(page.tires.value.rearTirePressureFlag).toBe(false);
    expect(page.rows.value[5]).toMatchObject({ unit: 'v', live: 50.2, max: 54.4, min: 43.7 });
    // The controller reply holds only bus voltage fields, so row 5 is filled while row 0 is still
    // listed, with no live value.
    expect(page.rows.value[0]).toMatchObject({ key: 'batteryInformation.19', live: undefined });
  });

  it('should keep a record when its request fails or is refused, and clear it for an empty reply', async () => {
    captureConsole();
    gateway = answers(
      { resCode: '00000', data: { mileage: 62 } },
      { resCode: '00000', data: { frontTirePressure: 245 } },
      { resCode: '00000', data: { hourSpeedLive: 12 } },
    );
    const page = useBatteryInformation();
    page.onShowPage();
    await flushPromises();
    // The first gateway is restored by hand because the variable is about to point to the second,
    // the only one afterEach can then reach.
    gateway.restore();

    // One outcome for each record: the battery request fails, the tires are refused, and the
    // controller succeeds with null. The first two keep 62 and 245 from the earlier load, while
    // the hourSpeedLive of 12 is cleared from the rows.
    gateway = answers('fail', { resCode: '30105', resMsg: 'no' }, { resCode: '00000', data: null });
    page.onShowPage();
    await flushPromises();
    expect(page.battery.value).toEqual({ mileage: 62 });
    expect(page.tires.value).toEqual({ frontTirePressure: 245 });
    expect(page.rows.value.every((row) => row.live === undefined)).toBe(true);
  });

  it('should show the canned battery and tires in demo mode and send nothing', async () => {
    // A stored mockCar is what switches the page to demo mode, even though the user, token and
    // vehicle from beforeEach are still there.
    setStorageSync('mockCar', JSON.stringify({ id: 1 }));
    gateway = fakeGateway({});
    const page = useBatteryInformation();
    page.onShowPage();
    await flushPromises();
    expect(gateway.sent).toEqual([]);
    expect(page.battery.value).toMatchObject({ mileage: 37, remainingCapacity: '53%', voltageCurrent: 72 });
    expect(page.tires.value).toMatchObject({ frontTirePressure: 243, rearTirePressureFlag: true });
    expect(page.rows.value.every((row) => row.live === undefined)).toBe(true);
  });
});
