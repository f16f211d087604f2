/*
 * Exercises the fence list and the fence editor with the server calls, toasts, position fixes and
 * navigation replaced by mocks, so replies and their timing are in the test's hands. A test sets a
 * reply, calls a method of `useFenceList` or `useFenceEditor` as a page would, then reads the refs
 * it returned and the calls the mocks recorded. Storage is not mocked: the chosen vehicle is
 * written there before each test, and the code under test finds its VIN that way. The mocks are
 * shared by all tests, so their default replies are set again before each one and their recorded
 * calls cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, setStorageSync } from '@platform/storage';
import { captureConsole } from '@platform/testing/console';
import { FENCE_DEFAULT_CENTER } from '@/settings';
import { usableValue } from '@/viewModules/fenceGlobeView';
import { fenceRows, leftRadius, steppedRadius, useFenceEditor, useFenceList } from './fences';

/**
 * Vitest lifts `vi.mock` above the imports, so the objects its factories return must be created
 * through `vi.hoisted`; a plain const would not be initialised yet when `./fences` loads.
 */
const api = vi.hoisted(() => ({
  addFence: vi.fn(),
  deleteFence: vi.fn(),
  disableFence: vi.fn(),
  enableFence: vi.fn(),
  fetchFenceList: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
const location = vi.hoisted(() => ({ getLocation: vi.fn() }));
const runtime = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);
vi.mock('@platform/location', () => location);
vi.mock('@platform/runtime', () => runtime);

/**
 * The key comes back in angle brackets, which tells a translated text from a server message passed
 * through as it stands.
 */
const t = (key: string) => `<${key}>`;
const toasts = () => ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title);
const OK = { resCode: '00000', resMsg: '', data: null };
const FENCES = [
  { id: 1, fenceName: '家', radius: 200, status: '1' },
  { id: 2, fenceName: '公司', radius: 50, status: 0 },
];

beforeEach(() => {
  clearStorageSync();
  setStorageSync('deviceRow', JSON.stringify({ id: 20001, vin: 'VIN1' }));
  // Each load answers with the same two fences, whatever was switched or deleted before it.
  api.fetchFenceList.mockResolvedValue({ ...OK, data: FENCES });
  for (const call of [api.addFence, api.deleteFence, api.disableFence, api.enableFence])
    call.mockResolvedValue(OK);
});
afterEach(() => {
  vi.useRealTimers();
  // Clears recorded calls, which the counts below rely on, but need not drop implementations; that
  // is why `beforeEach` sets the replies anew.
  vi.clearAllMocks();
});

describe('the fence list', () => {
  it('switches a fence of status 0, as text or number, off', () => {
    // Five entries go in and four come out: 'x' is no object and is dropped, and status 2 counts
    // as on because only 0 means off.
    expect(
      fenceRows([...FENCES, { id: 3, status: '0' }, { id: 4, status: 2 }, 'x']).map((f) => f.checked),
    ).toEqual([true, false, false, true]);
  });

  it('loads the vehicle’s fences by VIN, and shows a failed load as failed, not empty', async () => {
    const list = useFenceList(t);
    await list.getFenceTable();
    expect(api.fetchFenceList).toHaveBeenCalledWith('VIN1');
    expect(list.fenceData.value.map((f) => f.fenceName)).toEqual(['家', '公司']);

    api.fetchFenceList.mockRejectedValue({ errMsg: 'request:fail' });
    // A fresh list is needed: the first is already 'ready', and a failed reload keeps that state
    // along with its rows.
    const failed = useFenceList(t);
    await failed.getFenceTable();
    expect([failed.state.value, failed.failure.value, toasts()]).toEqual([
      'failed',
      '<Mall.networkError>',
      ['<Mall.networkError>'],
    ]);
  });

  it('switches a fence and reloads; a refusal keeps the switch where it went and says why', async () => {
    const list = useFenceList(t);
    await list.getFenceTable();
    await list.onChangeSwitch(1, true);
    expect(api.enableFence).toHaveBeenCalledWith(2);
    // One call is the first load, the other the reload after the accepted switch.
    expect(api.fetchFenceList).toHaveBeenCalledTimes(2);

    api.disableFence.mockResolvedValue({ resCode: '30302', resMsg: '电子围栏不存在' });
    await list.onChangeSwitch(0, false);
    // The reload had set this row on from its status '1'. The refusal triggers no reload, so the
    // moved switch is what remains.
    expect(list.fenceData.value[0].checked).toBe(false);
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '电子围栏不存在', icon: 'none', duration: 1000 });
  });

  // The replies are functions so that the rejected promise is created only when `deleteFence` is
  // called, not while the table is built, where nothing would handle it.
  it.each([
    ['"00000"', () => Promise.resolve(OK), '<operationSuccessful>', 2],
    ['a refusal', () => Promise.resolve({ resCode: '30302', resMsg: '电子围栏不存在' }), '电子围栏不存在', 1],
    [
      'a refusal without a message',
      () => Promise.resolve({ resCode: '30302', resMsg: '', error: '' }),
      '<Mall.networkError>',
      1,
    ],
    ['no reply', () => Promise.reject(new Error('request:fail')), '<Mall.networkError>', 1],
  ])('reports a deletion as done only on "00000": %s', async (_case, reply, text, loads) => {
    api.deleteFence.mockImplementation(reply);
    const list = useFenceList(t);
    await list.getFenceTable();
    await list.deleteOneFence(0);
    expect(api.deleteFence).toHaveBeenCalledWith(1);
    expect(toasts()).toEqual([text]);
    expect(api.fetchFenceList).toHaveBeenCalledTimes(loads);
  });
});

