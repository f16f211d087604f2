// The vehicles' own byte handling: AES-128-ECB without padding, the ruxin frame with its CRC-8
// (poly 0x07, start 0xFF, over the bytes after 5A), and hex for the simulator's records. The
// controllers are peers of the app, so they keep their own codec rather than borrow the app's.

import { ecb } from '@noble/ciphers/aes.js';
import { fromWireHex, wireHex } from '../../contracts/radio';

export const FRAME_START = 0x5a;

/** Hex as the radio carries it: lower case; an odd length or a non-hex digit gives no bytes. */
export { wireHex as bytesToHex, fromWireHex as hexToBytes };

/** AES-128-ECB over whole blocks; null for a key that is not 16 bytes or data that is not whole blocks. */
export function aesBlocks(
  direction: 'encrypt' | 'decrypt',
  data: Uint8Array,
  key: Uint8Array,
): Uint8Array | null {
  if (key.length !== 16 || data.length === 0 || data.length % 16 !== 0) return null;
  const cipher = ecb(key, { disablePadding: true });
  return direction === 'encrypt' ? cipher.encrypt(data) : cipher.decrypt(data);
}

export function crc8(bytes: ArrayLike<number>): number {
  let crc = 0xff;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i] & 0xff;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

export interface Frame {
  length: number;
  command: number;
  payload: Uint8Array;
  valid: boolean;
}

export function readFrame(bytes: Uint8Array): Frame | null {
  if (bytes.length < 4) return null;
  return {
    length: bytes[1],
    command: bytes[2],
    payload: bytes.slice(3, bytes.length - 1),
    valid: bytes[0] === FRAME_START && crc8(bytes.subarray(1, bytes.length - 1)) === bytes[bytes.length - 1],
  };
}

/** 5A, the payload size, the command, the payload enciphered under the key, the CRC. */
export function writeFrame(command: number, plain: Uint8Array, key: Uint8Array): Uint8Array {
  const payload = aesBlocks('encrypt', plain, key) ?? new Uint8Array(0);
  const body = Uint8Array.from([payload.length & 0xff, command & 0xff, ...payload]);
  return Uint8Array.from([FRAME_START, ...body, crc8(body)]);
}

/** 5A 00, the command, the CRC. */
export function shortFrame(command: number): Uint8Array {
  const body = [0x00, command & 0xff];
  return Uint8Array.from([FRAME_START, ...body, crc8(body)]);
}

export const textKey = (text: string): Uint8Array => new TextEncoder().encode(text);
