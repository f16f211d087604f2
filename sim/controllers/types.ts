// What a simulated vehicle controller is made of: the vehicle state it shares with the cloud, what it
// advertises, its GATT table, and the byte-in, byte-out exchange on its write characteristic.
// Pure TypeScript without Node APIs, so that tests of the app and of the platform can run it in process.

import { fullUuid, sameUuid } from '../../contracts/radio';

export type ControllerFamily = 'ruxin' | 'sike';

/** One vehicle as its controller sees it. The radio binds this to the vehicle the cloud reports. */
export interface ControllerVehicleState {
  family: ControllerFamily;
  /** Bluetooth address, six upper-case hex pairs joined by ":" (the first pair is sent first). */
  address: string;
  /** sike: the vehicle's AES key as 32 hex digits (what the cloud reports as `mac`); ruxin: "". */
  key: string;
  /** Advertised name. */
  name: string;
  /** Power flag, the same flag the cloud reports as `accOn`. */
  accOn: boolean;
  /** The seat bucket is open (it is closed again by hand). */
  seatOpen: boolean;
  /** How often the seat bucket was opened over Bluetooth. */
  seatOpenCount: number;
  /** How often the vehicle flashed and sounded its horn for a find request. */
  findCount: number;
  position: { longitude: number; latitude: number };
}

export interface Advertisement {
  address: string;
  name: string;
  /** Full 128-bit service UUIDs, upper case. */
  serviceUuids: string[];
  /** Manufacturer data as the phone reports it: 48 FF, then the address with its last pair first. */
  data: Uint8Array;
}

export interface CharacteristicProperties {
  read: boolean;
  write: boolean;
  writeNoResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface GattCharacteristic {
  uuid: string;
  properties: CharacteristicProperties;
}

export interface GattService {
  uuid: string;
  isPrimary: boolean;
  characteristics: GattCharacteristic[];
}

/** Outcome scripts a controller honours on its next commands. */
export interface ControllerScript {
  /** Keys are derived from a wrong secret, so nothing the phone enciphers is understood. */
  wrongKey: boolean;
  /** The next N commands are refused (failure status, or a ruxin result that does not start with 04). */
  refuseCommands: number;
  /** sike: the next N answers carry the status 00 00, which means neither success nor failure. */
  unclearAnswers: number;
}

export interface Controller {
  readonly family: ControllerFamily;
  readonly state: ControllerVehicleState;
  readonly script: ControllerScript;
  advertisement(): Advertisement;
  gatt(): GattService[];
  /** The characteristic that carries the controller's notifications. */
  readonly notifyCharacteristic: { service: string; characteristic: string };
  /** A phone connected: a new session starts. */
  connected(): void;
  /** The link ended: the session is dropped. */
  disconnected(): void;
  /** Bytes written by the phone; returns the notifications the controller sends in reply, in order. */
  receive(service: string, characteristic: string, data: Uint8Array): Uint8Array[];
}

export { fullUuid, sameUuid };

/** "C8:47:8C:00:12:34" from the cloud's ruxin `mac` text "0xC8 0x47 0x8C 0x00 0x12 0x34". */
export function addressFromRuxinMac(mac: string): string {
  return mac.replace(/0x/gi, '').trim().split(/\s+/).join(':').toUpperCase();
}

/**
 * A sike vehicle's address. The cloud reports only the sike key, so the address is drawn from it: the
 * last six key bytes, with the two top bits of the first set as in a static random address.
 */
export function addressFromSikeKey(keyHex: string): string {
  const digits = keyHex
    .replace(/[^0-9a-fA-F]/g, '')
    .padStart(12, '0')
    .slice(-12)
    .toUpperCase();
  const pairs: string[] = digits.match(/../g) ?? [];
  pairs[0] = ((parseInt(pairs[0], 16) | 0xc0) & 0xff).toString(16).toUpperCase().padStart(2, '0');
  return pairs.join(':');
}

export function addressBytes(address: string): number[] {
  return address.split(':').map((pair) => parseInt(pair, 16) & 0xff);
}

/** Manufacturer data of both families: 48 FF, then the six address bytes, last pair first. */
export function manufacturerData(address: string): Uint8Array {
  return Uint8Array.from([0x48, 0xff, ...addressBytes(address).reverse()]);
}

export type RandomBytes = (length: number) => Uint8Array;

export const secureRandom: RandomBytes = (length) => {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
};

export function emptyScript(): ControllerScript {
  return { wrongKey: false, refuseCommands: 0, unclearAnswers: 0 };
}

export function properties(list: (keyof CharacteristicProperties)[]): CharacteristicProperties {
  return {
    read: list.includes('read'),
    write: list.includes('write'),
    writeNoResponse: list.includes('writeNoResponse'),
    notify: list.includes('notify'),
    indicate: list.includes('indicate'),
  };
}

/** What a controller advertises: its address and name, its one service and the manufacturer data. */
export function advertisementOf(state: ControllerVehicleState, serviceUuid: string): Advertisement {
  return {
    address: state.address,
    name: state.name,
    serviceUuids: [serviceUuid],
    data: manufacturerData(state.address),
  };
}

/** The characteristic the phone writes to, with or without a response. */
export function writeCharacteristic(uuid: string): GattCharacteristic {
  return { uuid, properties: properties(['write', 'writeNoResponse']) };
}

/** The characteristic that the controller's notifications come on. */
export function notifyCharacteristic(uuid: string): GattCharacteristic {
  return { uuid, properties: properties(['read', 'notify']) };
}

/** A controller's GATT table: the generic services, then its own primary service. */
export function controllerGatt(serviceUuid: string, characteristics: GattCharacteristic[]): GattService[] {
  return [...genericServices(), { uuid: serviceUuid, isPrimary: true, characteristics }];
}

/** The generic access and attribute services every controller carries besides its own. */
export function genericServices(): GattService[] {
  return [
    {
      uuid: fullUuid('1800'),
      isPrimary: true,
      characteristics: [
        { uuid: fullUuid('2A00'), properties: properties(['read']) },
        { uuid: fullUuid('2A01'), properties: properties(['read']) },
      ],
    },
    {
      uuid: fullUuid('1801'),
      isPrimary: true,
      characteristics: [{ uuid: fullUuid('2A05'), properties: properties(['indicate']) }],
    },
  ];
}
