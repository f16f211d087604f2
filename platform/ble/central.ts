// The phone's Bluetooth LE central, in the shape the app's link code calls: every operation takes
// { ...fields, success, fail, complete } and also returns a promise, in the platform's calling
// convention (`@platform/callbacks`: it rejects on failure; a caller that passes callbacks may
// ignore it). Results carry errMsg "<api>:ok" and errCode 0; failures are { errMsg: "<api>:fail <reason>", errCode } with the codes of errors.ts.
//
// The air below is a pluggable `Radio` (radio.ts): in the browser a WebSocket to the simulator's radio,
// in unit tests the controller models in process (`useRadio`). The phone's Bluetooth switch drives
// `setAdapterPowered`. Device ids follow the phone's OS: Android and HarmonyOS show the controller's
// address ("C8:47:8C:00:12:34"), iOS a UUID of its own that stays the same for one address.
//
// Callbacks and listeners always run after the call has returned, never inside it. No value that
// goes over a link is logged here.
import { deliver, type Callbacks } from '@platform/callbacks';
import { BLE_ERROR, bleError, type BleError } from './errors';
import { fullUuid, sameUuid, type Radio, type RadioEvents, type RadioService } from './radio';
import { createWebSocketRadio } from './wsRadio';

export type BleOs = 'android' | 'ios' | 'harmonyos';

export type BleCallbacks<R> = Callbacks<R, BleError>;

export interface BleResult {
  errMsg: string;
  errCode: number;
}

/**
 * Built from an advertisement: name and localName receive the same text, the service UUIDs are in
 * full form, and serviceData is left an empty record.
 */
export interface BleDevice {
  deviceId: string;
  name: string;
  localName: string;
  RSSI: number;
  advertisServiceUUIDs: string[];
  advertisData: ArrayBuffer;
  serviceData: Record<string, ArrayBuffer>;
}

export interface AdapterState {
  available: boolean;
  discovering: boolean;
}

export interface BleServiceInfo {
  uuid: string;
  isPrimary: boolean;
}

export interface BleCharacteristicInfo {
  uuid: string;
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean; writeNoResponse: boolean };
}

export interface ConnectionStateEvent {
  deviceId: string;
  connected: boolean;
}

export interface ValueChangeEvent {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: ArrayBuffer;
}

export type BleValue = ArrayBuffer | ArrayBufferView;

/**
 * Carries a failure code out of an operation's work function, which need not know its api name.
 * invoke catches it and builds the BleError; anything else thrown there becomes a systemError.
 */
class BleFailure {
  constructor(
    readonly errCode: number,
    readonly detail?: string,
  ) {}
}

/**
 * In milliseconds, applied when createBLEConnection is given no timeout.
 */
const DEFAULT_CONNECT_TIMEOUT = 30000;
const IOS_MTU = 185;
/**
 * The longest attribute value Bluetooth LE permits, in bytes; longer writes are refused before
 * they reach the radio.
 */
const MAX_VALUE = 512;

interface Connection {
  deviceId: string;
  address: string;
  mtu: number;
  /**
   * Null until getBLEDeviceServices succeeds on this link. Until then characteristic lookups,
   * notifications and writes fail with noService.
   */
  services: RadioService[] | null;
}

/**
 * One object for each start of discovery. flushBatch compares its identity with state.discovery to
 * recognise a timer that belongs to a replaced discovery.
 */
