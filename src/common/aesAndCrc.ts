// Byte layer of the ruxin link: hex, Base64 and UTF-8 codecs, AES-128-ECB without padding, the CRC-8
// that closes every ruxin frame, and the frame layout itself.
//
// Frame: 5A, length (0x10 per 16-byte block carried, 0x00 in a short frame), command, payload, CRC-8.
// The CRC (poly 0x07, init 0xFF, no reflection, no final XOR) covers every byte after 5A.
//
// Nothing here keeps a key, and nothing here logs a key or a plaintext. Bad input never throws: the
// cipher calls answer "" and the byte conversions an empty array, so a Bluetooth callback that passes
// something odd carries on with a value that matches nothing.
import { ecb } from '@noble/ciphers/aes.js';

export const FRAME_START = 0x5a;
const BLOCK = 16;

const HEX_DIGITS = /^[0-9a-fA-F]*$/;

export type ByteSource = ArrayBufferLike | ArrayBufferView | ArrayLike<number>;

export function toBytes(source: ByteSource): Uint8Array {
  if (source instanceof Uint8Array) return source;
  if (ArrayBuffer.isView(source)) return new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
  if (!('length' in source)) return new Uint8Array(source);
  return Uint8Array.from(Array.from(source, (value) => value & 0xff));
}

