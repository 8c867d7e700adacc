/**
 * The one-way digest of a password kept in the session record: PBKDF2-SHA-256 with a random
 * salt per record, `pbkdf2-sha256$<iterations>$<salt hex>$<key hex>`. Computed in script so it
 * also works where WebCrypto is missing (plain http), in slices of at most ~10 ms so the screen
 * stays responsive. The login stores it, the change-password screen compares against it and,
 * after a change, stores the new password's digest in its place.
 *
 * Records written before hold a plain SHA-256 hex of the password: such a record still matches,
 * and `upgradedDigest` gives the record's new form once it did.
 */
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/** About 100 ms on a phone. */
export const DIGEST_ITERATIONS = 10_000;
const KIND = 'pbkdf2-sha256';
const SLICE_MS = 10;
const LEGACY = /^[0-9a-f]{64}$/;

async function derive(text: string, salt: Uint8Array, iterations: number): Promise<string> {
  return bytesToHex(await pbkdf2Async(sha256, utf8ToBytes(text), salt, { c: iterations, dkLen: 32, asyncTick: SLICE_MS }));
}

/** A new digest of `text` with a salt of its own. */
export async function digestPassword(text: string): Promise<string> {
  const salt = randomBytes(16);
  return `${KIND}$${DIGEST_ITERATIONS}$${bytesToHex(salt)}$${await derive(text, salt, DIGEST_ITERATIONS)}`;
}

/** Whether a stored digest is of the earlier plain SHA-256 form. */
export function isLegacyDigest(digest: string | null | undefined): boolean {
  return !!digest && LEGACY.test(digest);
}

/** Whether a typed password is the one a stored digest was made from (no digest: never). */
export async function passwordMatches(text: string, digest: string | null | undefined): Promise<boolean> {
  if (!digest) return false;
  if (isLegacyDigest(digest)) return bytesToHex(sha256(utf8ToBytes(text))) === digest;
  const [kind, iterations, salt, key] = digest.split('$');
  const c = Number(iterations);
  if (kind !== KIND || !Number.isInteger(c) || c < 1 || c > 10_000_000 || !/^[0-9a-f]{32,}$/.test(salt ?? '') || !/^[0-9a-f]{64}$/.test(key ?? '')) return false;
  return (await derive(text, hexToBytes(salt), c)) === key;
}

/** The new form of a record's digest once `text` matched its earlier plain form; null otherwise. */
export async function upgradedDigest(text: string, digest: string | null | undefined): Promise<string | null> {
  return isLegacyDigest(digest) && (await passwordMatches(text, digest)) ? digestPassword(text) : null;
}
