/*
 * Runs the settings pages from stored records to shown texts: the menus, the lighting rows, the
 * seconds pickers and the fixed switch pages are the real ones, while the server calls and the
 * toast are mocks. A case stores JSON under the keys the pages read (`set_index` for the menu
 * position, `deviceHome` for the vehicle status), calls a function and compares its result, the
 * request it sent or what it left in storage. The setup before each case empties storage, then
 * stores the user, the vehicle and the tree again, so a case adds just the records it needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from '@platform/storage';
import type { ConfigNode } from '@/common/vehicleConfig';
import { rowsFromStatus, useFixedSwitchPage } from './fixedPages';
import { lightRows, delaySeconds } from './LightingSetup/lighting';
import {
  groupMenu,
  groupMenuBack,
  groupTarget,
  rowKind,
  statusText,
  topLevelMenu,
} from './settingChildren/menus';
import {
  AUTO_LOCK_CHOICES,
  LIGHT_DELAY_CHOICES,
  preselectedIndex,
  secondsOf,
  secondsText,
  useSecondsPicker,
} from './valuePicker';

/**
 * Vitest lifts `vi.mock` above the imports, so the objects its factories return are made with
 * `vi.hoisted`; an ordinary `const` would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({
  fetchVehicleConfigTree: vi.fn(),
  operateVehicleConfig: vi.fn(),
  operateVehicleSwitch: vi.fn(),
  fetchVehicleData: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
// Each factory replaces its whole module, so a function the tested code starts to use from either
// one has to be added to the objects above.
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);

/**
 * The angle brackets mark a text that went through the translator; an expected
 * `vehicleSettings.flag1` without them is a key the row carries untranslated.
 */
const t = (key: string) => `<${key}>`;
const toasts = () => ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title);
const node = (configKey: string, fields: Partial<ConfigNode> = {}): ConfigNode => ({
  configKey,
  configName: configKey,
  isEnabled: 0,
  ...fields,
});
const store = (key: string, value: unknown) => setStorageSync(key, JSON.stringify(value));
/**
 * For keys that hold a record: a missing key reads as '', which `JSON.parse` throws on, so cases
 * that expect no record compare `getStorageSync` with '' directly.
 */
const stored = (key: string) => JSON.parse(String(getStorageSync(key))) as unknown;

/**
 * The cases below lean on the odd combinations in this tree: a light node that is on while both
 * its children are off, an auto-lock with a value of 5 but a flag of 0, a flag given as text, and
 * a hidden heating switch in two of the groups.
 */
const TREE = [
  node('security', {
    configName: '安防守护',
    children: [
      node('INDUCTION_LOCK', { isEnabled: 1 }),
      node('AUTO_LOCK', { configValue: '5' }),
      node('SEAT_CUSHION_HEATING_LOCK'),
      node('FACE_RECOGNITION_LOCK', { isEnabled: '1' as unknown as number }),
    ],
  }),
  node('control', {
    children: [
      node('VEHICLE_LIGHT_SETTING', {
        isEnabled: 1,
        children: [
          node('DELAY_LOCK', { configValue: '45' }),
          node('AUTOMATIC_LIGHT_SWITCHING', { configName: '' }),
        ],
      }),
      node('HANDLE_HEATING_LOCK'),
    ],
  }),
  node('energy', { children: [node('RESERVATION_CHARGE_OPTION', { isEnabled: 1 })] }),
  node('riding_mode_settings'),
  node('ota'),
];

beforeEach(() => {
  // This forgets recorded calls but not answers set with `mockResolvedValue`, so a case sets the
  // answers it relies on itself.
  vi.clearAllMocks();
  localStorage.clear();
  store('userData', { id: 10001 });
  store('deviceRow', { id: 20001 });
  store('titleList', TREE);
});