interface Discovery {
  filter: string[];
  allowDuplicates: boolean;
  interval: number;
  reported: Set<string>;
  batch: BleDevice[];
  batchTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * All mutable state of the central apart from the listener sets and the permission gate.
 * initialised says that the app opened the adapter and powered is the phone's switch; they change
 * independently, and most operations need the first, some both.
 */
interface CentralState {
  os: BleOs;
  powered: boolean;
  initialised: boolean;
  radio: Radio | null;
  radioOpen: boolean;
  discovery: Discovery | null;
  found: Map<string, BleDevice>;
  /**
   * Maps a device id to its address. It outlives closing the adapter, so an iOS id seen earlier
   * can still be connected after a restart; resetBle empties it.
   */
  addresses: Map<string, string>;
  connections: Map<string, Connection>;
  /**
   * Attempts in flight, from device id to address. An entry blocks a second attempt for the same
   * id and lets a close or power-off cancel the first.
   */
  connecting: Map<string, string>;
}

function detectOs(): BleOs {
  // The page's query string wins over the build setting, and an unknown value in either is passed
  // over. The typeof test keeps this working where there is no location, as in Node.
  const query = typeof location !== 'undefined' ? new URLSearchParams(location.search).get('os') : null;
  const env = (import.meta.env as Record<string, string | undefined>).VITE_PHONE_OS;
  for (const value of [query, env]) {
    if (value === 'android' || value === 'ios' || value === 'harmonyos') return value;
  }
  return 'android';
}

const state: CentralState = {
  os: detectOs(),
  powered: true,
  initialised: false,
  radio: null,
  radioOpen: false,
  discovery: null,
  found: new Map(),
  addresses: new Map(),
  connections: new Map(),
  connecting: new Map(),
};

type Listener<E> = (event: E) => void;
/**
 * Sets, so a function registered twice is still called once for each event.
 */
const adapterListeners = new Set<Listener<AdapterState>>();
const foundListeners = new Set<Listener<{ devices: BleDevice[] }>>();
const connectionListeners = new Set<Listener<ConnectionStateEvent>>();
const valueListeners = new Set<Listener<ValueChangeEvent>>();

/**
 * Works on a copy, so listeners added or cleared during delivery do not affect this round. A
 * listener that throws is logged and the rest still get the event.
 */
function emit<E>(listeners: Set<Listener<E>>, event: E): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      console.error('[platform/ble] 监听回调出错:', error);
    }
  }
}

/**
 * Queues an event as a microtask, so it reaches listeners after the code that caused it has
 * finished its synchronous part.
 */
function later(fn: () => void): void {
  queueMicrotask(fn);
}

/**
 * Common frame of every operation: it runs work, adds errMsg and errCode to the result, turns
 * failures into a BleError, and hands the promise to deliver together with the caller's callbacks.
 */
function invoke<F extends object, R extends object>(
  api: string,
  options: (F & BleCallbacks<R & BleResult>) | undefined,
  work: (fields: F) => Promise<R> | R,
): Promise<R & BleResult> {
  const opts = (options ?? {}) as F & BleCallbacks<R & BleResult>;
  const promise = (async () => {
    // Puts even a purely synchronous work function after the caller's return. Without it, state
    // would change inside the call.
    await Promise.resolve();
    try {
      const value = await work(opts);
      return { ...value, errMsg: `${api}:ok`, errCode: BLE_ERROR.ok };
    } catch (caught) {
      if (caught instanceof BleFailure) throw bleError(api, caught.errCode, caught.detail);
      console.error(`[platform/ble] ${api} 出错:`, caught);
      throw bleError(api, BLE_ERROR.systemError);
    }
  })();
  return deliver<R & BleResult, BleError>('platform/ble', promise, opts, (reason) => reason as BleError);
}

/**
 * Returning never tells TypeScript that the code after a failed check is not reached, so a value
 * tested just before, such as a connection, counts as present from there on.
 */
function fail(errCode: number, detail?: string): never {
  throw new BleFailure(errCode, detail);
}

function requireAdapter(): void {
  if (!state.initialised) fail(BLE_ERROR.notInit);
}

/**
 * Checks the adapter first, so a call before opening gets notInit even when the switch is off as
 * well.
 */
function requirePowered(): void {
  requireAdapter();
  if (!state.powered) fail(BLE_ERROR.notAvailable);
}

function adapterState(): AdapterState {
  return { available: state.powered, discovering: state.discovery !== null };
}

function emitAdapterState(): void {
  // The snapshot is taken now and delivered later, so two quick changes are reported as two
  // distinct states. Nothing is sent while the adapter is not open.
  const snapshot = adapterState();
  if (state.initialised) later(() => emit(adapterListeners, snapshot));
}

