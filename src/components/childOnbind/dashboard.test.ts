/*
 * Drives the dashboard object without its component: the cloud API, the Bluetooth operations and
 * the location watch are mocks, while the Pinia store, the storage and globalData are real. A test
 * first writes storage and server replies, then creates a dashboard, calls its handlers and reads
 * its state, the recorded toasts and the opened URLs. The handlers do not return their requests,
 * so results are awaited by polling with vi.waitFor. Storage, store and recorders are shared by
 * the tests and are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { getStorageSync, setStorageSync } from '@platform/storage';
import { globalData } from '@/appState';
import { useUserStore } from '@/store';
import { createDashboard } from './dashboard';

/**
 * Hoisted so that the mock factory for the API module can return this object. Tests change the
 * replies on it directly, and the dashboard sees the change at its next call.
 */
const api = vi.hoisted(() => ({
  closeServiceSession: vi.fn(),
  fetchBatteryDetail: vi.fn(),
  fetchMonthlyRideSummary: vi.fn(),
  fetchNewFirmware: vi.fn(),
  fetchUnreadCounts: vi.fn(),
  fetchVehicleConfigTree: vi.fn(),
  fetchVehicleData: vi.fn(),
  powerOnVehicle: vi.fn(),
  powerOffVehicle: vi.fn(),
  findVehicleRemotely: vi.fn(),
  openSeatRemotely: vi.fn(),
}));
/**
 * Collects the operation words in the order they are posted. The mock keeps a reference to this
 * very array, so it has to be emptied in place and not replaced.
 */
const posted = vi.hoisted(() => [] as string[]);
vi.mock('@/common/api', () => api);
vi.mock('@/link/operations', () => ({ postVehicleOperation: (word: string) => posted.push(word) }));
vi.mock('@/common/untils', () => ({ startLocationWatch: vi.fn() }));
vi.mock('@platform/runtime', () => ({ stopPullDownRefresh: vi.fn() }));

/**
 * The success envelope, with resCode 00000. A refusal has another code and a resMsg that is shown
 * to the user.
 */
const ok = (data: unknown) => ({ resCode: '00000', resMsg: '', data });
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1', share: 0, onlineStatus: 1 };
const SK2 = { id: 20002, vin: 'LVSK2026E00000002', carName: 'Orvento SK2', share: 0, onlineStatus: 1 };
/**
 * The spaced form in which the status reply carries a controller address; globalData.vehicleMac is
 * expected to hold it as 0A:1B:2C:3D:4E:5F.
 */
const RX_MAC = '0x0a 0x1b 0x2c 0x3d 0x4e 0x5f';
/**
 * 32 hex digits in place of an address; the dashboard is expected to turn them into 16 keys and to
 * switch to the sike family.
 */
const SIKE_KEY = 'A1B2C3D4E5F60718293A4B5C6D7E8F90';

function status(fields: Record<string, unknown> = {}) {
  return {
    accOn: false,
    batteryCapacity: 78,
    mileage: 1236.5,
    url: 'http://sim/rx.png',
    mac: RX_MAC,
    ...fields,
  };
}

/**
 * Sets the replies of the loading requests. An override replaces the whole default reply and is
 * not merged into it. The command calls such as powerOnVehicle get no default, so a test that
 * confirms a command sets its own.
 */
function serverAnswers(overrides: Partial<Record<keyof typeof api, unknown>> = {}) {
  const replies: Record<string, unknown> = {
    fetchVehicleConfigTree: ok([{ configKey: 'security' }]),
    fetchVehicleData: ok(status()),
    fetchBatteryDetail: ok({ remainingCapacity: '78%' }),
    fetchMonthlyRideSummary: ok({
      dailyData: [{ date: '01', distance: 2 }],
      totalDistance: 2,
      totalDuration: 0.5,
    }),
    fetchNewFirmware: ok([]),
    fetchUnreadCounts: ok({ alarm: 0 }),
    ...overrides,
  };
  for (const [name, reply] of Object.entries(replies)) {
    (api[name as keyof typeof api] as ReturnType<typeof vi.fn>).mockResolvedValue(reply);
  }
}

