import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLocaleTable } from '@/locale';
import { setLocale } from '@platform/runtime';
import { getStorageSync, removeStorageSync, setStorageSync } from '@platform/storage';
import {
  applyVehicleConfig,
  findVehicleConfig,
  refreshVehicleConfigTree,
  switchVehicleConfig,
  translate,
  type ConfigNode,
  type ConfigPageState,
} from './vehicleConfig';

const api = vi.hoisted(() => ({ fetchVehicleConfigTree: vi.fn(), operateVehicleConfig: vi.fn() }));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);
const navigateTo = vi.hoisted(() => vi.fn());
vi.mock('@platform/runtime', async (original) => ({
  ...(await original<typeof import('@platform/runtime')>()),
  navigateTo,
}));

const toasts = () => ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title);
const node = (configKey: string, children?: ConfigNode[]): ConfigNode => ({
  configKey,
  isEnabled: 0,
  children,
});
const storedTree = () => JSON.parse(String(getStorageSync('titleList'))) as ConfigNode[];

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  setStorageSync('userData', JSON.stringify({ id: 10001 }));
  setStorageSync('deviceRow', JSON.stringify({ id: 20001, vin: 'LVRX2026D00000001' }));
});
afterEach(() => vi.useRealTimers());

describe('findVehicleConfig', () => {
  const tree = [
    node('security', [node('INDUCTION_LOCK', [node('SENSITIVITY', [node('DEEP_ONLY')])])]),
    node('control', [node('TCS')]),
    node('TCS'),
  ];
  beforeEach(() => setStorageSync('titleList', JSON.stringify(tree)));

  it.each([
    ['a top-level key', 'control', ['TCS']],
    ['a third-level key', 'SENSITIVITY', ['DEEP_ONLY']],
    ['a key met at level 2 before it comes again at level 1', 'TCS', undefined],
  ])('finds %s', (_name, key, children) => {
    const found = findVehicleConfig(key);
    expect(found?.configKey).toBe(key);
    expect(found?.children?.map((child) => child.configKey)).toEqual(children);
  });

  it.each([
    ['a key only at level 4', 'DEEP_ONLY'],
    ['a key in another case', 'tcs'],
  ])('gives none for %s', (_name, key) => {
    expect(findVehicleConfig(key)).toBeNull();
  });

  it('gives a copy: changing it changes nothing stored', () => {
    const found = findVehicleConfig('control');
    found!.isEnabled = 1;
    expect(findVehicleConfig('control')?.isEnabled).toBe(0);
  });

  it('passes over null nodes at any level', () => {
    const hole = null as unknown as ConfigNode;
    setStorageSync('titleList', JSON.stringify([hole, node('security', [hole, node('TCS')])]));
    expect(findVehicleConfig('TCS')?.configKey).toBe('TCS');
  });

  it('gives none without a tree', () => {
    localStorage.clear();
    expect(findVehicleConfig('control')).toBeNull();
  });
});