describe('the settings menus', () => {
  it('lists the top level only when asked for level 0', () => {
    store('set_index', { first: null, second: null, third: null, index: 0 });
    expect(topLevelMenu().map((n) => n.configKey)).toEqual([
      'security',
      'control',
      'energy',
      'riding_mode_settings',
      'ota',
    ]);
    // The tree is still stored here; the level alone empties the list.
    store('set_index', { first: 'security', second: null, third: null, index: 1 });
    expect(topLevelMenu()).toEqual([]);
  });

  // `ota` has no page of its own and falls through to the second-level menu. `customize` is not in
  // the tree at all, which does not matter because `groupTarget` looks at the key alone.
  it.each([
    ['security', '/pages/index/vehicleSettings/settingChildren/thirdChild', 'security'],
    ['ota', '/pages/index/vehicleSettings/settingChildren/thirdChild', 'ota'],
    ['riding_mode_settings', '/pages/index/vehicleSettings/cyclingMode/index', null],
    ['customize', '/pages/index/vehicleSettings/functionDefinition/quickFunction', null],
  ])('opens group %s at %s', (key, url, first) => {
    expect(groupTarget(key)).toBe(url);
    // A group with its own page writes no path, so the key is still missing and counts as null;
    // the others must leave their key in `first` for `groupMenu` to find.
    expect(getStorageSync('set_index') === '' ? null : (stored('set_index') as { first: string }).first).toBe(
      first,
    );
  });

  it('builds a group without the heating switches, flags read from numbers and texts', () => {
    store('set_index', { first: 'security', second: null, third: null, index: 1 });
    // Of the four children, the seat heating is filtered out. The auto-lock's flag stays false
    // despite its value of 5, since the flag comes from `isEnabled`, and the text '1' counts as
    // on.
    const menu = groupMenu();
    expect(menu.title).toBe('安防守护');
    expect(menu.rows.map((row) => [row.configKey, row.isEnabledFlag, rowKind(row.configKey)])).toEqual([
      ['INDUCTION_LOCK', true, 'status'],
      ['AUTO_LOCK', false, 'status'],
      ['FACE_RECOGNITION_LOCK', true, 'switch'],
    ]);
  });

  // One case for each way out of `groupMenu`: no path, a path whose key matches no node, and a
  // valid key at the wrong level.
  it.each([
    ['no stored path', undefined],
    ['a key that names no group', { first: 'nothing', second: null, third: null, index: 1 }],
    ['level 0', { first: 'security', second: null, third: null, index: 0 }],
  ])('gives an empty group for %s', (_name, path) => {
    if (path) store('set_index', path);
    expect(groupMenu()).toEqual({ title: '', rows: [] });
  });

  // All these nodes have `isEnabled` 1, so the expected texts show what overrides it: lights
  // follow their children, and charging follows `chargeStatus` when the status has one. With
  // `chargeStatus` 0 the row reads as off although its node is on.
  it.each([
    ['lights with all children off', 'control', undefined, 'VEHICLE_LIGHT_SETTING', '<slotcharge.22>'],
    [
      'charging by the vehicle status',
      'energy',
      { chargeStatus: 0 },
      'RESERVATION_CHARGE_OPTION',
      '<slotcharge.25>',
    ],
    [
      'charging by its node without a status',
      'energy',
      undefined,
      'RESERVATION_CHARGE_OPTION',
      '<slotcharge.24>',
    ],
    [
      'charging with the status as text',
      'energy',
      { chargeStatus: '1' },
      'RESERVATION_CHARGE_OPTION',
      '<slotcharge.24>',
    ],
  ])('shows %s', (_name, first, status, key, text) => {
    store('set_index', { first, second: null, third: null, index: 1 });
    if (status) store('deviceHome', status);
    const row = groupMenu().rows.find((r) => r.configKey === key)!;
    expect(statusText(row, t)).toBe(text);
  });

  // The flag is true throughout and has no influence: an auto-lock's text depends on its value,
  // and zero or null gives the "off" key instead of a number.
  it.each([
    ['5', '5 <common.seconds>'],
    [7, '7 <common.seconds>'],
    ['0', '<slotcharge.23>'],
    [null, '<slotcharge.23>'],
  ])('shows an auto-lock of %s as %s', (configValue, text) => {
    expect(statusText({ configKey: 'AUTO_LOCK', configValue, isEnabledFlag: true }, t)).toBe(text);
  });

  it('goes back to My Car when a quick function opened it, else to the top level', () => {
    store('set_index', { first: 'control', second: null, third: null, index: 1 });
    setStorageSync('fromPage', 'index_index');
    expect(groupMenuBack()).toBe('/pages/index/index');
    expect(getStorageSync('set_index')).toBe('');
    // Clearing also drops `fromPage`, so the second call takes the other branch, which keeps
    // `first` and sets the level back to 0.
    localStorage.clear();
    store('set_index', { first: 'control', second: null, third: null, index: 1 });
    expect(groupMenuBack()).toBe('/pages/index/vehicleSettings/settingChildren/secondChild');
    expect(stored('set_index')).toEqual({ first: 'control', second: null, third: null, index: 0 });
  });
});