const toasts: string[] = [];
const opened: string[] = [];
/** The word "and" of the three languages; every other key reads as itself. */
const AND: Record<string, string> = { 'zh-Hans': '和', en: 'and', my: 'နှင့်' };
/**
 * The language changes only the word returned for selectPhone.6; locale() reports zh-Hans in every
 * case. All other texts come back as their keys, which is why the tests expect keys in toasts and
 * titles.
 */
function dashboard(platform = 'android', language = 'zh-Hans') {
  return createDashboard({
    t: (key) => (key === 'selectPhone.6' ? AND[language] : key),
    locale: () => 'zh-Hans',
    platform: () => platform,
    toast: (text) => toasts.push(text),
    navigate: (url) => opened.push(url),
    nextTick: () => Promise.resolve(),
  });
}

/**
 * Reads a storage entry as JSON. An empty value is returned as it is, because JSON.parse would
 * throw on an empty string.
 */
const stored = (key: string) => {
  const value = getStorageSync(key);
  return typeof value === 'string' && value ? JSON.parse(value) : value;
};

beforeEach(() => {
  // Clears the recorded calls but not the replies, so a reply set by one test would live on;
  // serverAnswers at the end of this hook puts the loading defaults back.
  vi.clearAllMocks();
  localStorage.clear();
  setActivePinia(createPinia());
  posted.length = 0;
  toasts.length = 0;
  opened.length = 0;
  // globalData is a module object that outlives a test. An empty vehicleOnline means that no power
  // state is known yet, so the first status read of the next test can set it.
  globalData.vehicleOnline = '';
  globalData.vehicleMac = '';
  globalData.linkVehicleId = '';
  // The id 10001 is what later appears as userId and operatorId in the requests. No deviceRow is
  // written here, so a test that needs a stored vehicle adds it before acting.
  setStorageSync('userData', JSON.stringify({ id: 10001 }));
  setStorageSync('carList', JSON.stringify([RX1, SK2]));
  serverAnswers();
});
// Restores real timers even when the test with fake ones fails; otherwise vi.waitFor in later
// tests would be affected.
afterEach(() => vi.useRealTimers());