// iOS shows a peripheral under an id of its own; a stable hash of the address stands in for it.
function iosDeviceId(address: string): string {
  const bytes: number[] = [];
  // Four passes with different seeds each give a 32-bit hash, and so four bytes; together they
  // fill the 16 bytes of a UUID. The same address gives the same bytes in every session.
  for (let seed = 0; seed < 4; seed += 1) {
    let hash = 0x811c9dc5 ^ (seed * 0x9e3779b9);
    for (const char of `${address}#${seed}`) {
      hash ^= char.charCodeAt(0);
      // Math.imul keeps the product within 32 bits; an ordinary multiplication would lose low bits
      // in floating point.
      hash = Math.imul(hash, 0x01000193);
    }
    bytes.push((hash >>> 24) & 0xff, (hash >>> 16) & 0xff, (hash >>> 8) & 0xff, hash & 0xff);
  }
  // Sets the version digit to 4 and, on the next line, the top two variant bits to 10. For example
  // 0xa7 becomes 0x47, and 0xff in byte 8 becomes 0xbf.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Besides forming the id it records the way back to the address. addressOf depends on that entry
 * for iOS ids, which cannot be turned back into an address.
 */
function deviceIdOf(address: string): string {
  const upper = address.toUpperCase();
  const id = state.os === 'ios' ? iosDeviceId(upper) : upper;
  state.addresses.set(id, upper);
  return id;
}

function addressOf(deviceId: string): string | null {
  // Tries the id as given and then in upper case, the form in which ids are stored.
  const known = state.addresses.get(String(deviceId)) ?? state.addresses.get(String(deviceId).toUpperCase());
  if (known) return known;
  // Android and HarmonyOS connect to an address without a scan first; iOS only to a peripheral it saw.
  if (state.os !== 'ios' && /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/i.test(String(deviceId))) {
    return String(deviceId).toUpperCase();
  }
  return null;
}

/**
 * Radio events name a controller by address while connections are keyed by device id, hence the
 * search through the values.
 */
function connectionByAddress(address: string): Connection | undefined {
  const upper = String(address).toUpperCase();
  for (const connection of state.connections.values()) if (connection.address === upper) return connection;
  return undefined;
}

/**
 * Copies into a buffer of exactly the right length. Handing out bytes.buffer could expose a larger
 * underlying buffer, and later changes to the source would show through.
 */
function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const buffer = new ArrayBuffer(bytes.length);
  new Uint8Array(buffer).set(bytes);
  return buffer;
}

const radioEvents: RadioEvents = {
  advertisement(ad) {
    const discovery = state.discovery;
    if (!state.initialised || !state.powered || !discovery) return;
    const services = ad.serviceUuids.map(fullUuid);
    // An empty filter lets everything pass; otherwise one advertised service matching one wanted
    // service is enough.
    if (discovery.filter.length > 0 && !services.some((s) => discovery.filter.some((f) => sameUuid(f, s))))
      return;
    const device: BleDevice = {
      deviceId: deviceIdOf(ad.address),
      name: ad.name,
      localName: ad.name,
      RSSI: ad.rssi,
      advertisServiceUUIDs: services,
      advertisData: toArrayBuffer(ad.data),
      serviceData: {},
    };
    // Stored before the duplicate check, so getBluetoothDevices returns the latest signal strength
    // even for a device that is not reported again.
    state.found.set(device.deviceId, device);
    if (!discovery.allowDuplicates) {
      if (discovery.reported.has(device.deviceId)) return;
      discovery.reported.add(device.deviceId);
    }
    if (discovery.interval > 0) {
      discovery.batch.push(device);
      // The first device of a batch starts the timer and later ones join it without extending the
      // wait. With duplicates allowed, one device can appear several times in a batch.
      discovery.batchTimer ??= setTimeout(() => flushBatch(discovery), discovery.interval);
      return;
    }
    emit(foundListeners, { devices: [device] });
  },
  notification(address, serviceUuid, characteristicUuid, data) {
    const connection = connectionByAddress(address);
    if (!connection) return;
    emit(valueListeners, {
      deviceId: connection.deviceId,
      serviceId: fullUuid(serviceUuid),
      characteristicId: fullUuid(characteristicUuid),
      value: toArrayBuffer(data),
    });
  },
  disconnected(address) {
    const connection = connectionByAddress(address);
    // A link that the app closed, or that ended with the switch, has already left the map, so the
    // radio's own report of it is dropped here and listeners hear of the end once.
    if (!connection) return;
    state.connections.delete(connection.deviceId);
    emit(connectionListeners, { deviceId: connection.deviceId, connected: false });
  },
};

