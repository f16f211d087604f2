/*
 * Checks the one-block cipher in three ways: against Node's own AES-128-ECB, by a round trip back
 * to the plaintext, and with input it must refuse. The cases share one fixed key and block, and
 * each mocks the console, which the first also inspects for leaked plaintext.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { sikeCipher } from './siKeAes';

const keys = Array.from({ length: 16 }, (_, i) => (i * 17 + 3) & 0xff);
const block = [
  0x05, 0x66, 0x01, 0x01, 0x00, 0x31, 0x33, 0x35, 0x37, 0x39, 0x30, 0xde, 0xad, 0xbe, 0xef, 0x00,
];

describe('sikeCipher', () => {
  it('enciphers one block as Node crypto does and logs only the ciphertext', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(keys), null);
    // With padding on, Node would add a whole extra block to these 16 bytes, and the 32-byte
    // result could not match.
    cipher.setAutoPadding(false);
    const expected = Buffer.concat([cipher.update(Buffer.from(block)), cipher.final()]);

    const out = sikeCipher.Encrypt(block, keys);
    expect(Buffer.from(out)).toEqual(expected);
    expect(log).toHaveBeenCalledWith('加密密文:', expected.toString('hex'));
    expect(JSON.stringify(log.mock.calls)).not.toContain('31333537');
  });

  it('deciphers to upper-case hex and byte values', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The bare buffer is passed on, so the round trip holds only while the ciphertext fills its
    // whole buffer.
    const received = sikeCipher.Encrypt(block, new Uint8Array(keys)).buffer;
    const plain = sikeCipher.Decrypt(received, keys);
    expect(plain.decrypt).toEqual(block);
    expect(plain.decryptString).toBe('05660101003133353739 30DEADBEEF00'.replace(' ', ''));
    expect(plain.decryptString.startsWith('0566')).toBe(true);
  });

  it.each([
    ['a short notification', [1, 2, 3], keys],
    ['an empty notification', [], keys],
    ['a key that is not 16 bytes', block, keys.slice(0, 15)],
  ])('gives an empty record for %s', (_case, data, key) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(sikeCipher.Decrypt(data, key)).toEqual({ decryptString: '', decrypt: [] });
    expect(sikeCipher.Encrypt(data, key)).toHaveLength(0);
  });
});
