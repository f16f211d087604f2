// The air between phones and controllers: which controllers are in range and how strong, one link per
// controller, the GATT operations a central performs over a link, and the faults a test scripts.
// Each central gets its own `AirSession`, which has the shape of the platform's `Radio`: tests of the
// app and the platform plug it into the Bluetooth central directly; the simulator's WebSocket radio
// forwards a browser's messages to one.
//
// Faults follow what a real link shows: notifications longer than the link's MTU minus 3 are cut (the
// default MTU is 23 until the central negotiates one); a connected controller stops advertising; a
// connection to a controller out of range waits until it comes into range or the central gives up.
import type { Controller } from './types';
import { bytesToHex } from './codec';
import { fullUuid, sameUuid, type GattService } from './types';

export type AirReply<T> = { ok: true; value: T } | { ok: false; code: number; message: string };

export interface AirAdvertisement {
  address: string;
  name: string;
  rssi: number;
  serviceUuids: string[];
  data: Uint8Array;
}

export interface AirEvents {
  advertisement(ad: AirAdvertisement): void;
  notification(address: string, serviceUuid: string, characteristicUuid: string, data: Uint8Array): void;
  disconnected(address: string): void;
}

export interface AirFaults {
  /** The next N connection attempts are refused. */
  refuseConnections: number;
  /** Every connection attempt takes this long before it completes. */
  connectDelayMs: number;
  /** The next N MTU requests are refused. */
  refuseMtu: number;
  /** The next N writes fail. */
  failWrites: number;
  /** The next N notifications of the kind below are lost. */
  dropNotifications: number;
  /** "ack": 4-byte notifications; "reply": any other; "any": both. */
  dropKind: 'any' | 'ack' | 'reply';
  /** The next N notifications arrive with their middle byte inverted. */
  corruptNotifications: number;
}

export function noFaults(): AirFaults {
  return {
    refuseConnections: 0,
    connectDelayMs: 0,
    refuseMtu: 0,
    failWrites: 0,
    dropNotifications: 0,
    dropKind: 'any',
    corruptNotifications: 0,
  };
}

export interface TrafficRecord {
  at: number;
  address: string;
  /** "write": phone to controller; "notify": controller to phone. */
  direction: 'write' | 'notify';
  /** The bytes as they went over the air (ciphertext), lower-case hex. */
  hex: string;
  /** What the scripted faults did to it. */
  fate?: 'dropped' | 'corrupted' | 'truncated' | 'failed';
}

export interface AirEntry {
  controller: Controller;
  inRange: boolean;
  rssi: number;
  faults: AirFaults;
  link: AirSession | null;
  mtu: number;
  subscribed: Set<string>;
}

export interface AirOptions {
  /** How often a scanning central hears each controller. */
  advertiseIntervalMs?: number;
  /** Delay of every GATT answer; 0 answers in the next microtask. */
  latencyMs?: number;
  /** Largest MTU the controllers accept. */
  maxMtu?: number;
}

const DEFAULT_MTU = 23;
const TRAFFIC_LIMIT = 500;

function defer(ms: number, fn: () => void): void {
  if (ms > 0) setTimeout(fn, ms);
  else queueMicrotask(fn);
}

const NO_CONNECTION: AirReply<never> = { ok: false, code: 10006, message: 'no connection' };

export class Air {
  readonly traffic: TrafficRecord[] = [];
  readonly advertiseIntervalMs: number;
  readonly latencyMs: number;
  readonly maxMtu: number;
  private readonly controllers = new Map<string, AirEntry>();
  private readonly sessions = new Set<AirSession>();

  constructor(options: AirOptions = {}) {
    this.advertiseIntervalMs = options.advertiseIntervalMs ?? 1000;
    this.latencyMs = options.latencyMs ?? 0;
    this.maxMtu = options.maxMtu ?? 247;
  }

  add(controller: Controller, placement: { rssi?: number; inRange?: boolean } = {}): AirEntry {
    const address = controller.state.address.toUpperCase();
    this.remove(address);
    const entry: AirEntry = {
      controller,
      inRange: placement.inRange ?? true,
      rssi: placement.rssi ?? -60,
      faults: noFaults(),
      link: null,
      mtu: DEFAULT_MTU,
      subscribed: new Set(),
    };
    this.controllers.set(address, entry);
    return entry;
  }

  remove(address: string): void {
    const entry = this.entry(address);
    if (!entry) return;
    this.dropLink(address);
    this.controllers.delete(address.toUpperCase());
  }

  entry(address: string): AirEntry | undefined {
    return this.controllers.get(String(address).toUpperCase());
  }

  entries(): AirEntry[] {
    return [...this.controllers.values()];
  }

  setInRange(address: string, inRange: boolean): void {
    const entry = this.entry(address);
    if (!entry) return;
    entry.inRange = inRange;
    if (!inRange) this.dropLink(address);
    else for (const session of this.sessions) session.retryPending(entry);
  }

