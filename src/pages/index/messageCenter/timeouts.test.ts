/*
 * Runs one entry point of each page against a gateway that times out, then reads the toasts
 * collected. The setup stores a vehicle, a device id and an alarm message so that the code reaches
 * its requests instead of stopping at an earlier check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { setStorageSync } from '@platform/storage';
import { signedInOwner, toastTitles } from '@/sharing/testing';
import { fakeGateway } from '@/testing/fakeGateway';
import { ref } from 'vue';
import { useCityRankings } from '../schedule/cityRankings';
import { useRidingStatistics } from '../schedule/ridingStatistics';
import { useMessageCentre } from './messageCentre';
import { useAlarmTrajectory } from './msgTrajectory';
import { useVehicleMessageDetail } from './vehicleDetail';

// A call whose time-out passed has been told of by the request layer: the message centre, the alarm
// trajectory, the vehicle message, the riding statistics and the rankings say nothing more.

vi.mock('@platform/ui', async (original) => ({
  ...(await original<object>()),
  showModal: vi.fn(async () => ({ errMsg: 'showModal:ok', confirm: true, cancel: false })),
}));

/**
 * Returns the key itself, so an extra message would show up as, say, "Mall.networkError" and fail
 * the filter below.
 */
const t = (key: string) => key;
const TIMEOUT_TEXT = '请求超时,请联系管理员';
let gateway: ReturnType<typeof fakeGateway> | null = null;

beforeEach(() => {
  captureConsole();
  signedInOwner('deviceRow', { id: 20001, vin: 'LVRX2026D00000001' });
  // Without a deviceId here onArm would toast "childOnbind.22" and send nothing.
  setStorageSync('deviceHome', JSON.stringify({ deviceId: 20001 }));
  setStorageSync('msg_trajectory', JSON.stringify({ trajectoryId: 'T1', createTime: '2026-03-15 10:00:00' }));
  // The proxy answers "timeout" for whatever property is looked up, so no call has to be listed by
  // name.
  gateway = fakeGateway(new Proxy({}, { get: () => 'timeout' }));
});
afterEach(() => gateway?.restore());

describe('a timed-out call of the message and ranking pages', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a message-centre tab', () => useMessageCentre(t).loadTab('2')],
    ['a tab cleared', () => useMessageCentre(t).onClear()],
    ['the alarm trajectory', () => useAlarmTrajectory(t).onShowPage()],
    ['the vehicle armed from an alarm', () => useAlarmTrajectory(t).onArm()],
    ['a vehicle message', () => useVehicleMessageDetail(t).loadDetail({ id: 7 })],
    ['the city rankings pulled down', () => useCityRankings(t).onRefresh()],
    [
      'the riding trend',
      async () => {
        // The result of onShowPage is not awaited here; the zero timer lets pending promise
        // callbacks run before the toasts are read.
        useRidingStatistics({ t, strip: ref(null), nextFrame: async () => undefined }).onShowPage();
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    ],
  ])('%s shows the time-out text alone', async (_case, act) => {
    await act();
    // Proves that a request really timed out: a case that returned early would show no toast and
    // still pass the next check. Repeats of the text are allowed, as one action may send several
    // requests.
    expect(toastTitles()).toContain(TIMEOUT_TEXT);
    expect(toastTitles().filter((title) => title !== TIMEOUT_TEXT)).toEqual([]);
  });
});
