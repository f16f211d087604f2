/*
 * Drives the Bluetooth central end to end against simulated controllers held in an Air, with no
 * real radio or real time involved. A fresh air with one ruxin and one sike controller is plugged
 * in through useRadio before each test, and the listeners collect device reports in found and
 * notifications in values. Time is faked, so a test moves it with flush before it looks at what
 * was collected. Failures are scripted on the air with setFaults, or by changing range and signal
 * strength, and checked by their numeric codes. Most of the flow runs as Android; the last group
 * switches to iOS, where device ids and MTU handling differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Air,
  RuxinController,
  SikeController,
  controllerStateFromMac,
  type ControllerVehicleState,
} from '../../sim/controllers';
import { aesCrc, bytesToHex, hexToArrayBuffer } from '../../src/common/aesAndCrc';
import {
  closeBluetoothAdapter,
  closeBLEConnection,
  createBLEConnection,
  getBluetoothAdapterState,
  getBluetoothDevices,
  getBLEDeviceCharacteristics,
  getBLEDeviceServices,
  notifyBLECharacteristicValueChange,
  onBluetoothAdapterStateChange,
  onBluetoothDeviceFound,
  onBLECharacteristicValueChange,
  onBLEConnectionStateChange,
  openBluetoothAdapter,
  resetBle,
  setAdapterPowered,
  setBleOs,
  setBLEMTU,
  startBluetoothDevicesDiscovery,
  stopBluetoothDevicesDiscovery,
  useRadio,
  writeBLECharacteristicValue,
  type BleDevice,
  type ValueChangeEvent,
} from './central';
import type { BleError } from './errors';

/**
 * The services entry is the UUID used to filter discovery, while serviceId is the one opened after
 * connecting; for this controller the two differ. The ids in upper case are compared directly with
 * results, which come back in full upper-case form.
 */
const RUXIN = {
  services: '00001812-0000-1000-8000-00805f9b34fb',
  serviceId: '0000FFF0-0000-1000-8000-00805F9B34FB',
  read: '0000FFF1-0000-1000-8000-00805F9B34FB',
  write: '0000FFF2-0000-1000-8000-00805F9B34FB',
};
/**
 * These ids are in lower case and still match in filters and lookups, because the central compares
 * UUIDs through sameUuid. Results are upper case all the same, which the token exchange test
 * checks.
 */
const SIKE = {
  services: '0000fee7-0000-1000-8000-00805f9b34fb',
  serviceId: '0000fee7-0000-1000-8000-00805f9b34fb',
  read: '000036f6-0000-1000-8000-00805f9b34fb',
  write: '000036f5-0000-1000-8000-00805f9b34fb',
};
const RX_ADDRESS = 'C8:47:8C:00:12:34';
const SIKE_KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
/**
 * The last four characters of the text key must equal the fixedKeySuffix given to RuxinController
 * in beforeEach, and the twelve before them are RX_ADDRESS without its colons. Change one of these
 * and the others have to follow.
 */
const HANDSHAKE = aesCrc.buildFrameHex(0x86, '010001f4' + '00'.repeat(12), 'C8478C001234Qm7x', 'text');

let air: Air;
let ruxin: ControllerVehicleState;
let sike: ControllerVehicleState;
let found: BleDevice[];
let values: ValueChangeEvent[];

/**
 * Advancing by 0 ms is still useful: the async timer call also lets pending microtasks run, so
 * listener events queued by the central arrive before the next expectation.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Both handlers go to the same then call, so the error thrown on an unexpected success is not
 * caught by the second handler and fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<BleError> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: BleError) => error,
  );
}

/**
 * The order is forced by the central: characteristics and notifications are looked up in the
 * service list that getBLEDeviceServices stores on the connection. On a device already linked the
 * first step succeeds without a new link.
 */
async function connect(deviceId: string, profile: typeof RUXIN): Promise<void> {
  await createBLEConnection({ deviceId, timeout: 10000 });
  await getBLEDeviceServices({ deviceId, timeout: 5000 });
  await getBLEDeviceCharacteristics({ deviceId, serviceId: profile.serviceId });
  await notifyBLECharacteristicValueChange({
    deviceId,
    serviceId: profile.serviceId,
    characteristicId: profile.read,
    state: true,
  });
}

