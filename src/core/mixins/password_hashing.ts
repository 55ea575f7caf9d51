import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import type { IdSource } from '../../platform/ids/ids';

const SCHEME = 'pbkdf2-sha256';
const ITERATIONS = 210_000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

/**
 * What the legacy `users.password` column holds: "pbkdf2-sha256$<iterations>$<salt hex>$<hash hex>",
 * never the password itself (at most 255 characters, as the column allows).
 */
export function hashLegacyPassword(password: string, ids: IdSource, iterations = ITERATIONS): string {
  if (password.length === 0) throw new Error('password must not be empty');
  const salt = ids.randomBytes(SALT_BYTES);
  const key = pbkdf2(sha256, password, salt, { c: iterations, dkLen: KEY_BYTES });
  return `${SCHEME}$${iterations}$${bytesToHex(salt)}$${bytesToHex(key)}`;
}

/** Whether `password` matches a stored hash; anything that is not a hash of ours matches nothing. */
export function verifyLegacyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return false;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > 10_000_000) return false;
  if (!/^[0-9a-f]{2,128}$/.test(parts[2]!) || !/^[0-9a-f]{64}$/.test(parts[3]!)) return false;
  const expected = hexToBytes(parts[3]!);
  const key = pbkdf2(sha256, password, hexToBytes(parts[2]!), { c: iterations, dkLen: KEY_BYTES });
  let diff = 0;
  for (let i = 0; i < KEY_BYTES; i++) diff |= key[i]! ^ expected[i]!;
  return diff === 0;
}
