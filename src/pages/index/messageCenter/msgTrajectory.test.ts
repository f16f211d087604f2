/*
 * Checks the alarm trajectory page's composable through its returned refs and handlers, with the
 * API, geocoder and navigation replaced by fakes. Each page test seeds storage with what the page
 * reads, creates the composable, calls a handler, and then looks at the fake calls, the recorded
 * toasts and the JSON string meant for the renderer. Storage, recorded events and mock calls are
 * shared by all tests, so they are emptied before each one. The translator returns its key, so an
 * expected text such as `schedule.4` is a message key, while Chinese text comes from a server
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { redirectTo } from '@platform/runtime';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import * as api from '@/common/api';
import { openPage } from '@/common/navigation';
import * as geocoder from '@/places/geocoder';
import { ALARM_DEMO_POSITION } from '@/settings';
import { alarmCardFigures, DEMO_ARM_MS, totalValue, useAlarmTrajectory } from './msgTrajectory';

// Vitest hoists these mocks above the imports, so the composable receives the fakes too. The
// factory replaces the whole module: an API function that the page starts to use must be added
// here as well.
vi.mock('@/common/api', () => ({
  fetchVehicleLocation: vi.fn(),
  fetchTrajectory: vi.fn(),
  setVehicleArmed: vi.fn(),
  uploadBase64Image: vi.fn(),
}));
vi.mock('@/places/geocoder', () => ({ reverseGeocode: vi.fn() }));
vi.mock('@/common/navigation', () => ({ openPage: vi.fn() }));
vi.mock('@platform/runtime', () => ({ redirectTo: vi.fn() }));

const t = (key: string) => key;
const mocked = vi.mocked(api);
/**
 * Titles come in the order they were shown, so comparing the whole array also proves that no extra
 * toast appeared.
 */
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
const ok = (data: unknown) => ({ resCode: '00000', resMsg: '操作成功', data });
/**
 * The start point (120.1, 30.2) differs on purpose from the vehicle position given in `beforeEach`
 * (120.2, 30.3), so a mix-up of the two would fail the first test.
 */
const MOVEMENT = {
  miles: 1.234,
  totalDuration: 3.5,
  avgSpeed: 21.16,
  startLongitude: 120.1,
  startLatitude: 30.2,
  appLocationInfoVOList: [{ longitude: 120.1, latitude: 30.2, speed: '0.0' }],
};

/**
 * A string message is stored unchanged, which lets a test store broken JSON; anything else is
 * serialised. The extras are written last, so they can also replace one of the three standard
 * entries.
 */
function store(message: unknown, extra: Record<string, unknown> = {}) {
  setStorageSync('userData', JSON.stringify({ id: 10001, name: '小欧', url: '' }));
  setStorageSync('deviceRow', JSON.stringify({ id: 20001, carName: 'RX1' }));
  setStorageSync('msg_trajectory', typeof message === 'string' ? message : JSON.stringify(message));
  for (const [key, value] of Object.entries(extra)) setStorageSync(key, JSON.stringify(value));
}

// Clearing the mocks forgets their calls but not necessarily their replies, so the default replies
// are set again here to undo a rejection left by an earlier test. `setVehicleArmed` gets no
// default: a test that reaches it sets its own reply.
beforeEach(() => {
  vi.clearAllMocks();
  clearStorageSync();
  clearRecordedEvents();
  mocked.fetchVehicleLocation.mockResolvedValue(ok({ longitude: 120.2, latitude: 30.3 }) as never);
  mocked.fetchTrajectory.mockResolvedValue(ok(MOVEMENT) as never);
  vi.mocked(geocoder.reverseGeocode).mockResolvedValue({
    statusCode: 200,
    result: { formatted_address: '杭州市西湖区南山路' },
  });
});
// Runs even when a test fails midway, so fake timers cannot leak into the next test and leave its
// waits hanging.
afterEach(() => vi.useRealTimers());

