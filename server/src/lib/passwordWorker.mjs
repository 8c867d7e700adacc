/**
 * A thread of the password hashing pool (lib/passwords.ts): hashes one password at a time with
 * scrypt, synchronously on this thread, so hashing never takes a thread of the pool that reads
 * files and answers every request.
 */
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

if (!parentPort) throw new Error('the password worker runs as a worker thread only');
const port = parentPort;

port.on('message', (/** @type {{ password: string; salt: Uint8Array; length: number }} */ job) => {
  try {
    port.postMessage({ key: new Uint8Array(scryptSync(job.password, job.salt, job.length)) });
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
