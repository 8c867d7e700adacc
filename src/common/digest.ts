/**
 * The one-way digest of a password kept in the session record: SHA-256 of the UTF-8 text, as
 * lower-case hex. Computed in script so it also works where WebCrypto is missing (plain http).
 * The login stores it, the change-password screen compares against it and, after a change,
 * stores the new password's digest in its place.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function digestPassword(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** Whether a typed password is the one a stored digest was made from (no digest: never). */
export function passwordMatches(text: string, digest: string | null | undefined): boolean {
  return !!digest && digestPassword(text) === digest;
}
