// Hashing of passwords and one-time codes (salted scrypt), and of random tokens (SHA-256).
import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const COST: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(secret, salt));
}

export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH, COST));
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const [scheme, n, r, p, saltText, keyText] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || saltText === undefined || keyText === undefined) return false;
  if (n !== String(COST.N) || r !== String(COST.r) || p !== String(COST.p)) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await scryptAsync(secret, Buffer.from(saltText, 'base64'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A stored hash that matches no password, so unknown accounts take as long to refuse as known ones. */
export const UNMATCHABLE_HASH = hashSecretSync(randomBytes(16).toString('hex'));

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** SHA-256 in hex, by the one-shot hash (every API request hashes its bearer token; a Hash object costs twice as much). */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}
