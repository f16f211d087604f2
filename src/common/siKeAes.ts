// The sike block cipher: one 16-byte block, AES-128-ECB, no padding, key given as 16 byte values.
// Only the ciphertext is ever logged; a key or a plaintext block never is.
import { aesEcb, bytesToHex, toBytes, type ByteSource } from './aesAndCrc';

export interface SikeDecrypted {
  /** The plaintext as upper-case hex text; "" when the block could not be deciphered. */
  decryptString: string;
  /** The plaintext as byte values; empty when the block could not be deciphered. */
  decrypt: number[];
}

function keyOf(keys: ByteSource): Uint8Array | null {
  const bytes = toBytes(keys);
  return bytes.length === 16 ? bytes : null;
}

export const sikeCipher = {
  /** Enciphers a 16-byte block under the vehicle key. An unusable block or key gives an empty array. */
  Encrypt(block: ByteSource, keys: ByteSource): Uint8Array {
    const key = keyOf(keys);
    const data = toBytes(block);
    const out = key && data.length === 16 ? aesEcb('encrypt', data, key) : null;
    if (!out) {
      console.error('[common/siKeAes] Encrypt: 数据或密钥不是16字节');
      return new Uint8Array(0);
    }
    console.log('加密密文:', bytesToHex(out));
    return out;
  },

  /** Deciphers a received notification (whole blocks) under the vehicle key. */
  Decrypt(received: ByteSource, keys: ByteSource): SikeDecrypted {
    const key = keyOf(keys);
    const out = key ? aesEcb('decrypt', toBytes(received), key) : null;
    if (!out) {
      console.error('[common/siKeAes] Decrypt: 数据不是整数个16字节分组或密钥不是16字节');
      return { decryptString: '', decrypt: [] };
    }
    return { decryptString: bytesToHex(out).toUpperCase(), decrypt: Array.from(out) };
  },

  /** Lower-case hex, two digits per byte: for logging ciphertext. */
  bytesToHex,
};

export default sikeCipher;