describe('choosing the current vehicle and loading its chain', () => {
  it('runs the whole chain again on a later show, and keeps what it shows when the replies bring the same', async () => {
    const d = dashboard();
    d.show();
    await vi.waitFor(() => expect(d.state.batteryText).toBe('78%'));
    await vi.waitFor(() => expect(JSON.parse(d.state.payloadText)).toMatchObject({ mileage: 2 }));
    // Holds references, not copies: the toBe checks below compare identity, so rebuilding an equal
    // object would fail them.
    const shown = {
      quick: d.state.quickFunctions,
      services: d.state.ownerServices,
      payload: d.state.payload,
    };
    // Hidden but not unloaded, so the next show starts from the state this dashboard already has.
    d.hide();

    d.show();
    await vi.waitFor(() => expect(api.fetchMonthlyRideSummary).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(api.fetchUnreadCounts).toHaveBeenCalledTimes(2));
    expect(api.fetchVehicleData).toHaveBeenCalledTimes(2);
    expect(d.state.quickFunctions).toBe(shown.quick);
    expect(d.state.ownerServices).toBe(shown.services);
    expect(d.state.payload).toBe(shown.payload);

    // A changed reply is the counterpart: the distance goes from 2 to 5, and the payload must now
    // be a new object.
    serverAnswers({
      fetchMonthlyRideSummary: ok({ dailyData: [{ date: '01', distance: 5 }], totalDistance: 5 }),
    });
    d.show();
    await vi.waitFor(() => expect(JSON.parse(d.state.payloadText)).toMatchObject({ mileage: 5 }));
    expect(d.state.payload).not.toBe(shown.payload);
  });

  it('takes the first vehicle when the stored one is no longer in the list, and loads its chain', async () => {
    // 20999 is neither 20001 nor 20002, so the stored choice has to give way to the first entry of
    // carList.
    setStorageSync('deviceRow', JSON.stringify({ id: 20999, vin: 'GONE' }));
    const d = dashboard();
    d.show();
    await vi.waitFor(() => expect(d.state.unread).toBe(0));
    expect(stored('deviceRow')).toMatchObject({ id: 20001 });
    expect(d.state.selectCat.carName).toBe('Orvento RX1');
    // The requests name the vehicle in two ways: configuration, status and battery take its id,
    // while the monthly summary and the firmware take its vin.
    expect(api.fetchVehicleConfigTree).toHaveBeenCalledWith({ deep: true, userId: 10001, vehicleId: 20001 });
    expect(api.fetchVehicleData).toHaveBeenCalledWith(20001);
    expect(api.fetchBatteryDetail).toHaveBeenCalledWith({ deviceId: 20001, userId: 10001 });
    expect(api.fetchMonthlyRideSummary).toHaveBeenCalledWith({ vin: 'LVRX2026D00000001' });
    expect(api.fetchNewFirmware).toHaveBeenCalledWith('LVRX2026D00000001');
    await vi.waitFor(() => expect(d.state.batteryText).toBe('78%'));
    expect(d.state).toMatchObject({ mileage: 1236.5, picture: 'http://sim/rx.png' });
    // The date '01' becomes day 1, its distance 2 the value, totalDistance the mileage and
    // totalDuration the hours.
    expect(JSON.parse(d.state.payloadText)).toMatchObject({
      dayList: [1],
      valueList: [2],
      mileage: 2,
      hour: 0.5,
    });
    expect(stored('titleList')).toEqual([{ configKey: 'security' }]);
    d.unload();
  });

  // SK2 is second in the list, so getting 20002 shows that the stored choice wins over the
  // first-entry default.
  it('keeps a stored vehicle that is still in the list', () => {
    setStorageSync('deviceRow', JSON.stringify(SK2));
    const d = dashboard();
    d.chooseCurrentVehicle();
    expect(d.state.currentId).toBe(20002);
    d.unload();
  });

  it('lets the flag take the first status read, then override later ones until a pull-down', async () => {
    const d = dashboard();
    d.loadVehicleData();
    await vi.waitFor(() => expect(globalData.vehicleOnline).toBe(false));
    // The server now reports power on, but the flag already holds false from the first read, so
    // the status is stored with accOn false.
    api.fetchVehicleData.mockResolvedValue(ok(status({ accOn: true })));
    d.loadVehicleData();
    await vi.waitFor(() => expect(api.fetchVehicleData).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(stored('deviceHome')).toMatchObject({ accOn: false }));
    expect(globalData.vehicleOnline).toBe(false);
    // The pull-down empties the flag before it loads the status again, which lets the server's
    // true through; the first quick function then changes to guanji.
    d.onPullDownRefresh();
    await vi.waitFor(() => expect(globalData.vehicleOnline).toBe(true));
    expect(d.state.quickFunctions[0].name).toBe('guanji');
    d.unload();
  });

  it.each([
    ['a ruxin address', RX_MAC, 'ruxin', '0A:1B:2C:3D:4E:5F'],
    ['a sike key', SIKE_KEY, 'sike', ''],
    ['an empty mac', '', 'ruxin', ''],
  ])('reads the controller family from %s', async (_name, mac, family, address) => {
    const d = dashboard();
    d.loadVehicleData();
    api.fetchVehicleData.mockResolvedValue(ok(status({ mac })));
    d.loadVehicleData();
    await vi.waitFor(() => expect(stored('deviceHome')).toMatchObject({ mac }));
    expect(useUserStore().controlType).toBe(family);
    // A sike row checks the length of its keys and a ruxin row its address. The empty mac has
    // neither and is checked only for falling under ruxin.
    if (family === 'sike') expect(globalData.bluetoothData.sike.keys).toHaveLength(16);
    else if (mac) expect(globalData.vehicleMac).toBe(address);
    d.unload();
  });

  // The stored row starts without lock fields; the status adds them while the id stays in place.
  it('copies the lock fields of the status into the stored vehicle', async () => {
    setStorageSync('deviceRow', JSON.stringify(RX1));
    api.fetchVehicleData.mockResolvedValue(ok(status({ currentLockStatus: 'unlocked', hibernationOpen: 1 })));
    const d = dashboard();
    d.loadVehicleData();
    await vi.waitFor(() => expect(d.state.selectCat.hibernationOpen).toBe(1));
    expect(stored('deviceRow')).toMatchObject({
      id: 20001,
      currentLockStatus: 'unlocked',
      hibernationOpen: 1,
    });
    d.unload();
  });

  it('adds up the unread counts and the firmware versions', async () => {
    serverAnswers({
      fetchUnreadCounts: ok({ alarm: 3, interaction: 120 }),
      fetchNewFirmware: ok([{ hdName: 'RX-CTRL V2.1.0' }, { hdName: 'RX-BMS V1.4.2' }]),
    });
    const d = dashboard();
    d.loadUnreadCount();
    d.loadFirmwareNotice();
    await vi.waitFor(() => expect(d.state.unread).toBe(123));
    // No deviceRow is stored yet, so the first firmware call leaves the count at 0, while the
    // unread sum is already 3 + 120 = 123.
    expect(d.state).toMatchObject({ count: 0 });
    setStorageSync('deviceRow', JSON.stringify(RX1));
    d.loadFirmwareNotice();
    await vi.waitFor(() => expect(d.state.count).toBe(2));
    // The Chinese word joins the names without spaces; the en and my cases below expect a space on
    // each side of it.
    expect(d.state.msg).toBe('RX-CTRL V2.1.0和RX-BMS V1.4.2');
    d.unload();
  });

  it.each([
    ['en', 'RX-CTRL V2.1.0 and RX-BMS V1.4.2'],
    ['my', 'RX-CTRL V2.1.0 နှင့် RX-BMS V1.4.2'],
  ])('joins the firmware names with the "and" of %s', async (language, msg) => {
    serverAnswers({ fetchNewFirmware: ok([{ hdName: 'RX-CTRL V2.1.0' }, { hdName: 'RX-BMS V1.4.2' }]) });
    setStorageSync('deviceRow', JSON.stringify(RX1));
    const d = dashboard('android', language);
    d.loadFirmwareNotice();
    await vi.waitFor(() => expect(d.state.msg).toBe(msg));
    d.unload();
  });

  it('shows the server refusals, but not of the configuration tree', async () => {
    const refusal = { resCode: '10430', resMsg: '无权访问该车辆', data: null };
    // Three requests are refused but two toasts are expected, because a refused configuration tree
    // stays silent.
    serverAnswers({ fetchVehicleConfigTree: refusal, fetchVehicleData: refusal, fetchUnreadCounts: refusal });
    const d = dashboard();
    d.show();
    await vi.waitFor(() => expect(toasts).toEqual(['无权访问该车辆', '无权访问该车辆']));
    d.unload();
  });
});

