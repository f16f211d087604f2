/*
 * Puts a simulated Bluetooth controller for each eligible vehicle on one shared Air and opens that
 * air to browsers and tests. registerRadio builds the air, fills it through rebind and mounts the
 * routes. A browser's socket gets its own session in serveCentral, which turns JSON messages into
 * session calls and sends the outcomes back. The control routes change the same air and
 * controllers. Because a controller's state reads and writes the vehicle record itself, a power
 * change from either side lands in one place and goes out through onPower. Addresses are kept in
 * upper case throughout, as they are the lookup keys.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { bytesToHex, hexToBytes } from '../controllers/codec';
import {
  Air,
  DEFAULT_FIXED_KEY_SUFFIX,
  DEFAULT_SIKE_PASSWORD,
  createController,
  type AirFaults,
  type AirOptions,
  type Controller,
  type ControllerScript,
  type ControllerVehicleState,
} from '../controllers';
import { formatTime, type VehicleState, type World } from '../world';
import { parseClientMessage, requestId, type ClientMessage, type ServerMessage } from './protocol';

// The simulator's radio: every vehicle of the world has a controller on one shared air, bound to the
// vehicle record, so that power over Bluetooth is what the cloud reports (and pushes as cmd 3).
// Browsers reach the air over the WebSocket /__radio (protocol.ts), each with a central of its own.
// Tests script it under /__sim/radio (see registerControls). After a world reset the controllers are
// bound to the new records, with no faults and no extra controllers.

export interface RadioOptions {
  /** The 4 characters that complete the ruxin fixed key; the app's FIXED_KEY_SUFFIX. */
  fixedKeySuffix?: string;
  /** The sike controller password; the app's SIKE_PWD. */
  sikePassword?: string;
  /** Whether the test controls under /__sim/radio exist. */
  control?: boolean;
  /** Where power changes over Bluetooth are pushed to the vehicle's users as cmd 3. */
  hub?: { pushToUser(userId: number, frame: { cmd: number; data: unknown }): number };
  air?: AirOptions;
}

export interface RadioHandle {
  air: Air;
  /** Binds the controllers to the world's vehicles again, dropping faults and extra controllers. */
  rebind(): void;
}

/**
 * Seat state and counters live here and not in the vehicle record, so rebind starts them again at
 * closed and zero.
 */
interface Extras {
  seatOpen: boolean;
  seatOpenCount: number;
  findCount: number;
}

function env(name: string): string | undefined {
  const value = typeof process !== 'undefined' ? process.env[name] : undefined;
  // An empty variable counts as unset, so the ?? chain in registerRadio goes on to the default.
  return value !== undefined && value !== '' ? value : undefined;
}

/** A controller state that reads and writes the world's vehicle record. */
function boundState(vehicle: VehicleState, extras: Extras, onPower: (vehicle: VehicleState) => void) {
  // Getters read the record at each access, so a change made on the cloud side shows at once
  // without a rebind. Only family is copied when the state is built.
  const state: ControllerVehicleState = {
    family: vehicle.controller,
    get address() {
      return vehicle.ble.address.toUpperCase();
    },
    get key() {
      // A sike key is the record's mac reduced to lower-case hex digits: "AA:BB:0C" would give
      // "aabb0c".
      return vehicle.controller === 'sike'
        ? vehicle.status.mac.replace(/[^0-9a-fA-F]/g, '').toLowerCase()
        : '';
    },
    get name() {
      return vehicle.ble.name;
    },
    get accOn() {
      return vehicle.status.accOn;
    },
    set accOn(on: boolean) {
      // Writing the value it already has stops here, so a repeated command neither changes
      // updateDate nor pushes a second cmd 3.
      if (vehicle.status.accOn === on) return;
      // The record must change before onPower runs, because the pushed frame reads accOn from it.
      vehicle.status.accOn = on;
      onPower(vehicle);
    },
    get seatOpen() {
      return extras.seatOpen;
    },
    set seatOpen(open: boolean) {
      extras.seatOpen = open;
    },
    get seatOpenCount() {
      return extras.seatOpenCount;
    },
    set seatOpenCount(count: number) {
      extras.seatOpenCount = count;
    },
    get findCount() {
      return extras.findCount;
    },
    set findCount(count: number) {
      extras.findCount = count;
    },
    get position() {
      // A new object each time, so writing to the result does not move the vehicle.
      return { longitude: vehicle.position.longitude, latitude: vehicle.position.latitude };
    },
  };
  return state;
}

