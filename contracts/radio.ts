// The wire protocol of /__radio, between a browser's Bluetooth central (platform/ble/wsRadio.ts) and
// the simulated air (sim/radio), and the UUID rules both sides compare services by. JSON texts;
// bytes travel as lower-case hex.
//   browser -> sim: { t: "scan", on }   { t: "connect", id, address }   { t: "disconnect", address }
//                   { t: "mtu", id, address, mtu }   { t: "services", id, address }
//                   { t: "notify", id, address, service, characteristic, enable }
//                   { t: "write", id, address, service, characteristic, data }
//   sim -> browser: { t: "advert", address, name, rssi, services, data }
//                   { t: "reply", id, ok: true, value } | { t: "reply", id, ok: false, code, message }
//                   { t: "notification", address, service, characteristic, data }
//                   { t: "disconnected", address }

export type ClientMessage =
  | { t: 'scan'; on: boolean }
  | { t: 'connect'; id: number; address: string }
  | { t: 'disconnect'; address: string }
  | { t: 'mtu'; id: number; address: string; mtu: number }
  | { t: 'services'; id: number; address: string }
  | { t: 'notify'; id: number; address: string; service: string; characteristic: string; enable: boolean }
  | { t: 'write'; id: number; address: string; service: string; characteristic: string; data: string };

/** A client message before the central numbers it. */
export type ClientRequest = ClientMessage extends infer M
  ? M extends { id: number }
    ? Omit<M, 'id'>
    : never
  : never;

export type ServerMessage =
  | { t: 'advert'; address: string; name: string; rssi: number; services: string[]; data: string }
  | { t: 'reply'; id: number; ok: true; value: unknown }
  | { t: 'reply'; id: number; ok: false; code: number; message: string }
  | { t: 'notification'; address: string; service: string; characteristic: string; data: string }
  | { t: 'disconnected'; address: string };

/** Bytes as they travel: lower-case hex. */
export function wireHex(bytes: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) text += (bytes[i] & 0xff).toString(16).padStart(2, '0');
  return text;
}

/** The bytes of a wire hex text; anything that is not whole hex pairs gives no bytes. */
export function fromWireHex(text: unknown): Uint8Array {
  const digits = typeof text === 'string' && /^([0-9a-fA-F]{2})*$/.test(text) ? text : '';
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

const BASE_UUID_TAIL = '-0000-1000-8000-00805F9B34FB';

/** A UUID in its full upper-case form: "1812" and "00001812" become 00001812-0000-1000-8000-00805F9B34FB. */
export function fullUuid(uuid: string): string {
  const text = String(uuid).trim().toUpperCase();
  if (/^[0-9A-F]{4}$/.test(text)) return `0000${text}${BASE_UUID_TAIL}`;
  if (/^[0-9A-F]{8}$/.test(text)) return `${text}${BASE_UUID_TAIL}`;
  return text;
}

export function sameUuid(a: string, b: string): boolean {
  return fullUuid(a) === fullUuid(b);
}