function flushBatch(discovery: Discovery): void {
  // Cleared first, so that the next device heard starts a new timer.
  discovery.batchTimer = null;
  if (state.discovery !== discovery || discovery.batch.length === 0) return;
  // splice(0) empties the batch and returns its contents, so listeners get an array that later
  // devices are not added to.
  const devices = discovery.batch.splice(0);
  emit(foundListeners, { devices });
}

/**
 * Creates the WebSocket radio on first need if none was plugged in, and opens it once. Closing
 * code resets radioOpen, so the next use opens it again.
 */
function radio(): Radio {
  state.radio ??= createWebSocketRadio();
  if (!state.radioOpen) {
    state.radio.open(radioEvents);
    state.radioOpen = true;
  }
  return state.radio;
}

function endDiscovery(): void {
  const discovery = state.discovery;
  if (!discovery) return;
  // Devices gathered but not yet delivered are discarded. No state event is sent from here;
  // callers that need one call emitAdapterState afterwards.
  if (discovery.batchTimer !== null) clearTimeout(discovery.batchTimer);
  state.discovery = null;
  state.radio?.stopScan();
}

/** Ends every link and attempt; each ended link is reported as a connection-state change. */
function dropConnections(): void {
  for (const address of state.connecting.values()) state.radio?.disconnect(address);
  state.connecting.clear();
  const ended = [...state.connections.values()];
  // The map is emptied before the radio is told to disconnect, so a disconnected event coming back
  // finds no connection and does not report the same link twice.
  state.connections.clear();
  for (const connection of ended) {
    state.radio?.disconnect(connection.address);
    later(() => emit(connectionListeners, { deviceId: connection.deviceId, connected: false }));
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number | undefined, onTimeout: () => void): Promise<T> {
  // An undefined, zero or negative limit means waiting as long as the operation takes.
  if (!ms || ms <= 0) return promise;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      // The operation cannot be stopped from here, so onTimeout gets the chance to undo it. If it
      // settles later, its result has no effect on the promise already rejected.
      onTimeout();
      reject(new BleFailure(BLE_ERROR.operateTimeOut));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Does not look at the power switch; switching off has already removed the links, so the lookup
 * then fails with noConnection.
 */
function requireConnection(deviceId: string): Connection {
  requireAdapter();
  const connection = state.connections.get(String(deviceId));
  if (!connection) fail(BLE_ERROR.noConnection);
  return connection;
}

/**
 * The failure code tells how far the lookup got: noService when services were not read or the id
 * is unknown, noCharacteristic when the service exists but lacks the characteristic.
 */
function findCharacteristic(connection: Connection, serviceId: string, characteristicId: string) {
  if (!connection.services) fail(BLE_ERROR.noService);
  const service = connection.services.find((s) => sameUuid(s.uuid, serviceId));
  if (!service) fail(BLE_ERROR.noService);
  const characteristic = service.characteristics.find((c) => sameUuid(c.uuid, characteristicId));
  if (!characteristic) fail(BLE_ERROR.noCharacteristic);
  return characteristic;
}

function valueBytes(value: unknown): Uint8Array | null {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Keeps the view's own window: a 4-byte subarray of a 20-byte buffer yields those 4 bytes, not
  // all 20.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

// Adapter ------------------------------------------------------------------------------------------

/** Asked before the adapter opens on iOS, where using Bluetooth needs the user's permission. */
let permissionGate: (() => Promise<boolean>) | null = null;

export function setBluetoothPermissionGate(gate: (() => Promise<boolean>) | null): void {
  permissionGate = gate;
}

export function openBluetoothAdapter(options?: BleCallbacks<BleResult>): Promise<BleResult> {
  return invoke('openBluetoothAdapter', options, async () => {
    // A refused permission leaves the adapter unopened, so later calls fail with notInit. A
    // switched-off adapter, handled below, counts as opened although this call fails.
    if (state.os === 'ios' && permissionGate && !(await permissionGate())) fail(BLE_ERROR.notAvailable);
    // Even with the switch off the adapter is set up, so that its state events reach the app.
    state.initialised = true;
    if (!state.powered) fail(BLE_ERROR.notAvailable);
    radio();
    return {};
  });
}

export function closeBluetoothAdapter(options?: BleCallbacks<BleResult>): Promise<BleResult> {
  return invoke('closeBluetoothAdapter', options, () => {
    if (!state.initialised) return {};
    // Scanning and links are ended while the radio is still open, since both need it to pass on
    // the stop and the disconnects.
    endDiscovery();
    dropConnections();
    if (state.radio && state.radioOpen) state.radio.close();
    state.radioOpen = false;
    state.initialised = false;
    state.found.clear();
    return {};
  });
}

export function getBluetoothAdapterState(
  options?: BleCallbacks<AdapterState & BleResult>,
): Promise<AdapterState & BleResult> {
  return invoke('getBluetoothAdapterState', options, () => {
    requireAdapter();
    return adapterState();
  });
}

export function onBluetoothAdapterStateChange(listener: Listener<AdapterState>): void {
  adapterListeners.add(listener);
}

// Discovery ----------------------------------------------------------------------------------------

export interface DiscoveryOptions {
  /** Only devices that advertise one of these services are reported. */
  services?: string[];
  /** Report a device at each advertisement, not only the first time in this discovery. */
  allowDuplicatesKey?: boolean;
  /** Gather reports and deliver them together every so many ms; 0 reports each at once. */
  interval?: number;
  powerLevel?: 'low' | 'medium' | 'high';
}

export function startBluetoothDevicesDiscovery(
  options?: DiscoveryOptions & BleCallbacks<BleResult>,
): Promise<BleResult> {
  return invoke('startBluetoothDevicesDiscovery', options, (fields: DiscoveryOptions) => {
    requirePowered();
    const wasDiscovering = state.discovery !== null;
    // A running discovery is replaced, not extended: its pending batch is dropped, and the new,
    // empty reported set lets known devices be reported again.
    if (state.discovery?.batchTimer) clearTimeout(state.discovery.batchTimer);
    state.discovery = {
      filter: Array.isArray(fields.services) ? fields.services.map((s) => fullUuid(String(s))) : [],
      allowDuplicates: Boolean(fields.allowDuplicatesKey),
      interval: Math.max(0, Number(fields.interval) || 0),
      reported: new Set(),
      batch: [],
      batchTimer: null,
    };
    radio().startScan();
    // A restart does not change the adapter's state, so listeners are told only when discovery was
    // off before.
    if (!wasDiscovering) emitAdapterState();
    return {};
  });
}

export function stopBluetoothDevicesDiscovery(options?: BleCallbacks<BleResult>): Promise<BleResult> {
  return invoke('stopBluetoothDevicesDiscovery', options, () => {
    requireAdapter();
    // Stopping when nothing is running succeeds without a state event.
    if (state.discovery) {
      endDiscovery();
      emitAdapterState();
    }
    return {};
  });
}

export function onBluetoothDeviceFound(listener: Listener<{ devices: BleDevice[] }>): void {
  foundListeners.add(listener);
}

/** Every device heard since the adapter was opened. */
export function getBluetoothDevices(
  options?: BleCallbacks<{ devices: BleDevice[] } & BleResult>,
): Promise<{ devices: BleDevice[] } & BleResult> {
  return invoke('getBluetoothDevices', options, () => {
    requireAdapter();
    return { devices: [...state.found.values()] };
  });
}

export function getConnectedBluetoothDevices(
  options?: { services?: string[] } & BleCallbacks<
    { devices: { deviceId: string; name: string }[] } & BleResult
  >,
): Promise<{ devices: { deviceId: string; name: string }[] } & BleResult> {
  return invoke('getConnectedBluetoothDevices', options, (fields: { services?: string[] }) => {
    requireAdapter();
    const wanted = Array.isArray(fields.services) ? fields.services : [];
    // With a service filter, a link matches through the services read from it or, if that fails,
    // through those it advertised. A device connected without having been heard in a scan gets an
    // empty name.
    const devices = [...state.connections.values()]
      .filter(
        (c) =>
          wanted.length === 0 ||
          (c.services ?? []).some((s) => wanted.some((w) => sameUuid(w, s.uuid))) ||
          (state.found.get(c.deviceId)?.advertisServiceUUIDs ?? []).some((s) =>
            wanted.some((w) => sameUuid(w, s)),
          ),
      )
      .map((c) => ({ deviceId: c.deviceId, name: state.found.get(c.deviceId)?.name ?? '' }));
    return { devices };
  });
}

// Connections --------------------------------------------------------------------------------------

export function createBLEConnection(
  options: { deviceId: string; timeout?: number } & BleCallbacks<BleResult>,
): Promise<BleResult> {
  return invoke('createBLEConnection', options, async (fields: { deviceId: string; timeout?: number }) => {
    requirePowered();
    const deviceId = String(fields.deviceId ?? '');
    const address = addressOf(deviceId);
    if (!address) fail(BLE_ERROR.noDevice);
    // Connecting to a device already linked succeeds at once, without a second connected event and
    // without touching its MTU or services.
    if (state.connections.has(deviceId)) return {};
    if (state.connecting.has(deviceId)) fail(BLE_ERROR.connectionFail, 'connection in progress');
    state.connecting.set(deviceId, address);
    const r = radio();
    // The finally block frees the id after success, refusal and timeout alike; an entry left
    // behind would make every later attempt fail as in progress.
    try {
      // On a timeout the radio is told to disconnect, so a controller that answers late does not
      // keep a link the app knows nothing about. An explicit timeout of 0 waits without limit,
      // since ?? replaces only null and undefined.
      const reply = await withTimeout(r.connect(address), fields.timeout ?? DEFAULT_CONNECT_TIMEOUT, () =>
        r.disconnect(address),
      );
      if (!reply.ok) fail(reply.code || BLE_ERROR.connectionFail);
    } finally {
      if (state.connecting.get(deviceId) === address) state.connecting.delete(deviceId);
    }
    // The adapter may have been closed or switched off while the radio was connecting; the new
    // link is then ended instead of being recorded.
    if (!state.initialised || !state.powered) {
      r.disconnect(address);
      fail(BLE_ERROR.connectionFail);
    }
    // 23 is the MTU a Bluetooth LE link starts with, and it holds until a larger one is agreed.
    const connection: Connection = { deviceId, address, mtu: 23, services: null };
    state.connections.set(deviceId, connection);
    if (state.os === 'ios') {
      // iOS settles the MTU by itself when it connects.
      const mtu = await r.requestMtu(address, IOS_MTU);
      // A refused request leaves the MTU at 23 and does not fail the connection.
      if (mtu.ok) connection.mtu = mtu.value;
    }
    later(() => emit(connectionListeners, { deviceId, connected: true }));
    return {};
  });
}

export function closeBLEConnection(
  options: { deviceId: string } & BleCallbacks<BleResult>,
): Promise<BleResult> {
  return invoke('closeBLEConnection', options, (fields: { deviceId: string }) => {
    requireAdapter();
    const deviceId = String(fields.deviceId ?? '');
    const pending = state.connecting.get(deviceId);
    // Cancelling an attempt sends no connection-state event, because no link was reported as
    // connected.
    if (pending) {
      state.connecting.delete(deviceId);
      state.radio?.disconnect(pending);
      return {};
    }
    const connection = state.connections.get(deviceId);
    if (!connection) fail(BLE_ERROR.noConnection);
    // Removed before the radio disconnects, so that the radio's own event cannot cause a second
    // report.
    state.connections.delete(deviceId);
    state.radio?.disconnect(connection.address);
    later(() => emit(connectionListeners, { deviceId, connected: false }));
    return {};
  });
}

export function onBLEConnectionStateChange(listener: Listener<ConnectionStateEvent>): void {
  connectionListeners.add(listener);
}

export function setBLEMTU(
  options: { deviceId: string; mtu: number } & BleCallbacks<{ mtu: number } & BleResult>,
): Promise<{ mtu: number } & BleResult> {
  return invoke('setBLEMTU', options, async (fields: { deviceId: string; mtu: number }) => {
    requireAdapter();
    // Comes before the connection check, so iOS gets systemNotSupport whether or not the device is
    // linked.
    if (state.os === 'ios') fail(BLE_ERROR.systemNotSupport);
    const connection = requireConnection(fields.deviceId);
    const mtu = Number(fields.mtu);
    // Whole numbers from 22 to 512 pass: 247 is accepted, while 21, 513 and 100.5 fail with
    // invalidData.
    if (!Number.isInteger(mtu) || mtu < 22 || mtu > 512) fail(BLE_ERROR.invalidData);
    const reply = await radio().requestMtu(connection.address, mtu);
    if (!reply.ok) fail(reply.code || BLE_ERROR.systemError);
    // Stores and returns the value the radio answered with, which may differ from the one asked
    // for.
    connection.mtu = reply.value;
    return { mtu: reply.value };
  });
}

export function getBLEDeviceServices(
  options: { deviceId: string; timeout?: number } & BleCallbacks<{ services: BleServiceInfo[] } & BleResult>,
): Promise<{ services: BleServiceInfo[] } & BleResult> {
  return invoke('getBLEDeviceServices', options, async (fields: { deviceId: string; timeout?: number }) => {
    const connection = requireConnection(fields.deviceId);
    // No default limit applies here. A timeout fails the call but leaves the link up, so the
    // caller may try again.
    const reply = await withTimeout(radio().services(connection.address), fields.timeout, () => {});
    if (!reply.ok) fail(reply.code || BLE_ERROR.systemError);
    // This stored list is what later characteristic lookups use; the caller receives separate
    // objects with the UUIDs in full form.
    connection.services = reply.value;
    return { services: reply.value.map((s) => ({ uuid: fullUuid(s.uuid), isPrimary: s.isPrimary })) };
  });
}

export function getBLEDeviceCharacteristics(
  options: { deviceId: string; serviceId: string } & BleCallbacks<
    { characteristics: BleCharacteristicInfo[] } & BleResult
  >,
): Promise<{ characteristics: BleCharacteristicInfo[] } & BleResult> {
  return invoke('getBLEDeviceCharacteristics', options, (fields: { deviceId: string; serviceId: string }) => {
    const connection = requireConnection(fields.deviceId);
    // Answered from the stored service list without asking the radio, so getBLEDeviceServices must
    // have succeeded on this link first.
    if (!connection.services) fail(BLE_ERROR.noService);
    const service = connection.services.find((s) => sameUuid(s.uuid, String(fields.serviceId ?? '')));
    if (!service) fail(BLE_ERROR.noService);
    return {
      characteristics: service.characteristics.map((c) => ({
        uuid: fullUuid(c.uuid),
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
          writeNoResponse: c.properties.writeNoResponse,
        },
      })),
    };
  });
}

interface CharacteristicFields {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
}

export function notifyBLECharacteristicValueChange(
  options: CharacteristicFields & { state: boolean } & BleCallbacks<BleResult>,
): Promise<BleResult> {
  return invoke(
    'notifyBLECharacteristicValueChange',
    options,
    async (fields: CharacteristicFields & { state: boolean }) => {
      const connection = requireConnection(fields.deviceId);
      const characteristic = findCharacteristic(connection, fields.serviceId, fields.characteristicId);
      // Either notify or indicate is enough, since both deliver values through the same listener.
      if (!characteristic.properties.notify && !characteristic.properties.indicate) {
        fail(BLE_ERROR.propertyNotSupport);
      }
      // Notifications are switched off only by a state of exactly false; leaving the field out
      // switches them on.
      const reply = await radio().setNotify(
        connection.address,
        fullUuid(fields.serviceId),
        fullUuid(fields.characteristicId),
        fields.state !== false,
      );
      if (!reply.ok) fail(reply.code || BLE_ERROR.systemError);
      return {};
    },
  );
}

export function writeBLECharacteristicValue(
  options: CharacteristicFields & {
    value: BleValue;
    writeType?: 'write' | 'writeNoResponse';
  } & BleCallbacks<BleResult>,
): Promise<BleResult> {
  return invoke(
    'writeBLECharacteristicValue',
    options,
    async (fields: CharacteristicFields & { value: BleValue; writeType?: string }) => {
      requirePowered();
      const connection = requireConnection(fields.deviceId);
      const characteristic = findCharacteristic(connection, fields.serviceId, fields.characteristicId);
      const { write, writeNoResponse } = characteristic.properties;
      // A write without response needs that very property. Any other writeType, or none, is
      // accepted if the characteristic supports either form.
      const allowed = fields.writeType === 'writeNoResponse' ? writeNoResponse : write || writeNoResponse;
      if (!allowed) fail(BLE_ERROR.propertyNotSupport);
      const bytes = valueBytes(fields.value);
      if (!bytes || bytes.length === 0 || bytes.length > MAX_VALUE) fail(BLE_ERROR.invalidData);
      // The radio is given its own copy of the bytes, so the caller may reuse its buffer while the
      // write is under way.
      const reply = await radio().write(
        connection.address,
        fullUuid(fields.serviceId),
        fullUuid(fields.characteristicId),
        Uint8Array.from(bytes),
      );
      if (!reply.ok) fail(reply.code || BLE_ERROR.systemError);
      return {};
    },
  );
}

export function onBLECharacteristicValueChange(listener: Listener<ValueChangeEvent>): void {
  valueListeners.add(listener);
}

// The phone and the tests ------------------------------------------------------------------------

/**
 * The phone's Bluetooth switch. Off ends discovery and every link (each reported as a connection-state
 * change) and reports the adapter unavailable; on reports it available again.
 */
export function setAdapterPowered(powered: boolean): void {
  // Setting the switch to where it already stands does nothing and sends no events.
  if (state.powered === powered) return;
  state.powered = powered;
  if (!powered) {
    endDiscovery();
    dropConnections();
  }
  // Sent after discovery has ended, so the snapshot for switching off shows discovering as false.
  // The adapter stays open through a power cycle and the app need not open it again.
  emitAdapterState();
}

/** Which OS the phone acts as; decides the form of device ids and whether the MTU can be set. */
export function setBleOs(os: BleOs): void {
  // Applies to ids formed from now on; devices already found and links already open keep the ids
  // they have.
  state.os = os;
}

/** Plugs in the air below the central (the in-process air in unit tests). */
export function useRadio(next: Radio): void {
  // Scan and links are ended on the old radio while it is still in state.radio; after the swap
  // there would be no way to reach it.
  endDiscovery();
  dropConnections();
  if (state.radio && state.radioOpen) state.radio.close();
  state.radio = next;
  state.radioOpen = false;
  // An adapter that is open gets the new radio opened at once, instead of at the next operation.
  if (state.initialised) radio();
}

/** Back to a fresh phone: adapter closed, no listeners, switch on, OS as configured, default radio. */
export function resetBle(): void {
  endDiscovery();
  // Links are dropped without connection-state events, unlike in dropConnections; closing the
  // radio next is what ends them below.
  state.connecting.clear();
  state.connections.clear();
  if (state.radio && state.radioOpen) state.radio.close();
  // With no radio set, the next operation that needs one creates the WebSocket radio, unless
  // useRadio supplies another first.
  state.radio = null;
  state.radioOpen = false;
  state.initialised = false;
  state.powered = true;
  state.os = detectOs();
  state.found.clear();
  state.addresses.clear();
  adapterListeners.clear();
  foundListeners.clear();
  connectionListeners.clear();
  valueListeners.clear();
}
