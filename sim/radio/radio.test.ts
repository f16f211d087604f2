// @vitest-environment node
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBLEConnection,
  getBLEDeviceCharacteristics,
  getBLEDeviceServices,
  notifyBLECharacteristicValueChange,
  onBluetoothDeviceFound,
  onBLECharacteristicValueChange,
  onBLEConnectionStateChange,
  openBluetoothAdapter,
  resetBle,
  setBLEMTU,
  startBluetoothDevicesDiscovery,
  stopBluetoothDevicesDiscovery,
  useRadio,
  writeBLECharacteristicValue,
  type BleDevice,
  type ConnectionStateEvent,
  type ValueChangeEvent,
} from '../../platform/ble';
import { createWebSocketRadio } from '../../platform/ble/wsRadio';
import { aesCrc, bytesToHex, hexToArrayBuffer } from '../../src/common/aesAndCrc';
import { SEED_USERS, SEED_VEHICLES } from '../seed';
import { startTestSim, type TestSim } from '../testing';

/**
 * services is the UUID the vehicle advertises and scans filter on, while serviceId is the service
 * used once connected. They differ here and are equal for SIKE.
 */
const RUXIN = {
  services: '00001812-0000-1000-8000-00805f9b34fb',
  serviceId: '0000FFF0-0000-1000-8000-00805F9B34FB',
  read: '0000FFF1-0000-1000-8000-00805F9B34FB',
  write: '0000FFF2-0000-1000-8000-00805F9B34FB',
};
const SIKE = {
  services: '0000fee7-0000-1000-8000-00805f9b34fb',
  serviceId: '0000fee7-0000-1000-8000-00805f9b34fb',
  read: '000036f6-0000-1000-8000-00805f9b34fb',
  write: '000036f5-0000-1000-8000-00805f9b34fb',
};
/**
 * Must equal the rx1 bleAddress in the seed. The expected advertisement and the handshake key
 * below are spelled out from the same digits.
 */
const RX1 = 'C8:47:8C:00:12:34';

interface ControllerView {
  address: string;
  rssi: number;
  connected: boolean;
  faults: Record<string, unknown>;
}

let sim: TestSim;
let found: BleDevice[];
let values: ValueChangeEvent[];
let states: ConnectionStateEvent[];
/**
 * Raw sockets opened through socket(), kept so that afterEach can end those a failed test leaves
 * open.
 */
const sockets: NodeWebSocket[] = [];

/**
 * Gives back the status instead of throwing on 4xx, so tests can assert refusals. The reply is
 * parsed as JSON whatever the status.
 */