  setRssi(address: string, rssi: number): void {
    const entry = this.entry(address);
    if (entry) entry.rssi = rssi;
  }

  setFaults(address: string, faults: Partial<AirFaults>): void {
    const entry = this.entry(address);
    if (entry) Object.assign(entry.faults, faults);
  }

  /** The link is lost as if the vehicle rode off: the central hears a disconnection. */
  dropLink(address: string): void {
    const entry = this.entry(address);
    if (entry?.link) this.endLink(entry, true);
  }

  /** Clears every scripted fault and controller script, keeping the controllers and their links. */
  resetFaults(): void {
    for (const entry of this.controllers.values()) {
      entry.faults = noFaults();
      Object.assign(entry.controller.script, { wrongKey: false, refuseCommands: 0, unclearAnswers: 0 });
    }
  }

  /** One central's view of the air. */
  session(): AirSession {
    const session = new AirSession(this);
    this.sessions.add(session);
    return session;
  }

  /** Ends every session and link; the controllers stay. */
  dispose(): void {
    for (const session of [...this.sessions]) session.close();
    this.sessions.clear();
  }

  forget(session: AirSession): void {
    this.sessions.delete(session);
  }

  record(record: Omit<TrafficRecord, 'at'>): void {
    this.traffic.push({ at: Date.now(), ...record });
    if (this.traffic.length > TRAFFIC_LIMIT) this.traffic.splice(0, this.traffic.length - TRAFFIC_LIMIT);
  }

  endLink(entry: AirEntry, tellCentral: boolean): void {
    const session = entry.link;
    entry.link = null;
    entry.mtu = DEFAULT_MTU;
    entry.subscribed.clear();
    entry.controller.disconnected();
    if (session && tellCentral) session.lost(entry.controller.state.address);
  }
}

interface PendingConnect {
  entry: AirEntry | undefined;
  resolve: (reply: AirReply<null>) => void;
}

export class AirSession {
  private events: AirEvents | null = null;
  private scanTimer: ReturnType<typeof setInterval> | null = null;
  private readonly pending = new Map<string, PendingConnect>();

  constructor(private readonly air: Air) {}

  open(events: AirEvents): void {
    this.events = events;
  }

  close(): void {
    this.stopScan();
    for (const [address] of this.pending) this.disconnect(address);
    for (const entry of this.air.entries()) if (entry.link === this) this.air.endLink(entry, false);
    this.events = null;
    this.air.forget(this);
  }

  startScan(): void {
    this.stopScan();
    this.advertiseNow();
    this.scanTimer = setInterval(() => this.advertiseNow(), this.air.advertiseIntervalMs);
  }

