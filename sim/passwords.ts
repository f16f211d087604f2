import { createCipheriv, createDecipheriv, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Account passwords. The app sends them as Base64 of AES-128-ECB with PKCS#7 under the shared key;
// the world keeps only a salted scrypt hash of the plain text.

const SCRYPT = { N: 1 << 12, r: 8, p: 1 } as const;

export function hashPassword(plain: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(plain, salt, 32, SCRYPT);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(plain: string, stored: string | null): boolean {
  if (!stored) return false;
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = scryptSync(plain, Buffer.from(saltText, 'base64'), expected.length, SCRYPT);
  return timingSafeEqual(actual, expected);
}

function keyBytes(keyBase64: string): Buffer {
  const key = Buffer.from(keyBase64, 'base64');
  if (key.length !== 16) throw new Error('the password key must be 16 bytes');
  return key;
}

/** The plain password inside what the app sent, or null when it is not a valid cipher text. */
export function decryptAppPassword(cipherBase64: string, keyBase64: string): string | null {
  try {
    const decipher = createDecipheriv('aes-128-ecb', keyBytes(keyBase64), null);
    const plain = Buffer.concat([decipher.update(Buffer.from(cipherBase64, 'base64')), decipher.final()]);
    return plain.toString('utf8');
  } catch {
    return null;
  }
}

/** What the app sends for a password (for tests and seeds). */
export function encryptAppPassword(plain: string, keyBase64: string): string {
  const cipher = createCipheriv('aes-128-ecb', keyBytes(keyBase64), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}
