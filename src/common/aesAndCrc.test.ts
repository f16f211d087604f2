/*
 * Pins the byte layer of the ruxin link to fixed expected values, to Node's own crypto as a second
 * implementation, and to round trips through its own inverse functions. The cipher and CRC are
 * checked first and on their own, then the frames built from them, then the plain codecs, so the
 * first failing group points at the lowest broken layer. Cases that feed bad input silence
 * console.error and expect an empty or null answer, not an exception.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  aesCrc,
  base64Decode,
  base64Encode,
  buildFrameHex,
  bytesToHex,
  crc8_0x07,
  hexToArrayBuffer,
  hexToBytes,
  parseFrame,
  shortFrameHex,
  utf8Decode,
  utf8Encode,
} from './aesAndCrc';

/**
 * Reference cipher for the AES cases. ECB takes no IV, hence the null.
 */
function nodeEcb(keyHex: string, plainHex: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keyHex, 'hex'), null);
  // With Node's default padding a 32-byte plaintext would come out as 48 bytes and never match.
  // With padding off, final() throws on a partial block, so plainHex must be a multiple of 32
  // digits.
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(Buffer.from(plainHex, 'hex')), cipher.final()]).toString('hex');
}

describe('crc8_0x07', () => {
  // Traced for 0086: the register starts at FF, the byte 00 turns it into F3, F3 xor 86 is 75, and
  // eight shifts of 75 give 4C. The spaced form must give the same, since blanks are dropped
  // before the digits are paired.
  it.each([
    ['313233343536373839', 'FB'], // ASCII "123456789", the check value of the parameters
    ['616263', '74'], // "abc"
    ['', 'FF'],
    ['0086', '4C'],
    ['00 86', '4C'],
    ['0008', 'EF'],
    ['008E', '74'],
    ['0010', 'A7'],
    ['0096', '3C'],
    ['0018', '9F'],
  ])('gives %j -> %s', (input, crc) => {
    expect(crc8_0x07(input)).toBe(crc);
  });

  // "00" is also a possible real CRC, so the result alone does not reveal the failure; the logged
  // message does, and its exact text is asserted.
  it('answers "00" and logs when an odd number of digits remains', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(crc8_0x07('008')).toBe('00');
    expect(error).toHaveBeenCalledWith('Hex字符串长度必须为偶数');
  });

  it.each(['5a00864c', '5a0008ef', '5a008e74', '5a0010a7', '5a00963c', '5a00189f'])(
    'builds the short frame %s',
    (frame) => {
      // Digits 4 and 5 hold the command, 86 in 5a00864c; the whole frame must be rebuilt from that
      // byte alone.
      expect(shortFrameHex(parseInt(frame.slice(4, 6), 16))).toBe(frame);
      expect(parseFrame(hexToBytes(frame))?.valid).toBe(true);
    },
  );
});

describe('AES-128-ECB', () => {
  it.each([
    // FIPS-197 appendix C.1
    [
      '000102030405060708090a0b0c0d0e0f',
      '00112233445566778899aabbccddeeff',
      '69c4e0d86a7b0430d8cdb78070b4c55a',
    ],
    // SP 800-38A F.1.1, ECB-AES128, all four blocks in one call
    [
      '2b7e151628aed2a6abf7158809cf4f3c',
      '6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e51' +
        '30c81c46a35ce411e5fbc1191a0a52eff69f2445df4f9b17ad2b417be66c3710',
      '3ad77bb40d7a3660a89ecaf32466ef97f5d3d58503b9699de785895a96fdbaaf' +
        '43b1cd7f598ece23881b00e3ed0306887b0c785e27e8ad3f8223207104725dd4',
    ],
  ])('matches the published vector under key %s', (key, plain, cipher) => {
    expect(aesCrc.encryptHex(plain, key, 'hex')).toBe(cipher);
    // The upper-case input shows that hex case does not matter on the way in, while output is
    // lower case.
    expect(aesCrc.decryptHex(cipher.toUpperCase(), key, 'hex')).toBe(plain);
    // Checks the reference helper itself, which the random rounds below rely on.
    expect(nodeEcb(key, plain)).toBe(cipher);
  });

  it('agrees with Node crypto for a key as text and as hex', () => {
    for (let round = 0; round < 20; round += 1) {
      const plain = randomBytes(32).toString('hex');
      const keyHex = randomBytes(16).toString('hex');
      // These characters would also pass as hex digits, so the case proves that the text form uses
      // character codes: "A1" must count as bytes 41 31, not as the single byte A1.
      const keyText = randomBytes(8).toString('hex').toUpperCase(); // 16 ASCII characters
      expect(aesCrc.encryptHex(plain, keyHex, 'hex')).toBe(nodeEcb(keyHex, plain));
      expect(aesCrc.encryptHex(plain, keyText, 'text')).toBe(
        nodeEcb(Buffer.from(keyText).toString('hex'), plain),
      );
    }
  });

  it('round-trips to the input in lower case', () => {
    const plain = '010001F4000000000000000000000000';
    const key = 'C8478C001234Qm7x';
    expect(aesCrc.decryptHex(aesCrc.encryptHex(plain, key, ''), key, '')).toBe(plain.toLowerCase());
  });

  // Size is counted in bytes: the key ending in é has 16 characters but 17 UTF-8 bytes and is
  // refused. Both directions must refuse each row.
  it.each([
    ['a payload that is not a whole block', '0011', '000102030405060708090a0b0c0d0e0f', 'hex'],
    ['an empty payload', '', '000102030405060708090a0b0c0d0e0f', 'hex'],
    ['a hex key of the wrong size', '00'.repeat(16), '0001', 'hex'],
    ['a text key of the wrong size', '00'.repeat(16), 'short', 'text'],
    ['a multi-byte text key', '00'.repeat(16), 'C8478C001234Qm7é', 'text'],
    ['non-hex data', 'zz'.repeat(16), '000102030405060708090a0b0c0d0e0f', 'hex'],
  ])('answers "" for %s', (_case, data, key, form) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(aesCrc.encryptHex(data, key, form)).toBe('');
    expect(aesCrc.decryptHex(data, key, form)).toBe('');
  });
});