function describeController(air: Air, controller: Controller, vehicles: Map<string, VehicleState>) {
  // Either lookup may find nothing. Without an entry the description falls back to out of range,
  // no link and 23, the default Bluetooth LE MTU; without a vehicle, as for a controller added by
  // a test, vin and vehicleId are null.
  const entry = air.entry(controller.state.address);
  const vehicle = vehicles.get(controller.state.address);
  return {
    address: controller.state.address,
    family: controller.family,
    name: controller.state.name,
    vin: vehicle?.vin ?? null,
    vehicleId: vehicle?.id ?? null,
    inRange: entry?.inRange ?? false,
    rssi: entry?.rssi ?? 0,
    connected: Boolean(entry?.link),
    mtu: entry?.mtu ?? 23,
    accOn: controller.state.accOn,
    seatOpen: controller.state.seatOpen,
    seatOpenCount: controller.state.seatOpenCount,
    findCount: controller.state.findCount,
    faults: entry ? { ...entry.faults, ...controller.script } : null,
  };
}

export function registerRadio(app: FastifyInstance, world: World, options: RadioOptions = {}): RadioHandle {
  // An explicit option wins over the environment, and that over the default. The values are read
  // once here, so later changes to the environment have no effect.
  const secrets = {
    fixedKeySuffix: options.fixedKeySuffix ?? env('VITE_FIXED_KEY_SUFFIX') ?? DEFAULT_FIXED_KEY_SUFFIX,
    sikePassword: options.sikePassword ?? env('VITE_SIKE_PWD') ?? DEFAULT_SIKE_PASSWORD,
  };
  // This one Air lasts as long as the app; rebind swaps its contents but not the object, so open
  // sessions and the returned handle keep pointing at the right one.
  const air = new Air(options.air);
  const byAddress = new Map<string, VehicleState>();
  const extraAddresses = new Set<string>();

  const onPower = (vehicle: VehicleState) => {
    vehicle.status.updateDate = formatTime(world.now());
    // The new updateDate stands even without a hub; only the push is skipped.
    if (!options.hub) return;
    for (const userId of world.usersOfVehicle(vehicle.id)) {
      options.hub.pushToUser(userId, { cmd: 3, data: { vin: vehicle.vin, accOn: vehicle.status.accOn } });
    }
  };

  function rebind(): void {
    for (const entry of air.entries()) air.remove(entry.controller.state.address);
    byAddress.clear();
    extraAddresses.clear();
    for (const vehicle of world.vehicles.values()) {
      // A vehicle without a Bluetooth address, or a sike vehicle without the mac its key is made
      // from, gets no controller, and the control routes answer 404 for it.
      if (!vehicle.ble?.address || (vehicle.controller === 'sike' && !vehicle.status.mac)) continue;
      const extras: Extras = { seatOpen: false, seatOpenCount: 0, findCount: 0 };
      const controller = createController(boundState(vehicle, extras, onPower), secrets);
      air.add(controller);
      byAddress.set(controller.state.address, vehicle);
    }
  }

  // Binds the records that exist now; the next line repeats it after each world reset, when the
  // controllers would otherwise go on writing to the old records.
  rebind();
  world.onReset(rebind);

  app.register(async (scope) => {
    // The plugin has to be ready before a route may ask for websocket: true, hence the await. The
    // check avoids a second registration when the app already has it, since Fastify refuses to add
    // the same decorator twice.
    if (!scope.hasDecorator('websocketServer')) await scope.register(websocket);
    scope.get('/__radio', { websocket: true }, (socket) => serveCentral(socket, air));
    // Only an explicit false leaves the test controls out; with the option unset they exist.
    if (options.control !== false) {
      registerControls(scope, { air, world, byAddress, extraAddresses, secrets, rebind });
    }
  });

  return { air, rebind };
}

/**
 * Parses the text a second time, after parseClientMessage refused it, just to find an id to answer
 * to.
 */
function requestIdOf(text: string): number | null {
  try {
    return requestId(JSON.parse(text));
  } catch {
    return null;
  }
}