describe('replies that are no envelope', () => {
  it.each([
    ['a 500 without an envelope', { status: 500 }],
    ['a plain-text body', 'Internal Server Error'],
    ['an empty body', ''],
  ])('show the network-error text for %s, never an empty toast', async (_story, reply) => {
    // Three requests get the malformed reply, so three toasts are due. Such replies carry no
    // resMsg, and the key Mall.networkError has to stand in for it.
    serverAnswers({ fetchVehicleData: reply, fetchBatteryDetail: reply, fetchUnreadCounts: reply });
    const d = dashboard();
    d.show();
    await vi.waitFor(() => expect(toasts).toHaveLength(3));
    expect(toasts).toEqual(['Mall.networkError', 'Mall.networkError', 'Mall.networkError']);
    d.unload();
  });
});

describe('offline and demo', () => {
  it('fills the dashboard from storage offline without a request, with the built-in picture', () => {
    // Set before show, which fills the state from storage only when the network flag is false.
    // That path is synchronous, so the checks below need no waiting.
    useUserStore().setNetworkType(false);
    setStorageSync('batteryStorage', JSON.stringify({ remainingCapacity: '64%' }));
    setStorageSync('deviceHome', JSON.stringify(status({ mileage: 88.9, url: 'http://sim/rx.png' })));
    setStorageSync(
      'month_trajectory',
      JSON.stringify({ dailyData: [{ date: '05', distance: 1.5 }], totalDistance: 1.5 }),
    );
    const d = dashboard();
    d.show();
    // The stored status has a picture URL, yet offline the bundled picture is expected, since the
    // remote one could not be loaded.
    expect(d.state).toMatchObject({ batteryText: '64%', mileage: 88.9, picture: '/static/index/car.png' });
    expect(JSON.parse(d.state.payloadText)).toMatchObject({ dayList: [5], mileage: 1.5 });
    expect(Object.values(api).every((call) => call.mock.calls.length === 0)).toBe(true);
    d.unload();
  });

  it('shows the demo vehicle with canned values and no status or battery request', async () => {
    setStorageSync(
      'mockCar',
      JSON.stringify({ id: 29999, deviceId: 29999, vin: 'LVDEMO2026V000001', carName: '体验车' }),
    );
    // Four configuration keys come back, but only security and control may reach titleList for the
    // demo vehicle; ota and sos are dropped.
    serverAnswers({
      fetchVehicleConfigTree: ok(['security', 'ota', 'control', 'sos'].map((configKey) => ({ configKey }))),
    });
    const d = dashboard();
    d.show();
    await vi.waitFor(() =>
      expect(stored('titleList')).toEqual([{ configKey: 'security' }, { configKey: 'control' }]),
    );
    expect(d.state).toMatchObject({ batteryText: '53%', mileage: 37 });
    // carList still holds two vehicles, so a length of 1 shows that the demo vehicle replaces the
    // list. The 30 chart values below come without a summary request.
    expect(d.state.vehicleList).toHaveLength(1);
    expect(JSON.parse(d.state.payloadText).valueList).toHaveLength(30);
    expect(api.fetchVehicleData).not.toHaveBeenCalled();
    expect(api.fetchBatteryDetail).not.toHaveBeenCalled();
    expect(api.fetchMonthlyRideSummary).not.toHaveBeenCalled();
    d.unload();
  });
});