describe('the fence editor', () => {
  // Minus on an empty field returns it unchanged rather than 0, while 3 minus 5 is held at 0.
  it.each([
    [0, 'add', 5],
    ['', 'add', 5],
    [12.5, 'add', 17.5],
    ['12.5', 'add', 17.5],
    [3, 'reduce', 0],
    [0, 'reduce', 0],
    ['', 'reduce', ''],
    [20, 'reduce', 15],
  ] as const)('steps %j with %s to %j', (radius, step, expected) => {
    expect(steppedRadius(radius, step)).toBe(expected);
  });

  it.each([
    ['-3', 0],
    ['12.5', 12.5],
    ['', 0],
    ['wide', 0],
  ])('reads a left radius field of %j as %j', (value, expected) => {
    expect(leftRadius(value)).toBe(expected);
  });

  it.each([
    [0, null],
    ['', null],
    ['0', null],
    [null, null],
    [true, null],
    ['x', null],
    [35, 35],
    ['120.5', 120.5],
  ])('lets the globe take %j as %j', (value, expected) => {
    expect(usableValue(value)).toBe(expected);
  });

  it('sends one radius message 500 ms after ten quick taps, with the whole fence before a tap', () => {
    // Fake timers must be in place before the first tap, as the editor takes its timeout from the
    // global `setTimeout`.
    vi.useFakeTimers();
    const editor = useFenceEditor(t);
    // Each tap cancels the timer of the one before, so ten steps of 5 from 0 end in a single
    // message with radius 50.
    for (let i = 0; i < 10; i++) editor.onChangeData('add');
    vi.advanceTimersByTime(499);
    expect(editor.renderData.value).toBe('');
    vi.advanceTimersByTime(1);
    const [longitude, latitude] = FENCE_DEFAULT_CENTER;
    expect(JSON.parse(editor.renderData.value)).toEqual({ longitude, latitude, radius: 50 });

    // The tap itself writes no message; it only marks the centre as chosen, which makes the next
    // one carry the radius alone: 50 - 5 = 45.
    editor.hasClickPoint({ visible: true, receiveData: { longitude: 121, latitude: 31 } });
    editor.onChangeData('reduce');
    vi.advanceTimersByTime(500);
    expect(JSON.parse(editor.renderData.value)).toEqual({ radius: 45 });
  });

  it('keeps a tapped centre when a slow position fix comes after it, and saves there', async () => {
    let giveFix: (fix: { longitude: number; latitude: number }) => void = () => undefined;
    location.getLocation.mockImplementation((options: { success: typeof giveFix }) => {
      // Holding on to the success callback lets the test deliver the fix after the tap.
      giveFix = options.success;
      return Promise.resolve();
    });
    const editor = useFenceEditor(t);
    editor.getUserInfo();
    expect(location.getLocation).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'wgs84', isHighAccuracy: true }),
    );
    editor.hasClickPoint({ visible: true, receiveData: { longitude: 121.5, latitude: 31.2 } });
    giveFix({ longitude: 100, latitude: 20 });
    expect(editor.renderData.value).toBe('');
    editor.fenceName.value = '家';
    // Set directly, so no radius message is scheduled; saving reads this field itself and turns
    // the text into the number 12.5.
    editor.radius.value = '12.5';
    await editor.onSubmitData();
    expect(api.addFence).toHaveBeenCalledWith({
      longitude: 121.5,
      latitude: 31.2,
      fenceName: '家',
      deviceId: 'VIN1',
      radius: 12.5,
    });
    expect(toasts()).toEqual(['<electronicfence.11>']);
    expect(runtime.navigateTo).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/pages/index/vehicleSettings/fence/fenceList' }),
    );
  });

  it('takes a fix before any tap as the centre and logs a failed one', () => {
    const lines = captureConsole();
    location.getLocation.mockImplementationOnce((options: { success: (fix: object) => void }) => {
      options.success({ longitude: 120.2, latitude: 30.3 });
      return Promise.resolve();
    });
    const editor = useFenceEditor(t);
    editor.getUserInfo();
    // The mock calls `success` before `getLocation` returns, so the message can be read without
    // waiting.
    expect(JSON.parse(editor.renderData.value)).toMatchObject({ longitude: 120.2, latitude: 30.3 });
    location.getLocation.mockImplementationOnce((options: { fail: (error: object) => void }) => {
      options.fail({ errMsg: 'getLocation:fail auth deny' });
      return Promise.resolve();
    });
    editor.getUserInfo();
    expect(editor.sendData).toMatchObject({ longitude: 120.2, latitude: 30.3 });
    expect(lines).toEqual(['获取手机位置失败 getLocation:fail auth deny']);
  });

  // Each case breaks one rule only, so the toast shows which check stopped it.
  it.each([
    ['an empty name', '', 5, '<electronicfence.9>'],
    ['a radius of 0', '家', 0, '<electronicfence.10>'],
    ['an empty radius', '家', '', '<electronicfence.10>'],
    ['a radius that is no number', '家', 'abc', '<electronicfence.10>'],
  ])('refuses to save %s without sending', async (_case, name, radius, text) => {
    const editor = useFenceEditor(t);
    editor.fenceName.value = name;
    editor.radius.value = radius;
    await editor.onSubmitData();
    expect(api.addFence).not.toHaveBeenCalled();
    expect(toasts()).toEqual([text]);
  });

  it('stays on a refused save with the server’s message, and sends once while saving', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    // The reply stays pending until `answer` is called, which keeps the first save open while the
    // second is tried.
    api.addFence.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const editor = useFenceEditor(t);
    editor.fenceName.value = '家';
    editor.radius.value = 5;
    const saving = editor.onSubmitData();
    void editor.onSubmitData();
    answer({ resCode: '30306', resMsg: '每辆车最多10个电子围栏', error: '' });
    await saving;
    expect(api.addFence).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['每辆车最多10个电子围栏']);
    expect(runtime.navigateTo).not.toHaveBeenCalled();
    // A refusal frees the editor, so the user can try again.
    expect(editor.saving.value).toBe(false);
  });

  it('saves nothing more after a saved fence until the editor shows again', async () => {
    const editor = useFenceEditor(t);
    editor.fenceName.value = '家';
    editor.radius.value = 5;
    await editor.onSubmitData();
    // Taps between the reply and the fence list covering the editor.
    await Promise.all([editor.onSubmitData(), editor.onSubmitData(), editor.onSubmitData()]);
    // After success `saving` stays true, and that alone turns the three extra calls away, since
    // name and radius are still valid.
    expect([api.addFence.mock.calls.length, editor.saving.value]).toEqual([1, true]);
    editor.onPageShow();
    await editor.onSubmitData();
    expect(api.addFence).toHaveBeenCalledTimes(2);
  });
});