describe('refreshVehicleConfigTree', () => {
  const tenNodes = [
    'security',
    'control',
    'ota',
    'energy',
    'riding_mode_settings',
    'sos',
    'personalization',
    'share_vehicle',
    'fence',
    'customize',
  ].map((key) => node(key, [node(`${key}_child`)]));

  it('stores the tree of the current vehicle and then runs the callback', async () => {
    api.fetchVehicleConfigTree.mockResolvedValue({ resCode: '00000', resMsg: '', data: tenNodes });
    const callback = vi.fn(() => expect(storedTree()).toHaveLength(10));
    await refreshVehicleConfigTree(callback);
    expect(api.fetchVehicleConfigTree).toHaveBeenCalledWith({ deep: true, userId: 10001, vehicleId: 20001 });
    expect(callback).toHaveBeenCalledOnce();
  });

  it.each([
    ['a vehicle with only a deviceId', JSON.stringify({ deviceId: 30001 }), 30001],
    ['a vehicle whose id is null', JSON.stringify({ id: null, deviceId: 30002 }), 30002],
    ['a vehicle stored in the older form, as a structure', { id: 30003 }, 30003],
  ])('asks for the tree of %s', async (_name, stored, vehicleId) => {
    setStorageSync('deviceRow', stored);
    api.fetchVehicleConfigTree.mockResolvedValue({ resCode: '00000', resMsg: '', data: [] });
    await refreshVehicleConfigTree();
    expect(api.fetchVehicleConfigTree).toHaveBeenCalledWith(expect.objectContaining({ vehicleId }));
  });

  it('fails without a current vehicle, asking nothing', async () => {
    removeStorageSync('deviceRow');
    await expect(refreshVehicleConfigTree()).rejects.toThrow('no current vehicle');
    expect(api.fetchVehicleConfigTree).not.toHaveBeenCalled();
  });

  it('keeps only the seven demo keys, in server order, for the demo vehicle', async () => {
    setStorageSync('mockCar', JSON.stringify({ id: '', deviceId: 29999 }));
    api.fetchVehicleConfigTree.mockResolvedValue({ resCode: '00000', resMsg: '', data: tenNodes });
    await refreshVehicleConfigTree();
    expect(api.fetchVehicleConfigTree).toHaveBeenCalledWith(expect.objectContaining({ vehicleId: 29999 }));
    expect(storedTree().map((n) => n.configKey)).toEqual([
      'security',
      'control',
      'energy',
      'riding_mode_settings',
      'personalization',
      'share_vehicle',
      'customize',
    ]);
    expect(findVehicleConfig('energy_child')).not.toBeNull();
  });

  it('stores an empty tree for a reply without data', async () => {
    api.fetchVehicleConfigTree.mockResolvedValue({ resCode: '00000', resMsg: '', data: null });
    await refreshVehicleConfigTree();
    expect(storedTree()).toEqual([]);
    expect(findVehicleConfig('security')).toBeNull();
  });

  it('keeps the old tree and skips the callback on a refusal, showing the message', async () => {
    setStorageSync('titleList', JSON.stringify([node('security')]));
    api.fetchVehicleConfigTree.mockResolvedValue({ resCode: '10430', resMsg: '', error: '无权访问该车辆' });
    const callback = vi.fn();
    await refreshVehicleConfigTree(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['无权访问该车辆']);
    expect(storedTree()).toEqual([node('security')]);
  });

  it('fails with the request when it fails', async () => {
    api.fetchVehicleConfigTree.mockRejectedValue({ errMsg: 'request:fail' });
    await expect(refreshVehicleConfigTree()).rejects.toEqual({ errMsg: 'request:fail' });
    expect(toasts()).toEqual([]);
  });
});

describe('applyVehicleConfig', () => {
  const page = (extra: Partial<ConfigPageState> = {}): ConfigPageState => ({
    bgPage: false,
    loadIocn: false,
    ...extra,
  });
  beforeEach(() => {
    vi.useFakeTimers();
    api.fetchVehicleConfigTree.mockResolvedValue({ resCode: '00000', resMsg: '', data: [] });
  });

  it.each([
    ['0', 0, { configValue: 0 }],
    ['an empty text', '', { configValue: '' }],
    ['false', false, { configValue: false }],
    ['null', null, {}],
    ['nothing', undefined, {}],
  ])('sends configValue %s as the body says', async (_name, configValue, expected) => {
    api.operateVehicleConfig.mockResolvedValue({ resCode: '00000', resMsg: '' });
    applyVehicleConfig({ configKey: 'TCS', isEnabled: 1, configValue }, '', '', page());
    await vi.advanceTimersByTimeAsync(0);
    expect(api.operateVehicleConfig.mock.calls[0][0]).toStrictEqual({
      configKey: 'TCS',
      deviceId: 20001,
      userId: 10001,
      open: 1,
      ...expected,
    });
  });

  it('holds the veil for 1500 ms after success, refreshes the tree and then says so', async () => {
    api.operateVehicleConfig.mockResolvedValue({ resCode: '00000', resMsg: '' });
    const state = page({ page: 'cyclingMode', configKey: 'VEHICLE_BIKING_MODE_SPORT', radiovalue: 'x' });
    applyVehicleConfig({ configKey: 'riding_mode_settings', isEnabled: 1 }, '', '', state);
    expect(state).toMatchObject({ bgPage: true, loadIocn: true });
    await vi.advanceTimersByTimeAsync(1499);
    expect(api.fetchVehicleConfigTree).toHaveBeenCalledOnce();
    expect(state.bgPage).toBe(true);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ bgPage: false, loadIocn: false, radiovalue: 'VEHICLE_BIKING_MODE_SPORT' });
    expect(toasts()).toEqual(['操作成功']);
  });

  it('opens the route and shows the text given at once on success, the success at the veil’s end', async () => {
    api.operateVehicleConfig.mockResolvedValue({ resCode: '00000', resMsg: '' });
    applyVehicleConfig({ configKey: 'TCS', isEnabled: 1 }, '/pages/vehicle/tcs', '已开启', page());
    await vi.advanceTimersByTimeAsync(0);
    expect(navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/vehicle/tcs' }));
    expect(toasts()).toEqual(['已开启']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(toasts()).toEqual(['已开启', '操作成功']);
  });

  it('shows the refusal 1500 ms after the reply and keeps the tree', async () => {
    api.operateVehicleConfig.mockResolvedValue({ resCode: '10500', resMsg: '车辆离线' });
    const state = page();
    applyVehicleConfig({ configKey: 'TCS', isEnabled: 0 }, '', '', state);
    await vi.advanceTimersByTimeAsync(1500);
    expect(toasts()).toEqual(['车辆离线']);
    expect(state).toMatchObject({ bgPage: false, loadIocn: false });
    expect(api.fetchVehicleConfigTree).not.toHaveBeenCalled();
  });

  it('takes the veil away at once when the request fails', async () => {
    api.operateVehicleConfig.mockRejectedValue({ errMsg: 'request:fail' });
    const state = page();
    applyVehicleConfig({ configKey: 'TCS', isEnabled: 0 }, '', '', state);
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ bgPage: false, loadIocn: false });
    expect(toasts()).toEqual(['网络异常,请检查网络连接后重试']);
  });
});