describe('the command dialogs', () => {
  it.each([
    [0, false, 'powerOn', 'childOnbind.14', 'powerOnVehicle'],
    [0, true, 'powerOff', 'childOnbind.12', 'powerOffVehicle'],
    [1, false, 'find', 'childOnbind.16', 'findVehicleRemotely'],
    [2, false, 'seat', 'childOnbind.18', 'openSeatRemotely'],
  ] as const)(
    'confirms at position %i (power on: %s) the %s command it was opened for, whatever title it shows',
    async (position, on, command, title, call) => {
      // Must be set before the dialog opens: position 0 offers power on when this is false and
      // power off when it is true.
      globalData.vehicleOnline = on;
      api[call].mockResolvedValue(ok(null));
      const d = dashboard();
      d.chooseCurrentVehicle();
      d.openDialog(position);
      expect(d.state.dialog).toMatchObject({ shown: true, command, title });
      // Emptying the title proves that confirming goes by the command kept in the dialog and does
      // not derive it from the displayed text.
      d.state.dialog.title = '';
      d.confirmCommand();
      await vi.waitFor(() => expect(api[call]).toHaveBeenCalledTimes(1));
      d.unload();
    },
  );
});

describe('refusals of the quick functions and the settings row', () => {
  // Writes a list with a single vehicle, so chooseCurrentVehicle has to pick it. A share of 1
  // marks a shared user, 0 the owner; extra adds or overrides fields.
  const shareList = (share: number, extra = {}) =>
    setStorageSync('carList', JSON.stringify([{ ...RX1, share, ...extra }]));

  it('lets a shared user command the vehicle but refuses the settings', () => {
    shareList(1);
    const d = dashboard();
    d.chooseCurrentVehicle();
    // Position 1 is a command and opens its dialog. Position 3 and the settings row are refused
    // with the same text, hence two equal toasts and no opened page.
    d.onQuickFunctionTap(d.state.quickFunctions[1], 1);
    expect(d.state.dialog).toMatchObject({ shown: true, title: 'childOnbind.16' });
    d.onQuickFunctionTap(d.state.quickFunctions[3], 3);
    d.openVehicleSettings();
    expect(toasts).toEqual(['childOnbind.10', 'childOnbind.10']);
    expect(opened).toEqual([]);
    d.unload();
  });

  it('refuses remote control in hibernation, while later positions still open their pages', () => {
    shareList(0, { hibernationOpen: 1 });
    // The page behind position 3 depends on this tree: an INDUCTION_LOCK child with isEnabled 1
    // leads to the sensorOff page.
    setStorageSync(
      'titleList',
      JSON.stringify([{ configKey: 'security', children: [{ configKey: 'INDUCTION_LOCK', isEnabled: 1 }] }]),
    );
    const d = dashboard();
    d.chooseCurrentVehicle();
    d.onQuickFunctionTap(d.state.quickFunctions[0], 0);
    expect(toasts).toEqual(['childOnbind.11']);
    expect(d.state.dialog.shown).toBe(false);
    d.onQuickFunctionTap(d.state.quickFunctions[3], 3);
    expect(opened).toEqual(['/pages/index/vehicleSettings/sensorSettings/sensorOff']);
    // The quick function leaves index_index as the origin in storage, and the next test expects
    // the settings row to empty that same key.
    expect(getStorageSync('fromPage')).toBe('index_index');
    d.unload();
  });

  it('opens the settings menu with its path and the online status', () => {
    setStorageSync('fromPage', 'index_index');
    const d = dashboard();
    d.chooseCurrentVehicle();
    d.openVehicleSettings();
    expect(getStorageSync('fromPage')).toBe('');
    // The menu path starts with no level chosen and index 0. The onlineStatus=1 in the URL comes
    // from the vehicle's record.
    expect(stored('set_index')).toEqual({ first: null, second: null, third: null, index: 0 });
    expect(opened).toEqual(['/pages/index/vehicleSettings/settingChildren/secondChild?onlineStatus=1']);
    d.unload();
  });

  it.each([
    ['car map', 'locationOpen', 'onCarMapTap'],
    ['trip card', 'cyclingOpen', 'onTripTap'],
  ] as const)('refuses the %s when the owner switched %s off', (_name, flag, tap) => {
    // Zero in the flag means switched off. The vehicle is a shared one, so the refusal is tested
    // from the side of the user it concerns.
    shareList(1, { [flag]: 0 });
    const d = dashboard();
    d.chooseCurrentVehicle();
    d[tap]();
    expect(toasts).toEqual(['childOnbind.23']);
    d.unload();
  });
});

