/**
 * Passwords are stored only as salted scrypt hashes. On the request path they are hashed and
 * checked on a pool of worker threads of their own (passwordWorker.mjs), never on the thread pool
 * that reads files: a stream of logins neither holds up the server nor queues pictures and
 * scripts behind it. Hashes beyond the pool's threads wait in its own queue.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const KEY_LENGTH = 32;
/** Threads of the pool: one fewer than the machine's processors, from 1 to 4. */
const POOL_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));
const WORKER_FILE = new URL('./passwordWorker.mjs', import.meta.url);

interface HashJob {
  password: string;
  salt: Buffer;
  length: number;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

/** The worker threads and the hashes waiting for one; threads start on first use. */
function hashPool(threads: number) {
  const idle: Worker[] = [];
  const working = new Map<Worker, HashJob>();
  const waiting: HashJob[] = [];
  let started = 0;

  function start(): Worker {
    const worker = new Worker(WORKER_FILE);
    started++;
    worker.unref();
    worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = working.get(worker);
      working.delete(worker);
      worker.unref();
      idle.push(worker);
      if (reply.key) job?.resolve(Buffer.from(reply.key));
      else job?.reject(new Error(reply.error ?? 'password hashing failed'));
      next();
    });
    // A thread that fails or ends is replaced by a new one for the hashes still waiting.
    const lost = (error: Error) => {
      const job = working.get(worker);
      const idleAt = idle.indexOf(worker);
      // An ending thread reports both its error and its exit: it is counted once.
      if (!job && idleAt < 0) return;
      working.delete(worker);
      if (idleAt >= 0) idle.splice(idleAt, 1);
      started--;
      job?.reject(error);
      next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the password worker ended (${code})`)));
    return worker;
  }

  function next(): void {
    while (waiting.length) {
      const worker = idle.pop() ?? (started < threads ? start() : null);
      if (!worker) return;
      const job = waiting.shift() as HashJob;
      working.set(worker, job);
      // While it hashes, the thread keeps the process alive for the answer.
      worker.ref();
      worker.postMessage({ password: job.password, salt: job.salt, length: job.length });
    }
  }

  return {
    hash(password: string, salt: Buffer, length: number): Promise<Buffer> {
      return new Promise((resolve, reject) => {
        waiting.push({ password, salt, length, resolve, reject });
        next();
      });
    },
  };
}

const pool = hashPool(POOL_THREADS);

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return pool.hash(password, salt, length);
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

/** A hash made at start (seeds and migrations), where waiting is fine. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH));
}

/** A hash with its own salt, made on the hashing pool. */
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