describe('showing an alarm', () => {
  it('should ask the position, then the movement, then the place where it began', async () => {
    store({ trajectoryId: 'TR-1', createTime: '2026-03-08 09:12:30' });
    const page = useAlarmTrajectory(t);
    await page.onShowPage();
    expect(mocked.fetchVehicleLocation).toHaveBeenCalledWith({ userId: 10001, vehicleId: 20001 });
    expect(mocked.fetchTrajectory).toHaveBeenCalledWith({ trajectoryId: 'TR-1' });
    expect(geocoder.reverseGeocode).toHaveBeenCalledWith(120.1, 30.2);
    // The year and the seconds are dropped: `2026-03-08 09:12:30` is shown as `03-08 09:12`.
    expect(page.alarmTime.value).toBe('03-08 09:12');
    expect(page.triggerPlace.value).toBe('杭州市西湖区南山路');
    // The position at the top level is the vehicle's, not the start of the movement, and
    // `playStatus` is a string.
    expect(JSON.parse(page.renderData.value)).toEqual({
      routeData: MOVEMENT,
      playStatus: '1',
      longitude: 120.2,
      latitude: 30.3,
    });
    expect(page.carName.value).toBe('RX1');
  });

  it('should use the demo position without asking in demo mode, and ask with an empty id', async () => {
    // A stored `mockCar` is what switches demo mode on. The message has no `trajectoryId`, yet the
    // movement is still requested, with an empty id.
    store({ createTime: '' }, { mockCar: { id: 99 } });
    const page = useAlarmTrajectory(t);
    await page.onShowPage();
    expect(mocked.fetchVehicleLocation).not.toHaveBeenCalled();
    expect(mocked.fetchTrajectory).toHaveBeenCalledWith({ trajectoryId: '' });
    const sent = JSON.parse(page.renderData.value);
    // The setting is a pair in the order longitude, latitude.
    expect([sent.longitude, sent.latitude]).toEqual([...ALARM_DEMO_POSITION]);
    expect(page.carName.value).toBe('');
  });

  // The rows walk down the choice of text: `resMsg` first, then `error`, then the network key. An
  // accepted reply with null data has a key of its own.
  it.each([
    [
      'a movement without data',
      () => mocked.fetchTrajectory.mockResolvedValue(ok(null) as never),
      'schedule.4',
    ],
    [
      'a refusal',
      () => mocked.fetchTrajectory.mockResolvedValue({ resCode: '30105', resMsg: '您未绑定该车辆' } as never),
      '您未绑定该车辆',
    ],
    [
      'a refusal with an error only',
      () => mocked.fetchTrajectory.mockResolvedValue({ resCode: '500', error: 'Bad Gateway' } as never),
      'Bad Gateway',
    ],
    [
      'a bare refusal',
      () => mocked.fetchTrajectory.mockResolvedValue({ resCode: '500' } as never),
      'Mall.networkError',
    ],
    [
      'no answer',
      () => mocked.fetchTrajectory.mockRejectedValue({ errMsg: 'request:fail' }),
      'Mall.networkError',
    ],
  ])('should tell %s and draw nothing', async (_name, arrange, text) => {
    store({ trajectoryId: 'TR-1' });
    arrange();
    const page = useAlarmTrajectory(t);
    await page.onShowPage();
    expect(toasts()).toEqual([text]);
    expect(page.renderData.value).toBe('');
    expect(geocoder.reverseGeocode).not.toHaveBeenCalled();
  });

  it('should go on without the position when it fails, and show an empty page for an unreadable message', async () => {
    store({ trajectoryId: 'TR-1' });
    mocked.fetchVehicleLocation.mockRejectedValue({ errMsg: 'request:fail' });
    const page = useAlarmTrajectory(t);
    await page.onShowPage();
    // A failed position leaves empty strings rather than dropping the keys, and the movement is
    // still drawn.
    expect(JSON.parse(page.renderData.value)).toMatchObject({ longitude: '', latitude: '' });

    store('{not json');
    // Forgets the calls of the first page, since the next check must count only those of the
    // second.
    vi.clearAllMocks();
    const empty = useAlarmTrajectory(t);
    await empty.onShowPage();
    expect(mocked.fetchTrajectory).not.toHaveBeenCalled();
    expect(empty.renderData.value).toBe('');
  });
});