describe('the seconds pickers', () => {
  // 7 is not among the choices and falls back to index 0, while 0 is found at index 4, so zero
  // must be matched like any other value and not taken for a missing one.
  it.each([
    [AUTO_LOCK_CHOICES, 3, 1],
    [AUTO_LOCK_CHOICES, 7, 0],
    [LIGHT_DELAY_CHOICES, 0, 4],
  ])('preselects the choice of the value, else the first', (choices, seconds, index) => {
    expect(preselectedIndex(choices, seconds)).toBe(index);
  });

  it.each([
    [null, 0],
    ['', 0],
    ['20', 20],
    ['soon', 0],
  ])('reads %j as %d seconds', (value, seconds) => {
    expect(secondsOf(value)).toBe(seconds);
    expect(secondsText(0, t)).toBe('<electronicfence.19>');
  });

  it('fills the automatic beam and shows an off-delay the picker lacks as off', () => {
    // The rows come from the light node of the stored tree: the child without a name gets a
    // translated one, and its delay of 45 is expected to come out as 0.
    const rows = lightRows(t);
    expect(rows.map((row) => row.configName)).toEqual(['DELAY_LOCK', '<LightingSetup.autoBeamName>']);
    expect(delaySeconds(rows)).toBe(0);
  });

  it.each([
    ['accepted', { resCode: '00000', resMsg: '' }, 0],
    ['refused', { resCode: '30110', resMsg: '车辆离线' }, 5],
    ['unanswered', null, 5],
  ])('keeps the chosen value when %s, else goes back', async (_name, reply, after) => {
    // Fake timers go in before `onConfirm`, so that a wait started inside it is under the test's
    // control.
    vi.useFakeTimers();
    api.fetchVehicleConfigTree.mockResolvedValue({ resCode: '00000', resMsg: '', data: TREE });
    if (reply) api.operateVehicleConfig.mockResolvedValue(reply);
    else api.operateVehicleConfig.mockRejectedValue({ errMsg: 'request:fail' });
    const picker = useSecondsPicker('AUTO_LOCK', AUTO_LOCK_CHOICES);
    // This 5 is the value a refused or failed request has to restore.
    picker.seconds.value = 5;
    const done = picker.onConfirm(5);
    // Checked before anything is awaited: the new value shows at once, ahead of the server's
    // answer.
    expect(picker.seconds.value).toBe(0);
    // Time has to move before `done` is awaited, because a wait on a fake timer would otherwise
    // never end.
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(api.operateVehicleConfig.mock.calls[0][0]).toMatchObject({
      configKey: 'AUTO_LOCK',
      open: 0,
      configValue: 0,
    });
    expect(picker.seconds.value).toBe(after);
    vi.useRealTimers();
  });
});