async function control(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${sim.url}/__sim/radio${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/**
 * Reads the whole listing over HTTP, so it works even when the radio socket is down. An unknown
 * address yields undefined despite the return type.
 */
async function controllerView(address: string): Promise<ControllerView> {
  const { json } = await control('GET', '');
  return (json as { controllers: ControllerView[] }).controllers.find((c) => c.address === address)!;
}

function socket(path: string): Promise<{ ws: NodeWebSocket; frames: Record<string, unknown>[] }> {
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
  const ws = new NodeWebSocket(sim.url.replace(/^http/, 'ws') + path);
  sockets.push(ws);
  const frames: Record<string, unknown>[] = [];
  // Attached before the socket opens, so a frame sent right on connecting is still recorded.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
  return new Promise((resolve) => ws.once('open', () => resolve({ ws, frames })));
}

beforeEach(async () => {
  // One server serves all the tests. It is started by the first and only has its world reset for
  // the later ones.
  sim ??= await startTestSim();
  sim.world.reset();
  resetBle();
  // jsdom's WebSocket does not run under Vitest (its events clash with Node's), so the ws client
  // stands in for the browser's.
  useRadio(
    createWebSocketRadio({
      url: sim.url.replace(/^http/, 'ws') + '/__radio',
      WebSocketImpl: NodeWebSocket as never,
    }),
  );
  // The listeners below read these variables when an event arrives, not when they are registered,
  // so events land in the current test's arrays.
  found = [];
  values = [];
  states = [];
  onBluetoothDeviceFound(({ devices }) => found.push(...devices));
  onBLECharacteristicValueChange((event) => values.push(event));
  onBLEConnectionStateChange((event) => states.push(event));
  await openBluetoothAdapter();
});

afterEach(() => {
  resetBle();
  // splice(0) empties the shared list while handing over its contents, so no socket is terminated
  // twice.
  for (const ws of sockets.splice(0)) ws.terminate();
});

afterAll(async () => {
  await sim?.close();
});

/**
 * Brings a link to the point where exchange() can work: notifications on the read characteristic
 * come last, once its service is discovered. The larger MTU matters because the ruxin handshake
 * reply is 36 bytes, while the default MTU of 23 leaves 20 for a notification.
 */
async function connect(deviceId: string, profile: typeof RUXIN): Promise<void> {
  await createBLEConnection({ deviceId, timeout: 10000 });
  await setBLEMTU({ deviceId, mtu: 247 });
  await getBLEDeviceServices({ deviceId, timeout: 5000 });
  await getBLEDeviceCharacteristics({ deviceId, serviceId: profile.serviceId });
  await notifyBLECharacteristicValueChange({
    deviceId,
    serviceId: profile.serviceId,
    characteristicId: profile.read,
    state: true,
  });
}

async function write(deviceId: string, profile: typeof RUXIN, hex: string): Promise<void> {
  await writeBLECharacteristicValue({
    deviceId,
    serviceId: profile.serviceId,
    characteristicId: profile.write,
    value: hexToArrayBuffer(hex),
    writeType: 'write',
  });
}

/** Writes a frame and gives the first notification that follows it. */
async function exchange(deviceId: string, profile: typeof RUXIN, hex: string): Promise<string> {
  // Counted before the write, since the answer may arrive before the write resolves. Reading
  // values[seen] rather than the last entry then gives the first answer even if more follow.
  const seen = values.length;
  await write(deviceId, profile, hex);
  await vi.waitFor(() => expect(values.length).toBeGreaterThan(seen), { timeout: 2000 });
  return bytesToHex(values[seen].value);
}

describe('the simulator radio over its WebSocket', () => {
  it('lets a phone find the seeded ruxin vehicle, shake hands and power it on, which the cloud reports and pushes', async () => {
    // The push socket logs in and waits for its cmd 0 answer before the vehicle is touched, so the
    // accOn push at the end has a logged-in receiver.
    const push = await socket('/api-gateway/im');
    push.ws.send(JSON.stringify({ cmd: 0, data: { accessToken: sim.tokenFor(SEED_USERS.demo.id) } }));
    await vi.waitFor(() => expect(push.frames.map((f) => f.cmd)).toContain(0), { timeout: 2000 });

    await startBluetoothDevicesDiscovery({ services: [RUXIN.services] });
    await vi.waitFor(() => expect(found.map((d) => d.deviceId)).toContain(RX1), { timeout: 2000 });
    // After 48ff come the address bytes in reverse order: C8:47:8C:00:12:34 is sent as 34 12 00 8c
    // 47 c8.
    expect(bytesToHex(found.find((d) => d.deviceId === RX1)!.advertisData)).toBe('48ff3412008c47c8');
    await stopBluetoothDevicesDiscovery();

    await connect(RX1, RUXIN);
    // The payload is 4 bytes plus 12 zero bytes, one 16-byte AES block. The key is 16 characters
    // of text: the address without colons, then four fixed characters.
    const handshake = aesCrc.buildFrameHex(0x86, '010001f4' + '00'.repeat(12), 'C8478C001234Qm7x', 'text');
    // A command takes two exchanges. The first is answered by a 4-byte frame repeating the command
    // byte, here 86, and the next write is followed by the encrypted result.
    expect(await exchange(RX1, RUXIN, handshake)).toBe('5a00864c');
    const reply = await exchange(RX1, RUXIN, '5a0008ef');
    expect(reply).toHaveLength(72);
    // Of the 72 hex digits, 6 are header, 64 are ciphertext and 2 trail. The session key is the 16
    // bytes after the first two decrypted ones, and is passed as hex from here on.
    const sessionKey = aesCrc.decryptHex(reply.slice(6, 70), 'C8478C001234Qm7x', 'text').slice(4, 36);

    const powerOn = aesCrc.buildFrameHex(0x8e, '03000408012f' + '00'.repeat(10), sessionKey, 'hex');
    expect(await exchange(RX1, RUXIN, powerOn)).toBe('5a008e74');
    const result = await exchange(RX1, RUXIN, '5a0010a7');
    // This result holds a single encrypted block, digits 6 to 38, and its first decrypted byte is
    // the one checked.
    expect(aesCrc.decryptHex(result.slice(6, 38), sessionKey, 'hex').slice(0, 2)).toBe('04');

    expect(sim.world.vehicle(SEED_VEHICLES.rx1.id)!.status.accOn).toBe(true);
    // The world changes in the same process and can be read at once, but the push crosses a socket
    // and has to be waited for.
    await vi.waitFor(
      () => expect(push.frames).toContainEqual({ cmd: 3, data: { vin: SEED_VEHICLES.rx1.vin, accOn: true } }),
      { timeout: 2000 },
    );
  });

  it('carries the sike token request to the seeded sike vehicle under its cloud key', async () => {
    const vehicle = sim.world.vehicle(SEED_VEHICLES.sk2.id)!;
    await startBluetoothDevicesDiscovery({ services: [SIKE.services] });
    await vi.waitFor(() => expect(found.map((d) => d.deviceId)).toContain(vehicle.ble.address), {
      timeout: 2000,
    });
    // Shows that the scan filter kept the ruxin controllers out. The UUID comes back in upper case
    // although the filter was given in lower case.
    expect(found.every((d) => d.advertisServiceUUIDs[0] === '0000FEE7-0000-1000-8000-00805F9B34FB')).toBe(
      true,
    );
    await connect(vehicle.ble.address, SIKE);
    // For a sike vehicle status.mac holds the AES key as 32 hex digits, not an address. There is
    // no handshake, and the block travels without header or trailer.
    const request = aesCrc.encryptHex('06010101' + '00'.repeat(12), vehicle.status.mac, 'hex');
    const answer = await exchange(vehicle.ble.address, SIKE, request);
    expect(aesCrc.decryptHex(answer, vehicle.status.mac, 'hex').slice(0, 6)).toBe('060204');
  });

  it('is scripted through its controls: faults, signal, link loss and reset', async () => {
    // Addressed by VIN here and by Bluetooth address below; both reach the same controller. The
    // count of 1 is used up by the refused connection, so the connect() after it succeeds without
    // clearing the fault.
    const faults = await control('POST', `/controllers/${SEED_VEHICLES.rx1.vin}/faults`, {
      refuseConnections: 1,
    });
    expect(faults.json).toMatchObject({ address: RX1, faults: { refuseConnections: 1 } });
    await expect(createBLEConnection({ deviceId: RX1, timeout: 10000 })).rejects.toMatchObject({
      errCode: 10003,
    });

    await connect(RX1, RUXIN);
    expect((await controllerView(RX1)).connected).toBe(true);
    await control('POST', `/controllers/${RX1}/drop`, {});
    await vi.waitFor(() => expect(states.at(-1)).toEqual({ deviceId: RX1, connected: false }), {
      timeout: 2000,
    });

    // Also confirms that the controller itself sees the link as ended after the drop.
    const moved = await control('POST', `/controllers/${RX1}`, { rssi: -91 });
    expect(moved.json).toMatchObject({ rssi: -91, connected: false });
    expect((await control('POST', `/controllers/${RX1}/faults`, { failWrites: -1 })).status).toBe(400);
    expect((await control('POST', '/controllers/nobody/drop', {})).status).toBe(404);

    const added = await control('POST', '/controllers', {
      family: 'ruxin',
      address: 'C8:47:8C:09:09:09',
      rssi: -30,
    });
    expect(added.status).toBe(200);
    // Reset has to undo both kinds of change: the added controller disappears and the signal of
    // RX1 returns from -91 to -60.
    await control('POST', '/reset', {});
    const after = (await control('GET', '')).json as { controllers: ControllerView[] };
    expect(after.controllers.map((c) => c.address)).not.toContain('C8:47:8C:09:09:09');
    expect(after.controllers.find((c) => c.address === RX1)?.rssi).toBe(-60);
  });

  it('answers a malformed request with invalid data and keeps serving', async () => {
    const { ws, frames } = await socket('/__radio');
    // Without an id there is nothing to reply to, so three messages produce two replies.
    ws.send('not json');
    // RX1 is not connected either, yet the reply is 10013 and not 10006: the hex data is checked
    // before the link.
    ws.send(
      JSON.stringify({
        t: 'write',
        id: 7,
        address: RX1,
        service: 'fff0',
        characteristic: 'fff2',
        data: 'xyz',
      }),
    );
    ws.send(JSON.stringify({ t: 'services', id: 8, address: RX1 }));
    await vi.waitFor(() => expect(frames).toHaveLength(2), { timeout: 2000 });
    expect(frames).toEqual([
      { t: 'reply', id: 7, ok: false, code: 10013, message: 'invalid data' },
      { t: 'reply', id: 8, ok: false, code: 10006, message: 'no connection' },
    ]);
  });

  it('reports the links lost when the socket to the simulator drops, and opens a new one for the next call', async () => {
    await connect(RX1, RUXIN);
    // Cuts the sockets from the server's side, so the client has to notice the loss and report it
    // by itself.
    for (const client of sim.app.websocketServer.clients) client.terminate();
    await vi.waitFor(() => expect(states.at(-1)).toEqual({ deviceId: RX1, connected: false }), {
      timeout: 2000,
    });
    // No new radio is installed in between; the existing one must reconnect on its own.
    await connect(RX1, RUXIN);
    expect((await controllerView(RX1)).connected).toBe(true);
  });

  it('ends the links of a browser whose socket closes', async () => {
    await connect(RX1, RUXIN);
    resetBle();
    // Polled over HTTP, because the radio that would report the change has just been reset.
    await vi.waitFor(async () => expect((await controllerView(RX1)).connected).toBe(false), {
      timeout: 2000,
    });
  });
});