describe('ruxin frames', () => {
  it('builds a 20-byte handshake frame whose CRC covers the 18 bytes after 5A', () => {
    const frame = buildFrameHex(0x86, '010001f4' + '00'.repeat(12), 'C8478C001234Qm7x', 'text');
    // 5a, 10 and 86 take six digits; the other 34 are 16 ciphertext bytes and one CRC byte, 40
    // digits or 20 bytes in total.
    expect(frame).toMatch(/^5a1086[0-9a-f]{34}$/);
    const bytes = hexToBytes(frame);
    expect(bytes).toHaveLength(20);
    // Digits 2 to 37 are the 18 covered bytes: length, command and ciphertext. The CRC function
    // answers in upper case and the frame is lower case, hence the conversion.
    expect(frame.slice(38)).toBe(crc8_0x07(frame.slice(2, 38)).toLowerCase());
    const parsed = parseFrame(bytes);
    expect(parsed).toMatchObject({ length: 0x10, command: 0x86, valid: true });
    expect(aesCrc.decryptHex(bytesToHex(parsed!.payload), 'C8478C001234Qm7x', 'text')).toBe(
      '010001f4' + '00'.repeat(12),
    );
  });

  it('flags a frame whose CRC or start byte is wrong', () => {
    expect(parseFrame(hexToBytes('5a00864d'))?.valid).toBe(false);
    // The CRC does not cover the start byte, so 4c still matches here and only the start check can
    // reject the frame.
    expect(parseFrame(hexToBytes('5b00864c'))?.valid).toBe(false);
    // Four bytes is the least parseFrame accepts: start, length, command and CRC.
    expect(parseFrame(hexToBytes('5a00'))).toBeNull();
  });

  it('gives no frame for an unusable key', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The plaintext is one whole block (6 + 10 bytes), so the refusal comes from the key. The
    // failed encryption must not be wrapped into a frame with a matching CRC.
    expect(buildFrameHex(0x8e, '03000408012f' + '00'.repeat(10), '', 'hex')).toBe('');
  });
});

describe('codecs', () => {
  it('converts hex and bytes both ways, keeping leading zeros', () => {
    expect(bytesToHex(new Uint8Array([0x5a, 0x00, 0x08, 0xef]))).toBe('5a0008ef');
    expect(Array.from(hexToBytes('5A 00 08 EF'))).toEqual([0x5a, 0x00, 0x08, 0xef]);
    expect(new Uint8Array(hexToArrayBuffer('0a0b'))).toEqual(new Uint8Array([10, 11]));
    expect(bytesToHex([1, 255])).toBe('01ff');
  });

  it('gives no bytes for odd or non-hex text', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(hexToBytes('abc')).toHaveLength(0);
    expect(hexToBytes('zz')).toHaveLength(0);
  });

  it('encodes Base64 as RFC 4648 and skips characters outside the alphabet when decoding', () => {
    // The lengths cover the three remainders modulo 3, and so no padding, "==" (1, 4, 16) and "="
    // (2, 17).
    for (const length of [0, 1, 2, 3, 4, 16, 17]) {
      const bytes = randomBytes(length);
      expect(base64Encode(bytes)).toBe(bytes.toString('base64'));
      expect(Buffer.from(base64Decode(base64Encode(bytes)))).toEqual(bytes);
    }
    expect(utf8Decode(base64Decode('T3J2\nZW50 bw=='))).toBe('Orvento');
  });

  // AP8= reads as 000000 001111 111100: the first sixteen bits give 00 and FF, and the two left
  // over are dropped. "A" has index 0, so a decoder that skipped falsy values instead of negative
  // ones would lose those bits.
  it.each([
    ['AAAA', [0, 0, 0]],
    ['AP8=', [0x00, 0xff]],
    ['/wA=', [0xff, 0x00]],
    ['QUFB', [0x41, 0x41, 0x41]],
  ])('decodes the Base64 %s, "A" standing for six zero bits', (text, bytes) => {
    expect(Array.from(base64Decode(text))).toEqual(bytes);
  });

  it('encodes UTF-8', () => {
    expect(Array.from(utf8Encode('蓝A'))).toEqual([0xe8, 0x93, 0x9d, 0x41]);
    expect(utf8Decode(utf8Encode('开机成功'))).toBe('开机成功');
  });
});