describe('the Bluetooth label', () => {
  it('follows the link and asks for a search only while the indicator is off', async () => {
    const user = useUserStore();
    setStorageSync('deviceRow', JSON.stringify(RX1));
    // Names the vehicle the link belongs to, as a string although the record's id is a number; it
    // matches the stored RX1.
    globalData.linkVehicleId = '20001';
    const d = dashboard();
    expect(d.state.label).toEqual({ key: 'index.ununited' });
    d.onBluetoothLabelTap();
    expect(posted).toEqual(['open_icon_bluetooth']);
    // A count of 1 turns the label to the connecting text. The tap that follows must post nothing,
    // which the unchanged list of one word confirms further down.
    user.setComputeCout(1);
    await vi.waitFor(() => expect(d.state.label).toEqual({ key: 'childOnbind.5' }));
    d.onBluetoothLabelTap();
    user.setUuid('C8:47:8C:00:12:34');
    user.setIsBluetooth(true);
    user.setIsConnect(true);
    await vi.waitFor(() => expect(d.state.label).toEqual({ name: 'C8:47:8C:00:12:34' }));
    expect(d.indicatorOn()).toBe(true);
    d.onBluetoothLabelTap();
    expect(posted).toEqual(['open_icon_bluetooth']);
    // Back to 0 while the link flags are still set: this is taken as a failed write, shown as a
    // toast, and the label returns to not connected.
    user.setComputeCout(0);
    await vi.waitFor(() => expect(toasts).toEqual(['数据写入失败']));
    expect(d.state.label).toEqual({ key: 'index.ununited' });
    d.unload();
  });

  // Follows a change of vehicle during a live link. Selecting SK2 posts close_link at once and
  // turns the indicator off, and open_bluetooth follows later. A power-on confirmed now must go to
  // the cloud for 20002, not over the link that belonged to 20001.
  it('sends commands only to the vehicle on screen: choosing another ends the link and searches for it', async () => {
    const user = useUserStore();
    setStorageSync('deviceRow', JSON.stringify(RX1));
    const d = dashboard();
    d.show();
    await vi.waitFor(() => expect(d.state.mileage).toBe(1236.5));
    globalData.linkVehicleId = '20001';
    user.setUuid('C8:47:8C:00:12:34');
    user.setIsBluetooth(true);
    user.setIsConnect(true);
    await vi.waitFor(() => expect(d.state.label).toEqual({ name: 'C8:47:8C:00:12:34' }));

    // Has to be in place before the selection, which loads the status of the new vehicle.
    api.fetchVehicleData.mockResolvedValue(ok(status({ id: 20002, mac: SIKE_KEY, mileage: 356.2 })));
    d.onVehicleSelect(SK2);
    expect(posted).toEqual(['close_link']);
    // Until a link to the vehicle on screen is up, the command goes through the cloud.
    expect(d.indicatorOn()).toBe(false);
    await vi.waitFor(() => expect(posted).toEqual(['close_link', 'open_bluetooth']));
    api.powerOnVehicle.mockResolvedValue({ resCode: '00000', resMsg: '', data: null });
    d.openDialog(0);
    d.confirmCommand();
    await vi.waitFor(() =>
      expect(api.powerOnVehicle).toHaveBeenCalledWith({ deviceId: 20002, operatorId: 10001 }),
    );
    // The cloud request must not be doubled by the same command posted to the link.
    expect(posted).not.toContain('open_device');
    d.unload();
  });

  it('stays "Not connected" on HarmonyOS, with the indicator off', async () => {
    const user = useUserStore();
    // Both link flags are on, so only the platform can keep the indicator off; a tap does not
    // start a search either.
    user.setIsBluetooth(true);
    user.setIsConnect(true);
    const d = dashboard('harmonyos');
    expect(d.state.label).toEqual({ key: 'index.ununited' });
    expect(d.indicatorOn()).toBe(false);
    d.onBluetoothLabelTap();
    expect(posted).toEqual([]);
    d.unload();
  });

  it('takes a Bluetooth power result and empties the field again', async () => {
    const user = useUserStore();
    const d = dashboard();
    // The result arrives through a store field. It is emptied after use, since a second POWER_ON
    // would otherwise be no change of that field.
    user.setBluetoothOperate('POWER_ON');
    await vi.waitFor(() => expect(user.bluetoothOperate).toBe(''));
    expect(globalData.vehicleOnline).toBe(true);
    expect(d.state.powerOn).toBe(true);
    expect(toasts).toEqual([]);
    d.unload();
  });

  it('connects the demo vehicle for show: "Connecting", then "Connected" 3 s later', async () => {
    // Switched on before the dashboard is created, so that its 3 s timer is a fake one and can be
    // advanced without real waiting.
    vi.useFakeTimers();
    setStorageSync('mockCar', JSON.stringify({ deviceId: 29999 }));
    const d = dashboard();
    d.onBluetoothLabelTap();
    expect(d.state.label).toEqual({ key: 'childOnbind.5' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(d.state.label).toEqual({ key: 'index.connected' });
    // The demo connection is display only: no operation was posted at either step.
    expect(posted).toEqual([]);
    d.unload();
  });
});