/**
 * Returns the promise without awaiting it, so a test can either await success or hand it to
 * failureOf.
 */
function write(deviceId: string, profile: typeof RUXIN, hex: string) {
  return writeBLECharacteristicValue({
    deviceId,
    serviceId: profile.serviceId,
    characteristicId: profile.write,
    value: hexToArrayBuffer(hex),
    writeType: 'write',
  });
}

// Fake timers go in before the air is built, so the timers it starts run on the fake clock.
// resetBle must come before useRadio and the listener calls, because it drops the radio and clears
// every listener set.
beforeEach(() => {
  vi.useFakeTimers();
  resetBle();
  air = new Air();
  ruxin = controllerStateFromMac('0xC8 0x47 0x8C 0x00 0x12 0x34', { name: 'RX-000001' })!;
  // The spread keeps the state derived from the key but replaces its address with a fixed one,
  // which the tests then use to look the controller up.
  sike = { ...controllerStateFromMac(SIKE_KEY, { name: 'SK000002' })!, address: 'E4:5F:01:A2:B3:C4' };
  air.add(new RuxinController(ruxin, { fixedKeySuffix: 'Qm7x' }), { rssi: -58 });
  air.add(new SikeController(sike, { password: '135790' }), { rssi: -71 });
  useRadio(air.session());
  found = [];
  values = [];
  // The callback reads the variable found at each call, so a test may assign a new empty array
  // midway and later reports land in that one.
  onBluetoothDeviceFound(({ devices }) => found.push(...devices));
  onBLECharacteristicValueChange((event) => values.push(event));
});

// The central lets go of its radio before the air is disposed, and real timers return last so that
// the clean-up still meets the fake clock.
afterEach(() => {
  resetBle();
  air.dispose();
  vi.useRealTimers();
});