/** Two hex digits per byte, lower case, leading zeros kept. */
export function bytesToHex(source: ByteSource): string {
  let text = '';
  for (const byte of toBytes(source)) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** Hex text to bytes; blanks are ignored. Odd length or a non-hex digit gives an empty array. */
export function hexToBytes(hex: string): Uint8Array {
  const digits = String(hex).replace(/\s+/g, '');
  if (digits.length % 2 !== 0 || !HEX_DIGITS.test(digits)) {
    console.error('[common/aesAndCrc] hexToBytes: 不是偶数位的十六进制文本');
    return new Uint8Array(0);
  }
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** The bytes of a hex text as a fresh ArrayBuffer, the form a characteristic write takes. */
export function hexToArrayBuffer(hex: string): ArrayBuffer {
  const bytes = hexToBytes(hex);
  const buffer = new ArrayBuffer(bytes.length);
  new Uint8Array(buffer).set(bytes);
  return buffer;
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function utf8Decode(source: ByteSource): string {
  return new TextDecoder().decode(toBytes(source));
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648 alphabet, "=" padding). */
export function base64Encode(source: ByteSource): string {
  const bytes = toBytes(source);
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    text += BASE64_ALPHABET[(triple >> 18) & 63] + BASE64_ALPHABET[(triple >> 12) & 63];
    text += i + 1 < bytes.length ? BASE64_ALPHABET[(triple >> 6) & 63] : '=';
    text += i + 2 < bytes.length ? BASE64_ALPHABET[triple & 63] : '=';
  }
  return text;
}

/** Standard Base64 back to bytes; every character outside the alphabet (padding included) is skipped. */
export function base64Decode(text: string): Uint8Array {
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of String(text)) {
    const value = BASE64_ALPHABET.indexOf(char);
    if (value < 0) continue;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

export type KeyForm = 'hex' | 'text' | string;

function keyBytes(key: string, keyForm: KeyForm | undefined): Uint8Array | null {
  const bytes =
    keyForm === 'hex'
      ? /^[0-9a-fA-F]{32}$/.test(String(key))
        ? hexToBytes(key)
        : null
      : utf8Encode(String(key));
  return bytes && bytes.length === BLOCK ? bytes : null;
}

/** AES-128-ECB over whole blocks, no padding. Null when the key or the data has the wrong size. */
export function aesEcb(
  direction: 'encrypt' | 'decrypt',
  data: Uint8Array,
  key: Uint8Array,
): Uint8Array | null {
  if (key.length !== BLOCK || data.length === 0 || data.length % BLOCK !== 0) return null;
  const cipher = ecb(key, { disablePadding: true });
  return direction === 'encrypt' ? cipher.encrypt(data) : cipher.decrypt(data);
}

function cryptHex(direction: 'encrypt' | 'decrypt', hex: string, key: string, keyForm?: KeyForm): string {
  const k = keyBytes(key, keyForm);
  const digits = String(hex).replace(/\s+/g, '');
  if (!k || digits.length % 2 !== 0 || !HEX_DIGITS.test(digits)) {
    console.error(`[common/aesAndCrc] ${direction}Hex: 密钥或数据格式不对`);
    return '';
  }
  const result = aesEcb(direction, hexToBytes(digits), k);
  if (!result) {
    console.error(`[common/aesAndCrc] ${direction}Hex: 数据不是整数个16字节分组`);
    return '';
  }
  return bytesToHex(result);
}

/** CRC-8, poly 0x07, init 0xFF, over the hex digits of the text (anything else is dropped). */
export function crc8_0x07(hex: string): string {
  const digits = String(hex).replace(/[^0-9a-fA-F]/g, '');
  if (digits.length % 2 !== 0) {
    console.error('Hex字符串长度必须为偶数');
    return '00';
  }
  let crc = 0xff;
  for (let i = 0; i < digits.length; i += 2) {
    crc ^= parseInt(digits.slice(i, i + 2), 16);
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc.toString(16).toUpperCase().padStart(2, '0');
}

function byteHex(value: number): string {
  return (value & 0xff).toString(16).padStart(2, '0');
}

/**
 * A ruxin frame carrying a payload, as lower-case hex: 5a, the length byte (0x10 per block), the command,
 * the ciphertext of `plainHex` under the key, and the CRC. "" when the plaintext or key is unusable.
 */
export function buildFrameHex(command: number, plainHex: string, key: string, keyForm?: KeyForm): string {
  const cipherHex = cryptHex('encrypt', plainHex, key, keyForm);
  if (!cipherHex) return '';
  const length = byteHex((cipherHex.length / 2) & 0xff);
  const body = length + byteHex(command) + cipherHex;
  return byteHex(FRAME_START) + body + crc8_0x07(body).toLowerCase();
}

/** A ruxin short frame (no payload) as lower-case hex: 5a 00, the command, the CRC. */
export function shortFrameHex(command: number): string {
  const body = '00' + byteHex(command);
  return byteHex(FRAME_START) + body + crc8_0x07(body).toLowerCase();
}

export interface RuxinFrame {
  /** The length byte as sent. */
  length: number;
  command: number;
  /** Payload bytes (ciphertext), empty in a short frame. */
  payload: Uint8Array;
  /** Start byte is 5A and the CRC matches the bytes after it. */
  valid: boolean;
}

/** Splits a received ruxin frame into its fields; null when it is shorter than a short frame. */
export function parseFrame(source: ByteSource): RuxinFrame | null {
  const bytes = toBytes(source);
  if (bytes.length < 4) return null;
  const covered = bytes.subarray(1, bytes.length - 1);
  const crc = parseInt(crc8_0x07(bytesToHex(covered)), 16);
  return {
    length: bytes[1],
    command: bytes[2],
    payload: bytes.slice(3, bytes.length - 1),
    valid: bytes[0] === FRAME_START && crc === bytes[bytes.length - 1],
  };
}

/** The ruxin codec: hex text in, hex text out; the key is used as hex when the key form is "hex". */
export const aesCrc = {
  encryptHex(plainHex: string, key: string, keyForm?: KeyForm): string {
    return cryptHex('encrypt', plainHex, key, keyForm);
  },
  decryptHex(cipherHex: string, key: string, keyForm?: KeyForm): string {
    return cryptHex('decrypt', cipherHex, key, keyForm);
  },
  crc8_0x07,
  hexToBytes,
  hexToArrayBuffer,
  bytesToHex,
  buildFrameHex,
  shortFrameHex,
  parseFrame,
};

export default aesCrc;