function serveCentral(socket: WebSocket, air: Air): void {
  const session = air.session();
  const send = (message: ServerMessage) => {
    // A session call may finish after the browser has gone; its reply is then dropped.
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  session.open({
    advertisement: (ad) =>
      send({
        t: 'advert',
        address: ad.address,
        name: ad.name,
        rssi: ad.rssi,
        services: ad.serviceUuids,
        data: bytesToHex(ad.data),
      }),
    notification: (address, service, characteristic, data) =>
      send({ t: 'notification', address, service, characteristic, data: bytesToHex(data) }),
    disconnected: (address) => send({ t: 'disconnected', address }),
  });

  socket.on('message', (raw) => {
    const text = String(raw);
    const message = parseClientMessage(text);
    if (!message) {
      // A malformed request with a usable id still gets an answer: an mtu message with id 5 and
      // mtu "x" brings a reply 5 with code 10013. Without an id there is nothing to match, so it
      // is ignored.
      const id = requestIdOf(text);
      if (id !== null) send({ t: 'reply', id, ok: false, code: 10013, message: 'invalid data' });
      return;
    }
    // Not awaited, so a slow connect does not hold up the messages behind it. Replies may
    // therefore come out of order, and the browser has to pair them by id.
    handle(message).catch(() => {
      if ('id' in message)
        send({ t: 'reply', id: message.id, ok: false, code: 10008, message: 'system error' });
    });
  });
  socket.on('close', () => session.close());
  socket.on('error', () => session.close());

  async function handle(message: ClientMessage): Promise<void> {
    // scan and disconnect carry no id and get no reply; the other kinds get one when their session
    // call settles.
    switch (message.t) {
      case 'scan':
        if (message.on) session.startScan();
        else session.stopScan();
        return;
      case 'disconnect':
        session.disconnect(message.address);
        return;
      case 'connect':
        return reply(message.id, await session.connect(message.address));
      case 'mtu':
        return reply(message.id, await session.requestMtu(message.address, message.mtu));
      case 'services':
        return reply(message.id, await session.services(message.address));
      case 'notify':
        return reply(
          message.id,
          await session.setNotify(message.address, message.service, message.characteristic, message.enable),
        );
      case 'write':
        return reply(
          message.id,
          await session.write(
            message.address,
            message.service,
            message.characteristic,
            hexToBytes(message.data),
          ),
        );
    }
  }

  // A refused operation arrives here as an outcome with its own code; only a thrown error takes
  // the 10008 path above.
  function reply(
    id: number,
    outcome: { ok: true; value: unknown } | { ok: false; code: number; message: string },
  ) {
    if (outcome.ok) send({ t: 'reply', id, ok: true, value: outcome.value });
    else send({ t: 'reply', id, ok: false, code: outcome.code, message: outcome.message });
  }
}

interface ControlContext {
  air: Air;
  world: World;
  byAddress: Map<string, VehicleState>;
  extraAddresses: Set<string>;
  secrets: { fixedKeySuffix: string; sikePassword: string };
  rebind(): void;
}

/**
 * Accepts upper case only, so input is upper-cased before the test.
 */
const ADDRESS = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/;

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

/**
 * Refuses numeric strings, fractions and NaN: 0 and 3 pass, "3" and 1.5 do not.
 */
function isCount(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0;
}

/**
 * Test controls, all JSON:
 *   GET    /__sim/radio                          controllers and the air's traffic (ciphertext only)
 *   POST   /__sim/radio/reset                    back to the world's controllers, no faults
 *   POST   /__sim/radio/controllers              another controller in range: {family, address, key?, name?, rssi?}
 *   POST   /__sim/radio/controllers/:target      {inRange?, rssi?, accOn?, seatOpen?}
 *   POST   /__sim/radio/controllers/:target/faults  counts and switches of AirFaults and ControllerScript
 *   POST   /__sim/radio/controllers/:target/drop    the link is lost
 *   DELETE /__sim/radio/controllers/:target      the controller leaves the air
 *   DELETE /__sim/radio/traffic                  forgets the traffic
 * :target is a controller's address, or a vehicle's VIN or id.
 */
function registerControls(app: FastifyInstance, context: ControlContext): void {
  const { air, world, byAddress, extraAddresses } = context;

  // Resolves the path part to an address that is on the air, or null. Handlers rely on this when
  // they use air.entry(address)! without another check.
  function target(raw: string): string | null {
    const text = decodeURIComponent(String(raw)).toUpperCase();
    if (ADDRESS.test(text)) return air.entry(text) ? text : null;
    const vehicle = world.vehicle(raw);
    const address = vehicle?.ble.address.toUpperCase();
    return address && air.entry(address) ? address : null;
  }

  const snapshot = () => ({
    controllers: air.entries().map((entry) => describeController(air, entry.controller, byAddress)),
    traffic: air.traffic,
  });

  app.get('/__sim/radio', async () => snapshot());

  app.post('/__sim/radio/reset', async () => {
    context.rebind();
    // rebind leaves the traffic alone, so the reset clears it here. Setting length to 0 empties
    // the same array the air holds, where a new array would have to be handed to it.
    air.traffic.length = 0;
    return snapshot();
  });

  app.delete('/__sim/radio/traffic', async () => {
    air.traffic.length = 0;
    return { traffic: [] };
  });

  app.post('/__sim/radio/controllers', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const family = body.family;
    const address = typeof body.address === 'string' ? body.address.toUpperCase() : '';
    if (family !== 'ruxin' && family !== 'sike') return bad(reply, 'family must be "ruxin" or "sike"');
    if (!ADDRESS.test(address)) return bad(reply, 'address must be six hex pairs joined by ":"');
    if (air.entry(address)) return bad(reply, 'a controller with that address is already on the air');
    const key = typeof body.key === 'string' ? body.key.toLowerCase() : '';
    if (family === 'sike' && !/^[0-9a-f]{32}$/.test(key))
      return bad(reply, 'a sike controller needs a 32-digit key');
    // A numeric string is accepted, so "-70" becomes -70, while "abc" becomes NaN and gets a 400.
    const rssi = body.rssi === undefined ? -60 : Number(body.rssi);
    if (!Number.isFinite(rssi)) return bad(reply, 'rssi must be a number');
    const state: ControllerVehicleState = {
      family,
      address,
      key: family === 'sike' ? key : '',
      name:
        typeof body.name === 'string'
          ? body.name
          : `${family === 'ruxin' ? 'RX' : 'SK'}-${address.slice(-5)}`,
      accOn: false,
      seatOpen: false,
      seatOpenCount: 0,
      findCount: 0,
      position: { longitude: 120.15507, latitude: 30.27415 },
    };
    const controller = createController(state, context.secrets);
    // The address is not put into byAddress, so this controller is described without a vehicle,
    // and its plain state makes power changes without a push.
    air.add(controller, { rssi, inRange: body.inRange !== false });
    extraAddresses.add(address);
    return describeController(air, controller, byAddress);
  });

  app.post('/__sim/radio/controllers/:target', async (request, reply) => {
    const address = target((request.params as { target: string }).target);
    if (!address) return reply.code(404).send({ error: 'no such controller' });
    const body = (request.body ?? {}) as Record<string, unknown>;
    const entry = air.entry(address)!;
    if (body.rssi !== undefined) {
      if (!Number.isFinite(Number(body.rssi))) return bad(reply, 'rssi must be a number');
      air.setRssi(address, Number(body.rssi));
    }
    // Here anything but true means out of range, while the route that adds a controller takes
    // anything but false as in range.
    if (body.inRange !== undefined) air.setInRange(address, body.inRange === true);
    // For a vehicle's controller this runs the setter of boundState, so the test sees the same
    // update and push as a change over Bluetooth.
    if (typeof body.accOn === 'boolean') entry.controller.state.accOn = body.accOn;
    if (typeof body.seatOpen === 'boolean') entry.controller.state.seatOpen = body.seatOpen;
    return describeController(air, entry.controller, byAddress);
  });

  app.post('/__sim/radio/controllers/:target/faults', async (request, reply) => {
    const address = target((request.params as { target: string }).target);
    if (!address) return reply.code(404).send({ error: 'no such controller' });
    const body = (request.body ?? {}) as Record<string, unknown>;
    const entry = air.entry(address)!;
    const faults: Partial<AirFaults> = {};
    const script: Partial<ControllerScript> = {};
    for (const name of [
      'refuseConnections',
      'connectDelayMs',
      'refuseMtu',
      'failWrites',
      'dropNotifications',
      'corruptNotifications',
    ] as const) {
      // Names left out of the body stay out of the partial objects too, so they are not
      // overwritten with undefined.
      if (body[name] === undefined) continue;
      if (!isCount(body[name])) return bad(reply, `${name} must be a whole number, 0 or more`);
      faults[name] = body[name];
    }
    if (body.dropKind !== undefined) {
      if (body.dropKind !== 'any' && body.dropKind !== 'ack' && body.dropKind !== 'reply') {
        return bad(reply, 'dropKind must be "any", "ack" or "reply"');
      }
      faults.dropKind = body.dropKind;
    }
    for (const name of ['refuseCommands', 'unclearAnswers'] as const) {
      if (body[name] === undefined) continue;
      if (!isCount(body[name])) return bad(reply, `${name} must be a whole number, 0 or more`);
      script[name] = body[name];
    }
    if (body.wrongKey !== undefined) {
      if (typeof body.wrongKey !== 'boolean') return bad(reply, 'wrongKey must be true or false');
      script.wrongKey = body.wrongKey;
    }
    // Nothing is applied until the whole body has passed, so a 400 leaves the earlier faults and
    // script as they were.
    air.setFaults(address, faults);
    Object.assign(entry.controller.script, script);
    return describeController(air, entry.controller, byAddress);
  });

  app.post('/__sim/radio/controllers/:target/drop', async (request, reply) => {
    const address = target((request.params as { target: string }).target);
    if (!address) return reply.code(404).send({ error: 'no such controller' });
    // Only the link goes; the controller stays on the air, which is why its entry can be looked up
    // again for the answer.
    air.dropLink(address);
    return describeController(air, air.entry(address)!.controller, byAddress);
  });

  app.delete('/__sim/radio/controllers/:target', async (request, reply) => {
    const address = target((request.params as { target: string }).target);
    if (!address) return reply.code(404).send({ error: 'no such controller' });
    // Removing a vehicle's controller lasts until the next rebind, which walks the world's
    // vehicles and adds it again.
    air.remove(address);
    extraAddresses.delete(address);
    return { removed: address };
  });
}