describe('Bluetooth central on Android', () => {
  it('finds a ruxin controller, connects and carries its handshake to the notifications', async () => {
    await openBluetoothAdapter();
    await startBluetoothDevicesDiscovery({ services: [RUXIN.services], allowDuplicatesKey: false });
    await flush();
    expect(found).toHaveLength(1);
    const [device] = found;
    expect(device).toMatchObject({
      deviceId: RX_ADDRESS,
      name: 'RX-000001',
      RSSI: -58,
      advertisServiceUUIDs: ['00001812-0000-1000-8000-00805F9B34FB'],
    });
    // The last six bytes are the address in reverse order: 34 12 00 8c 47 c8 read backwards gives
    // C8:47:8C:00:12:34.
    expect(bytesToHex(device.advertisData)).toBe('48ff3412008c47c8');

    await stopBluetoothDevicesDiscovery();
    await createBLEConnection({ deviceId: RX_ADDRESS, timeout: 10000 });
    // The larger MTU is agreed before any command goes out. The second reply below is 36 bytes
    // long and would not fit the 20 bytes that an MTU of 23 leaves.
    expect((await setBLEMTU({ deviceId: RX_ADDRESS, mtu: 247 })).mtu).toBe(247);
    const { services } = await getBLEDeviceServices({ deviceId: RX_ADDRESS });
    expect(services.map((s) => s.uuid)).toContain(RUXIN.serviceId);
    const { characteristics } = await getBLEDeviceCharacteristics({
      deviceId: RX_ADDRESS,
      serviceId: RUXIN.serviceId,
    });
    expect(characteristics.map((c) => [c.uuid, c.properties.notify, c.properties.write])).toEqual([
      [RUXIN.read, true, false],
      [RUXIN.write, false, true],
    ]);
    await notifyBLECharacteristicValueChange({
      deviceId: RX_ADDRESS,
      serviceId: RUXIN.serviceId,
      characteristicId: RUXIN.read,
      state: true,
    });

    await write(RX_ADDRESS, RUXIN, HANDSHAKE);
    await flush();
    expect(values.map((v) => bytesToHex(v.value))).toEqual(['5a00864c']);
    expect(values[0]).toMatchObject({
      deviceId: RX_ADDRESS,
      serviceId: RUXIN.serviceId,
      characteristicId: RUXIN.read,
    });
    expect(values[0].characteristicId).toContain('FFF1');

    await write(RX_ADDRESS, RUXIN, '5a0008ef');
    await flush();
    // The second byte, 0x20, is 32, four less than the 36 bytes received. The handshake reply has
    // 00 in that place and is four bytes long.
    expect(values[1].value.byteLength).toBe(36);
    expect(bytesToHex(values[1].value).slice(0, 6)).toBe('5a2006');
  });

  it('filters discovery by service and reports repeats only when duplicates are allowed', async () => {
    await openBluetoothAdapter();
    await startBluetoothDevicesDiscovery({ services: [SIKE.services] });
    // Three seconds pass and the device is still listed once, since the discovery remembers which
    // ids it has reported.
    await flush(3000);
    expect(found.map((d) => d.deviceId)).toEqual(['E4:5F:01:A2:B3:C4']);

    found = [];
    // Starting again without a stop replaces the running discovery, and the empty service list
    // lifts the filter, so both controllers are heard.
    await startBluetoothDevicesDiscovery({ services: [], allowDuplicatesKey: true });
    await flush(2000);
    expect(found.map((d) => d.deviceId)).toEqual([
      RX_ADDRESS,
      'E4:5F:01:A2:B3:C4',
      RX_ADDRESS,
      'E4:5F:01:A2:B3:C4',
      RX_ADDRESS,
      'E4:5F:01:A2:B3:C4',
    ]);
    // Devices are stored by id, so the six reports above still leave two entries.
    expect((await getBluetoothDevices()).devices).toHaveLength(2);
  });

  it('hears several controllers at their signal strengths, and none out of range', async () => {
    const spare = controllerStateFromMac('0xC8 0x47 0x8C 0x01 0x01 0x01')!;
    air.add(new RuxinController(spare, { fixedKeySuffix: 'Qm7x' }), { rssi: -40 });
    air.setRssi(RX_ADDRESS, -80);
    air.setInRange('E4:5F:01:A2:B3:C4', false);
    await openBluetoothAdapter();
    await startBluetoothDevicesDiscovery({});
    await flush();
    expect(found.map((d) => [d.deviceId, d.RSSI])).toEqual([
      [RX_ADDRESS, -80],
      ['C8:47:8C:01:01:01', -40],
    ]);
  });

  it('delivers reports together when an interval is given', async () => {
    const batches: number[] = [];
    // A second listener beside the one from beforeEach; it records the size of each delivery,
    // which shows whether devices came together or one by one.
    onBluetoothDeviceFound(({ devices }) => batches.push(devices.length));
    await openBluetoothAdapter();
    await startBluetoothDevicesDiscovery({ interval: 300 });
    // The batch timer starts with the first device heard, here at time 0. At 299 ms nothing has
    // been delivered, and the next millisecond brings both devices in one event.
    await flush(299);
    expect(batches).toEqual([]);
    await flush(1);
    expect(batches).toEqual([2]);
  });

  // The name in each row is also the prefix of the expected message, so it has to be the exact api
  // name. The write row has no connection either, which shows that the adapter check comes first.
  it.each([
    ['getBluetoothAdapterState', () => getBluetoothAdapterState()],
    ['startBluetoothDevicesDiscovery', () => startBluetoothDevicesDiscovery({})],
    ['createBLEConnection', () => createBLEConnection({ deviceId: RX_ADDRESS })],
    ['writeBLECharacteristicValue', () => write(RX_ADDRESS, RUXIN, '5a0008ef')],
  ])('refuses %s with 10000 before the adapter is open', async (api, call) => {
    const error = await failureOf(call());
    expect(error).toEqual({ errCode: 10000, errMsg: `${api}:fail not init` });
  });

  it('closes an adapter that was never opened without complaint', async () => {
    await expect(closeBluetoothAdapter()).resolves.toMatchObject({
      errCode: 0,
      errMsg: 'closeBluetoothAdapter:ok',
    });
  });

  it('answers 10001 with the switch off and reports the adapter when the switch comes on', async () => {
    const states: unknown[] = [];
    onBluetoothAdapterStateChange((s) => states.push(s));
    setAdapterPowered(false);
    // The failed open still marks the adapter as set up. That is why the next call fails with
    // 10001 rather than 10000, and why the listener hears the switch come on without a second
    // open.
    expect((await failureOf(openBluetoothAdapter())).errCode).toBe(10001);
    expect((await failureOf(startBluetoothDevicesDiscovery({}))).errCode).toBe(10001);
    setAdapterPowered(true);
    await flush();
    expect(states).toEqual([{ available: true, discovering: false }]);
    await startBluetoothDevicesDiscovery({});
    await flush();
    expect(found).toHaveLength(2);
  });

  it('ends links and discovery when the switch goes off', async () => {
    const changes: unknown[] = [];
    const states: unknown[] = [];
    onBLEConnectionStateChange((c) => changes.push(c));
    onBluetoothAdapterStateChange((s) => states.push(s));
    await openBluetoothAdapter();
    await startBluetoothDevicesDiscovery({});
    await createBLEConnection({ deviceId: RX_ADDRESS });
    await flush();
    setAdapterPowered(false);
    await flush();
    expect(changes).toEqual([
      { deviceId: RX_ADDRESS, connected: true },
      { deviceId: RX_ADDRESS, connected: false },
    ]);
    // Starting discovery has already produced a state event, so the last one is checked rather
    // than the whole list.
    expect(states.at(-1)).toEqual({ available: false, discovering: false });
    expect(air.entry(RX_ADDRESS)?.link).toBeNull();
    // The link is gone too, but a write checks the switch before the connection, so the code is
    // 10001 and not 10006.
    expect((await failureOf(write(RX_ADDRESS, RUXIN, '5a0008ef'))).errCode).toBe(10001);
  });

  it('reports a refused connection as 10003 and a slow or absent controller as 10012', async () => {
    await openBluetoothAdapter();
    air.setFaults(RX_ADDRESS, { refuseConnections: 1 });
    expect((await failureOf(createBLEConnection({ deviceId: RX_ADDRESS, timeout: 10000 }))).errCode).toBe(
      10003,
    );

    air.setFaults(RX_ADDRESS, { connectDelayMs: 12000 });
    // failureOf is attached before the clock moves. Otherwise the rejection would happen during
    // flush with no handler on it.
    const slow = failureOf(createBLEConnection({ deviceId: RX_ADDRESS, timeout: 10000 }));
    await flush(10000);
    expect(await slow).toEqual({ errCode: 10012, errMsg: 'createBLEConnection:fail operate time out' });
    // The attempt timed out at 10000 ms and the controller would answer at 12000 ms; moving on to
    // 15000 ms passes that point and shows that the late answer leaves no link.
    await flush(5000);
    expect(air.entry(RX_ADDRESS)?.link).toBeNull(); // the late link is not left standing

    air.setFaults(RX_ADDRESS, { connectDelayMs: 0 });
    air.setInRange(RX_ADDRESS, false);
    const absent = failureOf(createBLEConnection({ deviceId: RX_ADDRESS, timeout: 10000 }));
    await flush(10000);
    expect((await absent).errCode).toBe(10012);
  });

  it('reports a lost link once through the connection-state listener', async () => {
    const changes: unknown[] = [];
    await openBluetoothAdapter();
    await connect(RX_ADDRESS, RUXIN);
    await flush();
    // Registered after connecting and flushing, so the event for the link coming up is not
    // recorded and the list holds the loss alone.
    onBLEConnectionStateChange((c) => changes.push(c));
    air.dropLink(RX_ADDRESS);
    await flush();
    expect(changes).toEqual([{ deviceId: RX_ADDRESS, connected: false }]);
    expect((await failureOf(write(RX_ADDRESS, RUXIN, '5a0008ef'))).errCode).toBe(10006);
  });

  it('checks the characteristic of every write', async () => {
    await openBluetoothAdapter();
    await createBLEConnection({ deviceId: RX_ADDRESS });
    expect((await failureOf(write(RX_ADDRESS, RUXIN, '5a0008ef'))).errCode).toBe(10004); // services not read yet
    await getBLEDeviceServices({ deviceId: RX_ADDRESS });
    const wrongCharacteristic = { ...RUXIN, write: '0000FFF9-0000-1000-8000-00805F9B34FB' };
    expect((await failureOf(write(RX_ADDRESS, wrongCharacteristic, '5a0008ef'))).errCode).toBe(10005);
    // Writing to the read characteristic finds an existing one that offers notify but no form of
    // write, hence 10007 instead of the 10005 given for an unknown id.
    expect((await failureOf(write(RX_ADDRESS, { ...RUXIN, write: RUXIN.read }, '5a0008ef'))).errCode).toBe(
      10007,
    );
    expect((await failureOf(write(RX_ADDRESS, RUXIN, ''))).errCode).toBe(10013);
  });

  it('fails scripted writes, then writes again', async () => {
    await openBluetoothAdapter();
    await connect(RX_ADDRESS, RUXIN);
    // The count is used up by two writes. The third goes through on the same connection, so a
    // failed write does not end the link or require the services to be read again.
    air.setFaults(RX_ADDRESS, { failWrites: 2 });
    expect((await failureOf(write(RX_ADDRESS, RUXIN, HANDSHAKE))).errCode).toBe(10008);
    expect((await failureOf(write(RX_ADDRESS, RUXIN, HANDSHAKE))).errCode).toBe(10008);
    await write(RX_ADDRESS, RUXIN, HANDSHAKE);
    await flush();
    expect(values.map((v) => bytesToHex(v.value))).toEqual(['5a00864c']);
  });

  it('cuts the handshake reply to 20 bytes when the MTU request is refused', async () => {
    await openBluetoothAdapter();
    await createBLEConnection({ deviceId: RX_ADDRESS });
    air.setFaults(RX_ADDRESS, { refuseMtu: 1 });
    expect((await failureOf(setBLEMTU({ deviceId: RX_ADDRESS, mtu: 247 }))).errCode).toBe(10008);
    // The link already exists, so this goes straight on to services and notifications and keeps
    // the MTU of 23. Three bytes of that are the notification header, leaving 20: the 4-byte
    // handshake reply fits and the 36-byte reply is cut.
    await connect(RX_ADDRESS, RUXIN);
    await write(RX_ADDRESS, RUXIN, HANDSHAKE);
    await write(RX_ADDRESS, RUXIN, '5a0008ef');
    await flush();
    expect(values.map((v) => v.value.byteLength)).toEqual([4, 20]);
  });

  it('loses or corrupts notifications as scripted', async () => {
    await openBluetoothAdapter();
    await connect(RX_ADDRESS, RUXIN);
    air.setFaults(RX_ADDRESS, { dropNotifications: 1, dropKind: 'ack' });
    await write(RX_ADDRESS, RUXIN, HANDSHAKE);
    await flush();
    expect(values).toEqual([]);
    air.setFaults(RX_ADDRESS, { corruptNotifications: 1 });
    await write(RX_ADDRESS, RUXIN, HANDSHAKE);
    await flush();
    // The four-byte reply would be 5a 00 86 4c; inverting 0x86 gives 0x79 and the other bytes stay
    // as they were.
    expect(bytesToHex(values[0].value)).toBe('5a00' + '79' + '4c'); // the middle byte inverted
  });

  it('delivers no notification before notifications are switched on', async () => {
    await openBluetoothAdapter();
    await createBLEConnection({ deviceId: RX_ADDRESS });
    await getBLEDeviceServices({ deviceId: RX_ADDRESS });
    // The write itself succeeds. The central passes on any notification for a connected address,
    // so it is the air below that must hold this one back.
    await write(RX_ADDRESS, RUXIN, HANDSHAKE);
    await flush();
    expect(values).toEqual([]);
  });

  it('calls success and complete, or fail and complete, after the call has returned', async () => {
    const calls: string[] = [];
    // Neither call is awaited. The open was issued first and so runs first, which is why the
    // connection attempt meets an open adapter and fails on its device id with 10002 instead of
    // 10000.
    openBluetoothAdapter({
      success: (r) => calls.push(`success ${r.errMsg}`),
      complete: () => calls.push('complete'),
    });
    createBLEConnection({
      deviceId: 'not-an-address',
      success: () => calls.push('unexpected'),
      fail: (e) => {
        calls.push(`fail ${e.errCode}`);
        throw new Error('a throwing callback is reported, not passed on');
      },
      complete: () => calls.push('complete'),
    });
    expect(calls).toEqual([]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await flush();
    expect(calls).toEqual(['success openBluetoothAdapter:ok', 'complete', 'fail 10002', 'complete']);
  });

  it('closes a link on request and reports it', async () => {
    const changes: unknown[] = [];
    await openBluetoothAdapter();
    await createBLEConnection({ deviceId: RX_ADDRESS });
    // By the time the awaited connection resumes here, its connected event has already been
    // delivered to no one, so the closing event is the first one recorded.
    onBLEConnectionStateChange((c) => changes.push(c));
    await closeBLEConnection({ deviceId: RX_ADDRESS });
    await flush();
    expect(changes).toEqual([{ deviceId: RX_ADDRESS, connected: false }]);
    expect((await failureOf(closeBLEConnection({ deviceId: RX_ADDRESS }))).errCode).toBe(10006);
  });
});

describe('Bluetooth central on iOS', () => {
  // Runs after the outer beforeEach, as it must, because resetBle there sets the OS back to the
  // configured one.
  beforeEach(() => setBleOs('ios'));

  it('shows its own device ids, settles the MTU itself and carries the sike token exchange', async () => {
    await openBluetoothAdapter();
    await startBluetoothDevicesDiscovery({ services: [SIKE.services] });
    await flush();
    const [device] = found;
    // The fixed 4 and the 8, 9, A or B are the version and variant digits of a UUID, set by
    // iosDeviceId.
    expect(device.deviceId).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    // The id no longer shows the address, but the advertised bytes still carry it reversed: c4 b3
    // a2 01 5f e4 is E4:5F:01:A2:B3:C4.
    expect(bytesToHex(device.advertisData)).toBe('48ffc4b3a2015fe4');

    expect((await failureOf(createBLEConnection({ deviceId: 'E4:5F:01:A2:B3:C4' }))).errCode).toBe(10002);
    await connect(device.deviceId, SIKE);
    expect(air.entry(sike.address)?.mtu).toBe(185);
    expect((await failureOf(setBLEMTU({ deviceId: device.deviceId, mtu: 247 }))).errCode).toBe(10009);

    const keys = aesCrc.hexToBytes(SIKE_KEY);
    // A 16-byte block whose first four bytes are set and whose remaining twelve stay zero.
    const request = new Uint8Array(16);
    request.set([0x06, 0x01, 0x01, 0x01]);
    const encrypted = aesCrc.encryptHex(bytesToHex(request), bytesToHex(keys), 'hex');
    await write(device.deviceId, SIKE, encrypted);
    await flush();
    expect(values).toHaveLength(1);
    expect(values[0].characteristicId).toBe('000036F6-0000-1000-8000-00805F9B34FB');
    expect(aesCrc.decryptHex(bytesToHex(values[0].value), SIKE_KEY, 'hex').slice(0, 6)).toBe('060204');
  });

  it('keeps the same id for one controller across adapter restarts', async () => {
    await openBluetoothAdapter();
    await startBluetoothDevicesDiscovery({});
    await flush();
    const first = found.map((d) => d.deviceId);
    await closeBluetoothAdapter();
    found = [];
    await openBluetoothAdapter();
    await startBluetoothDevicesDiscovery({});
    await flush();
    expect(found.map((d) => d.deviceId)).toEqual(first);
    // Guards the comparison above: two empty lists, or one id shared by both controllers, would
    // otherwise pass as equal.
    expect(new Set(first).size).toBe(2);
  });
});
