/*
 * Runs the firmware module against a fake gateway that records each request and answers by path,
 * so the tests can check which requests went out and in what order. Before each test, storage and
 * recorded events are cleared and a current vehicle is stored. A test that needs the network
 * installs its own gateway, and the hook after it takes that gateway down. Failures are read from
 * the recorded toasts, the count-up from fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { captureConsole } from '@platform/testing/console';
import { fakeGateway, type FakeAnswer } from '@/testing/fakeGateway';
import { createPageTimers } from '@/afterSales/pageTimers';
import { backRoute, backTargetOf, countUp, headline, loadModules, startUpgrade } from './firmware';

/**
 * Keys outside the map come back unchanged, so a missing-reply case expects the key
 * 'Mall.networkError' itself.
 */
const t = (key: string) => ({ 'tabBar.second': '发现', 'report.13': '个待升级固件' })[key] ?? key;
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
const VIN = 'LVRX2026D00000001';
const DETAIL = '/device/app/vehicle/queryCarDetail/20001';
const LIST = `/device/app/firmware/list/${VIN}`;
const UP = `/device/app/firmware/up/${VIN}`;

let gateway: ReturnType<typeof fakeGateway> | null = null;
beforeEach(() => {
  clearStorageSync();
  clearRecordedEvents();
  captureConsole();
  // The id matches the last segment of DETAIL, the first request of each chain.
  setStorageSync('deviceRow', JSON.stringify({ id: 20001, vin: VIN }));
});
afterEach(() => {
  gateway?.restore();
  vi.useRealTimers();
});

describe('the firmware chain', () => {
  // The comparison is exact: 'Car' with a capital falls back to the service tab just as undefined
  // does.
  it.each<[unknown, string]>([
    ['car', '/pages/index/index'],
    ['service', '/pages/ServiceIndex'],
    ['', '/pages/ServiceIndex'],
    [undefined, '/pages/ServiceIndex'],
    ['Car', '/pages/ServiceIndex'],
  ])('should go back from "from" %j to %s', (from, route) => {
    expect(backRoute(backTargetOf(from))).toBe(route);
  });

  it('should head the upgrade page with the count, or the latest-firmware text', () => {
    expect(headline(2, t)).toBe('发现2个待升级固件');
    expect(headline(0, t)).toBe('report.12');
  });

  it('should ask for the detail before each list and use the VIN of its reply', async () => {
    gateway = fakeGateway({
      [DETAIL]: { resCode: '00000', data: { vin: VIN } },
      [LIST]: { resCode: '00000', data: [{ hdName: 'RX-ECU', fwVersion: 'V1.2.0' }] },
    });
    expect(await loadModules('installed', t)).toEqual([{ hdName: 'RX-ECU', fwVersion: 'V1.2.0' }]);
    expect(gateway.sent.map((r) => r.path)).toEqual([DETAIL, LIST]);
  });

  // An undefined third column leaves LIST without an answer, for chains that end at the detail.
  it.each<[string, FakeAnswer, FakeAnswer | undefined, string]>([
    ['a detail without a VIN', { resCode: '30105', resMsg: '您未绑定该车辆' }, undefined, '您未绑定该车辆'],
    ['a detail reply that never came', 'fail', undefined, 'Mall.networkError'],
    [
      'a refused list',
      { resCode: '00000', data: { vin: VIN } },
      { resCode: '10500', resMsg: '服务繁忙' },
      '服务繁忙',
    ],
    [
      'a list of a 500 page',
      { resCode: '00000', data: { vin: VIN } },
      { raw: 'oops', status: 500 },
      'Mall.networkError',
    ],
  ])('should end the chain with a text after %s', async (_case, detail, list, text) => {
    gateway = fakeGateway({ [DETAIL]: detail, ...(list ? { [LIST]: list } : {}) });
    expect(await loadModules('installed', t)).toBeNull();
    // Comparing the whole array also proves that a failed detail is reported once, not again by
    // loadModules.
    expect(toasts()).toEqual([text]);
  });

  it('should send nothing without a current vehicle', async () => {
    clearStorageSync();
    gateway = fakeGateway({});
    expect(await loadModules('upgradable', t)).toBeNull();
    expect(await startUpgrade(t, () => true)).toBe(false);
    expect(gateway.sent).toEqual([]);
  });

  // The page is asked only after the VIN has arrived, so the detail request is sent but UP is not,
  // although the gateway would accept it.
  it('should not start the upgrade when the page was left while the detail was on its way', async () => {
    gateway = fakeGateway({ [DETAIL]: { resCode: '00000', data: { vin: VIN } }, [UP]: { resCode: '00000' } });
    expect(await startUpgrade(t, () => false)).toBe(false);
    expect(gateway.sent.map((r) => r.path)).toEqual([DETAIL]);
  });

  // One step takes 5000 / 100 = 50 ms, so 2500 ms gives 50 steps. The further 5000 ms would add
  // steps if the count did not stop itself at 100.
  it('should count evenly to 100 in 5000 ms, call the end once, and stop with the page', () => {
    vi.useFakeTimers();
    const timers = createPageTimers();
    const steps: number[] = [];
    const full = vi.fn();
    countUp(timers.every, (percent) => steps.push(percent), full);
    vi.advanceTimersByTime(2500);
    expect(steps.at(-1)).toBe(50);
    vi.advanceTimersByTime(2500);
    expect(steps.at(-1)).toBe(100);
    vi.advanceTimersByTime(5000);
    expect(full).toHaveBeenCalledTimes(1);
    expect(steps).toHaveLength(100);

    // After 3000 ms the count stands at 60; disposing the timers must keep it from reaching 100 in
    // the next 5000 ms.
    const left = vi.fn();
    countUp(timers.every, () => undefined, left);
    vi.advanceTimersByTime(3000);
    timers.dispose();
    vi.advanceTimersByTime(5000);
    expect(left).not.toHaveBeenCalled();
  });
});