describe('arming', () => {
  it.each([
    ['the server arms it', ok(null), 'operationSuccessful'],
    ['the server refuses', { resCode: '30110', resMsg: '车辆离线,请稍后再试' }, '车辆离线,请稍后再试'],
  ])('should send the stored vehicle and tell when %s', async (_name, reply, text) => {
    // The device id comes from `deviceHome` and the operator from the id in `userData`; the alarm
    // message plays no part, so an empty one will do.
    store({}, { deviceHome: { deviceId: '860112040000001' } });
    mocked.setVehicleArmed.mockResolvedValue(reply as never);
    await useAlarmTrajectory(t).onArm();
    expect(mocked.setVehicleArmed).toHaveBeenCalledWith({
      deviceId: '860112040000001',
      lock: true,
      operatorId: 10001,
    });
    expect(toasts()).toEqual([text]);
  });

  it('should send nothing without a stored vehicle status, and only once while a tap is answered', async () => {
    store({});
    const page = useAlarmTrajectory(t);
    await page.onArm();
    expect(toasts()).toEqual(['childOnbind.22']);
    expect(mocked.setVehicleArmed).not.toHaveBeenCalled();

    // Stored after the page was created and tapped once, so this passes only if the status is read
    // again at each tap and the first tap has released its guard.
    setStorageSync('deviceHome', JSON.stringify({ deviceId: 'D1' }));
    mocked.setVehicleArmed.mockRejectedValue({ errMsg: 'request:fail' });
    // Both taps start before the first reply settles, so the second must be dropped rather than
    // queued.
    await Promise.all([page.onArm(), page.onArm()]);
    expect(mocked.setVehicleArmed).toHaveBeenCalledTimes(1);
    expect(toasts().at(-1)).toBe('Mall.networkError');
  });

  it('should answer after two seconds in demo mode without sending', async () => {
    vi.useFakeTimers();
    store({}, { mockCar: { id: 99 } });
    // Not awaited here: the promise settles only once the fake clock moves, so awaiting it now
    // would hang the test.
    const arming = useAlarmTrajectory(t).onArm();
    await vi.advanceTimersByTimeAsync(DEMO_ARM_MS - 1);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await arming;
    expect(toasts()).toEqual(['operationSuccessful']);
    expect(mocked.setVehicleArmed).not.toHaveBeenCalled();
  });
});

describe('figures and back', () => {
  // One decimal is kept and whole numbers get none: 3.456 gives `3.5`, while 12 stays `12`.
  it('shows the totals and the share card figures, 0 when absent', () => {
    expect([totalValue(3.456), totalValue(0), totalValue(undefined), totalValue(12)]).toEqual([
      '3.5',
      '0',
      '0',
      '12',
    ]);
    // A figure of 1.005 comes out as `1`, a zero duration keeps its seconds mark, and null counts
    // as 0.
    expect(
      alarmCardFigures({ miles: 1.005, totalDuration: 0, avgSpeed: null }, t).map((f) => f.value),
    ).toEqual(['1', '0″', '0']);
  });

  it('reloads the page during the replay and opens the message centre otherwise', () => {
    const page = useAlarmTrajectory(t);
    page.onBack();
    expect(vi.mocked(openPage)).toHaveBeenCalledWith('/pages/index/messageCenter/message');
    // Both the captured flag and the play call come before the second back, which must redirect to
    // the page's own route instead of opening the centre.
    page.captured.value = true;
    page.onPlay();
    page.onBack();
    expect(vi.mocked(redirectTo)).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/pages/index/messageCenter/msgTrajectory' }),
    );
    // Ends the replay state, so the third back opens the centre again. The total of two `openPage`
    // calls also proves that the back during the replay did not open it.
    page.pageMethods.setStringData();
    page.onBack();
    expect(vi.mocked(openPage)).toHaveBeenCalledTimes(2);
  });
});
