/**
 * Passwords are stored only as salted scrypt hashes. On the request path they are hashed and
 * checked asynchronously (on the thread pool), so a stream of logins does not hold up the server.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))));
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

/** A hash made at start (seeds and migrations), where waiting is fine. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH));
}

/** A hash with its own salt, made off the main thread. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH));
}

let unknownAccountHash: string | null = null;

/**
 * Whether `password` matches `stored`. Without a stored hash (an unknown name, an account without
 * a password) the same work is done against a stand-in hash, so the answer takes as long.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  const usable = parts.length === 3 && parts[0] === 'scrypt' && parts[1] && parts[2];
  if (!usable) unknownAccountHash ??= hashPassword(randomBytes(16).toString('hex'));
  const [, saltHex, hashHex] = (usable ? (stored as string) : (unknownAccountHash as string)).split('$');
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return usable ? timingSafeEqual(expected, actual) : false;
}
