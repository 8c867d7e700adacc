/**
 * The one-way digest of a password kept in the session record: SHA-256 of the UTF-8 text, as
 * lower-case hex. Computed in script so it also works where WebCrypto is missing (plain http).
 * The login stores it and the change-password screen compares against it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function digestPassword(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
