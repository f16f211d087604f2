// The browser's messages to /__radio, checked as they arrive. The protocol itself is declared once
// in contracts/radio.ts, for both sides.

import type { ClientMessage } from '../../contracts/radio';

export type { ClientMessage, ServerMessage } from '../../contracts/radio';

const ADDRESS = /^([0-9A-Fa-f]{2}:){5}[0-9A-Fa-f]{2}$/;
const UUID = /^[0-9A-Fa-f-]{4,36}$/;
const HEX = /^([0-9A-Fa-f]{2}){1,512}$/;

/** The request id of a message, when it has one, so that a bad request can still be answered. */
export function requestId(raw: unknown): number | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const id = (raw as { id?: unknown }).id;
  return Number.isSafeInteger(id) ? (id as number) : null;
}

/** A message as the browser may send it, or null when its form is wrong. */
export function parseClientMessage(text: string): ClientMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const m = raw as Record<string, unknown>;
  const id = requestId(m);
  const address = typeof m.address === 'string' && ADDRESS.test(m.address) ? m.address.toUpperCase() : null;
  const uuid = (value: unknown) => (typeof value === 'string' && UUID.test(value) ? value : null);
  switch (m.t) {
    case 'scan':
      return typeof m.on === 'boolean' ? { t: 'scan', on: m.on } : null;
    case 'disconnect':
      return address ? { t: 'disconnect', address } : null;
    case 'connect':
      return id !== null && address ? { t: 'connect', id, address } : null;
    case 'services':
      return id !== null && address ? { t: 'services', id, address } : null;
    case 'mtu':
      return id !== null && address && Number.isInteger(m.mtu)
        ? { t: 'mtu', id, address, mtu: m.mtu as number }
        : null;
    case 'notify': {
      const service = uuid(m.service);
      const characteristic = uuid(m.characteristic);
      if (id === null || !address || !service || !characteristic || typeof m.enable !== 'boolean')
        return null;
      return { t: 'notify', id, address, service, characteristic, enable: m.enable };
    }
    case 'write': {
      const service = uuid(m.service);
      const characteristic = uuid(m.characteristic);
      if (id === null || !address || !service || !characteristic) return null;
      if (typeof m.data !== 'string' || !HEX.test(m.data)) return null;
      return { t: 'write', id, address, service, characteristic, data: m.data.toLowerCase() };
    }
    default:
      return null;
  }
}
