// Customers' passwords are kept as salted scrypt hashes, never as sent, so
// that neither the state nor its data file holds them in the clear.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
// Cheap parameters: the sandbox hashes on every sign-in and seeds six customers at each reset.
const COST = { N: 1024, r: 8, p: 1 };

export function hashPassword(plain: string, salt = randomBytes(16).toString('hex')): string {
  return `scrypt$${salt}$${scryptSync(plain, salt, KEY_LENGTH, COST).toString('hex')}`;
}

export function passwordMatches(stored: string, plain: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(plain, salt, KEY_LENGTH, COST);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