describe('the outcome and the text of a sent change', () => {
  const page = (): ConfigPageState => ({ bgPage: false, loadIocn: false });
  beforeEach(() => {
    vi.useFakeTimers();
    api.fetchVehicleConfigTree.mockResolvedValue({ resCode: '00000', resMsg: '', data: [] });
  });

  it.each([
    ['accepted', { resCode: '00000', resMsg: '指令已下发' }, 'accepted', '操作成功', '指令已下发'],
    ['refused', { resCode: '30110', resMsg: '车辆离线' }, 'refused', '车辆离线', '车辆离线'],
    [
      'refused without a message',
      { resCode: '10500', resMsg: '' },
      'refused',
      '网络异常,请检查网络连接后重试',
      '网络异常,请检查网络连接后重试',
    ],
    [
      'answered with a bare text',
      'Internal Server Error',
      'refused',
      '网络异常,请检查网络连接后重试',
      '网络异常,请检查网络连接后重试',
    ],
  ])('when %s it ends with the veil, with a text', async (_name, reply, outcome, applyText, switchText) => {
    for (const [send, text] of [
      [
        () => applyVehicleConfig({ configKey: 'AUTO_LOCK', isEnabled: 1, configValue: 5 }, '', '', page()),
        applyText,
      ],
      [() => switchVehicleConfig('AUTO_LIGHT_LOCK', 1, page()), switchText],
    ] as const) {
      ui.showToast.mockClear();
      api.operateVehicleConfig.mockResolvedValue(reply);
      const done = vi.fn();
      void send().then(done);
      await vi.advanceTimersByTimeAsync(1499);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalledWith(outcome);
      expect(toasts()).toEqual([text]);
    }
  });

  it('sends a menu switch without a value and gives "failed" at once when the request fails', async () => {
    api.operateVehicleConfig.mockRejectedValue({ errMsg: 'request:fail' });
    await expect(switchVehicleConfig('AUTO_LIGHT_LOCK', 0, page())).resolves.toBe('failed');
    expect(api.operateVehicleConfig.mock.calls[0][0]).toStrictEqual({
      configKey: 'AUTO_LIGHT_LOCK',
      deviceId: 20001,
      userId: 10001,
      open: 0,
    });
  });

  it('shows the network-error text when the tree is refused without a message', async () => {
    api.fetchVehicleConfigTree.mockResolvedValue({ resCode: '10500', resMsg: '' });
    await refreshVehicleConfigTree();
    expect(toasts()).toEqual(['网络异常,请检查网络连接后重试']);
  });
});

describe('translate', () => {
  beforeAll(() => loadLocaleTable('en'));
  afterEach(() => setLocale('zh-Hans'));

  it.each([
    ['the current locale', 'en', 'operationSuccessful', 'Operation successful'],
    ['Simplified Chinese for a locale without a table', 'fr', 'operationSuccessful', '操作成功'],
    ['the key for a key without a text', 'en', 'no.such.key', 'no.such.key'],
  ])('reads %s', (_name, locale, key, text) => {
    setLocale(locale);
    expect(translate(key)).toBe(text);
  });
});
