// The two controller families' Bluetooth profiles: the service a search filters for, the link's
// service with its notify (`read`) and write characteristics, and the sike session fields.
// The sike key, password and token are secrets: they stay in memory and never reach a log line.
import { SIKE_DEFAULT_KEY, SIKE_PWD } from '@/settings';

export type ControllerFamily = 'ruxin' | 'sike';

export interface LinkProfile {
  /** The advertised service a search filters for. */
  services: string;
  /** The service of the link. */
  serviceId: string;
  /** Notify characteristic. */
  read: string;
  /** Write characteristic. */
  write: string;
}

export interface SikeProfile extends LinkProfile {
  /** The controller password: six ASCII digits as byte values. */
  PWD: number[];
  /** The session token of the last token answer; 00 00 00 00 until the first. */
  TOKEN: number[];
  /** The vehicle key: the default until a sike vehicle's status has been read. */
  keys: number[];
  /** Parameter of the last power command: 0 on, 1 off, "" before the first. */
  '0566': 0 | 1 | '';
  /** Parameter of the last seat command: 1 open. */
  '0581'?: 1;
}

export interface BluetoothProfiles {
  ruxin: LinkProfile;
  sike: SikeProfile;
}

/** Byte values of a hex text read pair by pair; a pair that is not hex reads as 0. */
export function hexPairs(text: string): number[] {
  const pairs = String(text).match(/.{1,2}/g) ?? [];
  return pairs.map((pair) => {
    const value = parseInt(pair, 16);
    return Number.isNaN(value) ? 0 : value & 0xff;
  });
}

export function asciiBytes(text: string): number[] {
  return Array.from(String(text), (char) => char.charCodeAt(0) & 0xff);
}

export function createProfiles(): BluetoothProfiles {
  return {
    ruxin: {
      services: '00001812-0000-1000-8000-00805f9b34fb',
      serviceId: '0000FFF0-0000-1000-8000-00805F9B34FB',
      read: '0000FFF1-0000-1000-8000-00805F9B34FB',
      write: '0000FFF2-0000-1000-8000-00805F9B34FB',
    },
    sike: {
      services: '0000fee7-0000-1000-8000-00805f9b34fb',
      serviceId: '0000fee7-0000-1000-8000-00805f9b34fb',
      read: '000036f6-0000-1000-8000-00805f9b34fb',
      write: '000036f5-0000-1000-8000-00805f9b34fb',
      PWD: asciiBytes(SIKE_PWD),
      TOKEN: [0, 0, 0, 0],
      keys: hexPairs(SIKE_DEFAULT_KEY),
      '0566': '',
    },
  };
}