describe('the fixed switch pages', () => {
  it('reads a drive-control switch as on unless its flag is off, as a number or a text', () => {
    const rows = rowsFromStatus(
      'driveControl',
      { tcsOpen: '0', steepSlopeDescentOpen: 0, delayLightOpen: 0, autoLightOpen: '0' },
      t,
    );
    // The ramp row is on although the input names no flag for it: in this group a missing flag
    // counts as on, and both 0 and '0' count as off.
    const on = Object.fromEntries(rows.map((row) => [row.id, row.on]));
    expect(on).toMatchObject({ tcs: false, descent: false, ramp: true, lights: false });
  });

  it('shows the auto-lock seconds on the safety page', () => {
    // The rows are read by position, so their order is part of what is checked; the second is
    // skipped.
    const [induction, , autoLock] = rowsFromStatus(
      'safety',
      { inductionLockOpen: '1', autoLockOpen: 1, autoLockTime: 10 },
      t,
    );
    expect(induction).toMatchObject({
      status: 'vehicleSettings.flag1',
      route: '/pages/index/vehicleSettings/sensorSettings/sensorOff',
    });
    expect(autoLock).toMatchObject({ status: '10秒', info: '离车10秒后,车辆将自动上锁' });
    expect(rowsFromStatus('safety', { autoLockOpen: '0' }, t)[2].info).toBe('vehicleSettings.text2_3');
  });

  it('stores the fetched status as it came and shows it', async () => {
    const status = {
      id: 20001,
      deviceId: '8601',
      hibernationOpen: 1,
      energyRecoveryOpen: 0,
      chargeStatus: 1,
    };
    api.fetchVehicleData.mockResolvedValue({ resCode: '00000', resMsg: '', data: status });
    const page = useFixedSwitchPage('energy', t);
    await page.getRowData();
    // 20001 is the `id` of the stored vehicle, not the `deviceId` text in the status.
    expect(api.fetchVehicleData).toHaveBeenCalledWith(20001);
    expect(stored('deviceHome')).toEqual(status);
    expect(page.rows.value.map((row) => [row.id, row.on, row.status])).toEqual([
      ['hibernation', true, undefined],
      ['recovery', false, undefined],
      ['charge', true, '充电中'],
    ]);
  });

  it.each([
    ['a refusal', { resCode: '30110', resMsg: '车辆离线' }, '车辆离线'],
    ['a bare text', 'Bad Gateway', '网络异常,请检查网络连接后重试'],
  ])('keeps its rows and says so on %s', async (_name, reply, text) => {
    api.fetchVehicleData.mockResolvedValue(reply);
    const page = useFixedSwitchPage('safety', t);
    await page.getRowData();
    // Without a stored status this safety row is off, unlike the drive-control rows, and a failed
    // fetch leaves it so.
    expect(page.rows.value[1].on).toBe(false);
    expect(toasts()).toEqual([text]);
  });

  it('sends each switch with its own code, and goes back when it is refused or unanswered', async () => {
    store('deviceHome', { id: 20001, deviceId: '8601' });
    const page = useFixedSwitchPage('driveControl', t);
    // With no flag in the stored status the row starts as on, so going back after a failure means
    // returning to true.
    const tcs = page.rows.value.find((row) => row.id === 'tcs')!;
    api.operateVehicleSwitch.mockResolvedValueOnce({ resCode: '00000', resMsg: '设置成功' });
    await page.onSwitchChange(tcs, true);
    expect(tcs.on).toBe(true);
    api.operateVehicleSwitch.mockResolvedValueOnce({ resCode: '30111', resMsg: '冬眠中' });
    await page.onSwitchChange(tcs, false);
    expect(tcs.on).toBe(true);
    api.operateVehicleSwitch.mockRejectedValueOnce({ errMsg: 'request:fail' });
    await page.onSwitchChange(tcs, false);
    expect(tcs.on).toBe(true);
    // The refused and the unanswered taps were sent as well. `deviceId` in the body carries the
    // record's `id` 20001, not its '8601'.
    expect(api.operateVehicleSwitch.mock.calls.map(([body]) => body)).toEqual([
      { deviceId: 20001, open: 1, type: 11, userId: 10001 },
      { deviceId: 20001, open: 0, type: 11, userId: 10001 },
      { deviceId: 20001, open: 0, type: 11, userId: 10001 },
    ]);
    // The first two texts are the server's own messages; the last is a fixed one, as a rejected
    // call brings no reply.
    expect(toasts()).toEqual(['设置成功', '冬眠中', '网络异常,请检查网络']);
  });

  it('takes no tap on a switch while its request is under way', async () => {
    let finish: (reply: unknown) => void = () => undefined;
    // This promise stays open until `finish` is called, which keeps the first request under way
    // during the second tap.
    api.operateVehicleSwitch.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const page = useFixedSwitchPage('energy', t);
    const recovery = page.rows.value[1];
    const first = page.onSwitchChange(recovery, true);
    // Awaiting this works only because the second tap returns without waiting for the first; the
    // tap must also leave the row's value alone, as the last check shows.
    await page.onSwitchChange(recovery, false);
    expect(api.operateVehicleSwitch).toHaveBeenCalledOnce();
    finish({ resCode: '00000', resMsg: '' });
    await first;
    expect(recovery.on).toBe(true);
  });
});
