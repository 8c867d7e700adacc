/**
 * Load check of the stand-in server, on this machine only: the popular-articles path's throughput
 * and the latency of static files (seeded pictures) alone, then while 20 wrong-password logins a
 * second run (for names that exist and names that do not). It passes when the articles keep at
 * least half their throughput and the static files' p99 stays within twice its figure alone
 * plus 20 ms (password hashing must not queue file reads). Bounded: two phases of LOAD_SECONDS
 * (default 10) each, against a server of its own on 127.0.0.1 with a fresh database.
 *
 *   npm run load:logins
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SECONDS = Number(process.env.LOAD_SECONDS) || 10;
const READERS = 8;
/** Loops fetching static files, and the files: seeded pictures read from disk on each request. */
const FILE_READERS = 4;
const FILES = ['/assets/covers/banner-1.webp', '/assets/certificates/LMKJ-2.png'];
const LOGINS_PER_SECOND = Number(process.env.LOAD_LOGINS_PER_SECOND) || 20;

/** @returns {Promise<number>} */
const freePort = () =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });

const port = await freePort();
const base = `http://127.0.0.1:${port}/api`;
const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-load-'));
// The counters against guessing would refuse most logins before any hashing: raised here, so
// every login costs its full hash, which is the load being measured.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    LOGIN_FREE_FAILURES: '1000000',
    LOGIN_MAX_FAILURES: '1000000',
    LOGIN_ADDRESS_MAX_FAILURES: '1000000',
    AUTH_RATE_PER_MINUTE: '1000000',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

async function ready() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/app/getHot`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the server did not start');
}

/** READERS loops on the popular-articles path for `seconds`: requests per second and p99 (ms). */
/** @param {number} seconds */
async function readers(seconds) {
  const end = Date.now() + seconds * 1000;
  /** @type {number[]} */
  const times = [];
  await Promise.all(
    Array.from({ length: READERS }, async () => {
      while (Date.now() < end) {
        const t = performance.now();
        const r = await fetch(`${base}/app/getHot`);
        await r.arrayBuffer();
        times.push(performance.now() - t);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { perSecond: times.length / seconds, p99: times[Math.floor(times.length * 0.99)] ?? 0 };
}

/** @param {number[]} sorted @param {number} q */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;

/** FILE_READERS loops on the static files for `seconds`: p50 and p99 of their replies (ms). */
/** @param {number} seconds */
async function fileReaders(seconds) {
  const end = Date.now() + seconds * 1000;
  /** @type {number[]} */
  const times = [];
  await Promise.all(
    Array.from({ length: FILE_READERS }, async (_, i) => {
      for (let n = i; Date.now() < end; n++) {
        const t = performance.now();
        const r = await fetch(`${base}${FILES[n % FILES.length]}`);
        if (!r.ok) throw new Error(`${FILES[n % FILES.length]} answered ${r.status}`);
        await r.arrayBuffer();
        times.push(performance.now() - t);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { count: times.length, p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** Wrong-password logins at a steady rate until `stop` resolves; answers how many were answered. */
/** @param {number} seconds @returns {Promise<{ sent: number; answered: number }>} */
function logins(seconds) {
  let sent = 0;
  let answered = 0;
  /** @type {Promise<void>[]} */
  const pending = [];
  const timer = setInterval(() => {
    sent++;
    const username = sent % 2 ? `LMKJ-${(sent % 20) + 1}` : `ZZ${sent % 97}-1`;
    pending.push(
      fetch(`${base}/pc/pc_user_login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password: `wrong-${sent}`, type: 0, versionNum: '99.0.0' }),
      })
        .then((r) => /** @type {Promise<{ message?: string }>} */ (r.json()))
        .then((j) => {
          if (j.message === '用户名或密码错误') answered++;
        }),
    );
  }, 1000 / LOGINS_PER_SECOND);
  return new Promise((resolve) =>
    setTimeout(async () => {
      clearInterval(timer);
      await Promise.all(pending);
      resolve({ sent, answered });
    }, seconds * 1000),
  );
}

try {
  await ready();
  await Promise.all([readers(1), fileReaders(1)]); // warm-up
  const [alone, filesAlone] = await Promise.all([readers(SECONDS), fileReaders(SECONDS)]);
  const [loaded, filesLoaded, attack] = await Promise.all([readers(SECONDS), fileReaders(SECONDS), logins(SECONDS)]);
  const share = loaded.perSecond / alone.perSecond;
  const filesKept = filesLoaded.p99 <= 2 * filesAlone.p99 + 20;
  console.log(`popular articles alone:            ${alone.perSecond.toFixed(0)} req/s, p99 ${alone.p99.toFixed(1)} ms`);
  console.log(`with ${LOGINS_PER_SECOND} wrong logins a second:    ${loaded.perSecond.toFixed(0)} req/s, p99 ${loaded.p99.toFixed(1)} ms`);
  console.log(`static files alone:                p50 ${filesAlone.p50.toFixed(1)} ms, p99 ${filesAlone.p99.toFixed(1)} ms (${filesAlone.count} replies)`);
  console.log(`static files with the logins:      p50 ${filesLoaded.p50.toFixed(1)} ms, p99 ${filesLoaded.p99.toFixed(1)} ms (${filesLoaded.count} replies)`);
  console.log(`wrong logins sent ${attack.sent}, answered as wrong ${attack.answered}`);
  console.log(`throughput kept: ${(share * 100).toFixed(0)} % (at least 50 % needed)`);
  console.log(`static files' p99 ${filesKept ? 'kept' : 'NOT kept'} (at most twice the figure alone plus 20 ms)`);
  process.exitCode = share >= 0.5 && filesKept && attack.answered === attack.sent ? 0 : 1;
} finally {
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
