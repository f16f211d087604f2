// What the Bluetooth central needs of the air below it. A radio knows controllers by their address
// (six hex pairs joined by ":"); the central turns addresses into the device ids the phone's OS shows.
// Error replies carry the central's own error codes (see errors.ts).

export type RadioReply<T> = { ok: true; value: T } | { ok: false; code: number; message: string };

export interface RadioAdvertisement {
  address: string;
  name: string;
  rssi: number;
  /** Advertised service UUIDs. */
  serviceUuids: string[];
  /** Manufacturer data as received. */
  data: Uint8Array;
}

export interface RadioCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeNoResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface RadioService {
  uuid: string;
  isPrimary: boolean;
  characteristics: { uuid: string; properties: RadioCharacteristicProperties }[];
}

export interface RadioEvents {
  advertisement(ad: RadioAdvertisement): void;
  notification(address: string, serviceUuid: string, characteristicUuid: string, data: Uint8Array): void;
  /** The link to the address was lost (not reported for a disconnection the central asked for). */
  disconnected(address: string): void;
}

export interface Radio {
  /** Starts delivering events; called when the adapter opens. */
  open(events: RadioEvents): void;
  /** Ends scanning and every link; called when the adapter closes. */
  close(): void;
  startScan(): void;
  stopScan(): void;
  /** Resolves once linked, or with a failure; an attempt nothing answers stays open until disconnect. */
  connect(address: string): Promise<RadioReply<null>>;
  /** Ends the link or gives up the attempt to the address. */
  disconnect(address: string): void;
  requestMtu(address: string, mtu: number): Promise<RadioReply<number>>;
  services(address: string): Promise<RadioReply<RadioService[]>>;
  setNotify(
    address: string,
    serviceUuid: string,
    characteristicUuid: string,
    enable: boolean,
  ): Promise<RadioReply<null>>;
  write(
    address: string,
    serviceUuid: string,
    characteristicUuid: string,
    data: Uint8Array,
  ): Promise<RadioReply<null>>;
}

export { fullUuid, sameUuid } from '../../contracts/radio';