  stopScan(): void {
    if (this.scanTimer !== null) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  private advertiseNow(): void {
    for (const entry of this.air.entries()) {
      if (!entry.inRange || entry.link) continue;
      const ad = entry.controller.advertisement();
      const report: AirAdvertisement = { ...ad, rssi: entry.rssi, data: Uint8Array.from(ad.data) };
      defer(this.air.latencyMs, () => this.events?.advertisement(report));
    }
  }

  connect(address: string): Promise<AirReply<null>> {
    const key = String(address).toUpperCase();
    const entry = this.air.entry(key);
    return new Promise((resolve) => {
      const previous = this.pending.get(key);
      if (previous) previous.resolve({ ok: false, code: 10003, message: 'connection fail' });
      this.pending.set(key, { entry, resolve });
      if (!entry) return; // nothing answers at that address: the attempt waits until it is given up
      if (entry.faults.refuseConnections > 0) {
        entry.faults.refuseConnections -= 1;
        this.pending.delete(key);
        defer(this.air.latencyMs, () => resolve({ ok: false, code: 10003, message: 'connection fail' }));
        return;
      }
      const delay = Math.max(entry.faults.connectDelayMs, this.air.latencyMs);
      defer(delay, () => this.retryPending(entry));
    });
  }

  retryPending(entry: AirEntry): void {
    const key = entry.controller.state.address.toUpperCase();
    const pending = this.pending.get(key);
    if (!pending || pending.entry !== entry || !entry.inRange) return;
    this.pending.delete(key);
    if (entry.link === this) return pending.resolve({ ok: true, value: null });
    if (entry.link) return pending.resolve({ ok: false, code: 10003, message: 'connection fail' });
    entry.link = this;
    entry.mtu = DEFAULT_MTU;
    entry.subscribed.clear();
    entry.controller.connected();
    pending.resolve({ ok: true, value: null });
  }

  disconnect(address: string): void {
    const key = String(address).toUpperCase();
    const pending = this.pending.get(key);
    if (pending) {
      this.pending.delete(key);
      pending.resolve({ ok: false, code: 10003, message: 'connection fail' });
    }
    const entry = this.air.entry(key);
    if (entry?.link === this) this.air.endLink(entry, false);
  }

  lost(address: string): void {
    defer(this.air.latencyMs, () => this.events?.disconnected(address));
  }

  private linked(address: string): AirEntry | null {
    const entry = this.air.entry(address);
    return entry && entry.link === this ? entry : null;
  }

  private answer<T>(reply: AirReply<T>): Promise<AirReply<T>> {
    return new Promise((resolve) => defer(this.air.latencyMs, () => resolve(reply)));
  }

  requestMtu(address: string, mtu: number): Promise<AirReply<number>> {
    const entry = this.linked(address);
    if (!entry) return this.answer(NO_CONNECTION);
    if (entry.faults.refuseMtu > 0) {
      entry.faults.refuseMtu -= 1;
      return this.answer({ ok: false, code: 10008, message: 'system error' });
    }
    entry.mtu = Math.max(DEFAULT_MTU, Math.min(Math.floor(mtu), this.air.maxMtu));
    return this.answer({ ok: true, value: entry.mtu });
  }

  services(address: string): Promise<AirReply<GattService[]>> {
    const entry = this.linked(address);
    if (!entry) return this.answer(NO_CONNECTION);
    return this.answer({ ok: true, value: entry.controller.gatt() });
  }

  private characteristic(entry: AirEntry, serviceUuid: string, characteristicUuid: string) {
    const service = entry.controller.gatt().find((s) => sameUuid(s.uuid, serviceUuid));
    if (!service) return { error: { ok: false, code: 10004, message: 'no service' } as const };
    const characteristic = service.characteristics.find((c) => sameUuid(c.uuid, characteristicUuid));
    if (!characteristic) return { error: { ok: false, code: 10005, message: 'no characteristic' } as const };
    return { characteristic };
  }

  setNotify(address: string, serviceUuid: string, characteristicUuid: string, enable: boolean) {
    const entry = this.linked(address);
    if (!entry) return this.answer<null>(NO_CONNECTION);
    const found = this.characteristic(entry, serviceUuid, characteristicUuid);
    if (found.error) return this.answer<null>(found.error);
    const { notify, indicate } = found.characteristic.properties;
    if (!notify && !indicate)
      return this.answer<null>({ ok: false, code: 10007, message: 'property not support' });
    const key = `${fullUuid(serviceUuid)}/${fullUuid(characteristicUuid)}`;
    if (enable) entry.subscribed.add(key);
    else entry.subscribed.delete(key);
    return this.answer<null>({ ok: true, value: null });
  }

  write(address: string, serviceUuid: string, characteristicUuid: string, data: Uint8Array) {
    const entry = this.linked(address);
    if (!entry) return this.answer<null>(NO_CONNECTION);
    const found = this.characteristic(entry, serviceUuid, characteristicUuid);
    if (found.error) return this.answer<null>(found.error);
    const { write, writeNoResponse } = found.characteristic.properties;
    if (!write && !writeNoResponse) {
      return this.answer<null>({ ok: false, code: 10007, message: 'property not support' });
    }
    const bytes = Uint8Array.from(data);
    const controllerAddress = entry.controller.state.address;
    if (entry.faults.failWrites > 0) {
      entry.faults.failWrites -= 1;
      this.air.record({
        address: controllerAddress,
        direction: 'write',
        hex: bytesToHex(bytes),
        fate: 'failed',
      });
      return this.answer<null>({ ok: false, code: 10008, message: 'system error' });
    }
    this.air.record({ address: controllerAddress, direction: 'write', hex: bytesToHex(bytes) });
    const replies = entry.controller.receive(fullUuid(serviceUuid), fullUuid(characteristicUuid), bytes);
    const reply = this.answer<null>({ ok: true, value: null });
    void reply.then(() => replies.forEach((notification) => this.notify(entry, notification)));
    return reply;
  }

  private notify(entry: AirEntry, notification: Uint8Array): void {
    if (entry.link !== this) return;
    const { service, characteristic } = entry.controller.notifyCharacteristic;
    if (!entry.subscribed.has(`${fullUuid(service)}/${fullUuid(characteristic)}`)) return;
    const address = entry.controller.state.address;
    const faults = entry.faults;
    const kind = notification.length === 4 ? 'ack' : 'reply';
    if (faults.dropNotifications > 0 && (faults.dropKind === 'any' || faults.dropKind === kind)) {
      faults.dropNotifications -= 1;
      this.air.record({ address, direction: 'notify', hex: bytesToHex(notification), fate: 'dropped' });
      return;
    }
    let bytes = Uint8Array.from(notification);
    let fate: TrafficRecord['fate'];
    if (faults.corruptNotifications > 0 && bytes.length > 0) {
      faults.corruptNotifications -= 1;
      bytes[Math.floor(bytes.length / 2)] ^= 0xff;
      fate = 'corrupted';
    }
    if (bytes.length > entry.mtu - 3) {
      bytes = bytes.slice(0, entry.mtu - 3);
      fate = fate ?? 'truncated';
    }
    this.air.record({ address, direction: 'notify', hex: bytesToHex(bytes), fate });
    defer(this.air.latencyMs, () =>
      this.events?.notification(address, fullUuid(service), fullUuid(characteristic), bytes),
    );
  }
}
