/**
 * The shared test client of the server tests: a server on a fresh in-memory database with an
 * injectable clock, typed calls, and sign-in helpers for the demo accounts. The database is a copy
 * of one migrated and seeded once per test process for the same clock start and the same values
 * of the settings the migrations read; a test that passes its own `db` keeps it.
 *
 *   const t = await testServer();
 *   const token = await t.signIn.staff('LMKJ-1');
 *   const r = await t.call('GET', '/pc/get_exam_info', undefined, token);
 *   expect(r.success).toBe(1);
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../app';
import { openDatabase } from '../db';
import { memorySmsSender } from '../lib/sms';
import { createSession } from '../lib/session';
import { APP_VERSION, checkSettings, readSettings, type ServerSettings } from '../settings';
import { DEMO } from '../db/core';
import type { Db } from '../db/types';

/** A reply in any of the envelope forms; `data` is read field by field by each test. */
export interface Reply<T = unknown> {
  success?: number;
  code?: number;
  message?: string;
  msg?: string;
  data?: T;
  page?: { list?: unknown[]; [k: string]: unknown };
  [field: string]: unknown;
}

export const TEST_CODE = '135790';
/** A small whole PNG picture: one pixel, its header, data and end chunks. */
export const TEST_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154089963f8b5ddf63f00078b02ee4b7524ef0000000049454e44ae426082', 'hex');

/** A multipart form holding one file, as a browser sends it. */
export function multipartFile(content: Buffer, file: { field?: string; name?: string; type?: string } = {}) {
  const boundary = '----lumenotest';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name ?? 'a.png'}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
export const TEST_PASSWORD = 'Lumeno@123';
/** First password of the administrator accounts in tests. */
export const TEST_ADMIN_PASSWORD = '654321';

/**
 * Every test signs in from the one address, often many times a minute: the limits against
 * guessing and floods are raised. Tests of those limits pass `settings: DEFAULT_LIMITS`.
 */
export const RELAXED_LIMITS: Partial<ServerSettings> = {
  loginAddressMaxFailures: 10_000,
  smsResendSeconds: 0,
  smsDailyMax: 10_000,
  smsAddressHourlyMax: 10_000,
  authRatePerMinute: 100_000,
  uploadRatePerMinute: 100_000,
  sessionMaxPerAccount: 1_000,
};
/**
 * Tests of other rules report watch time and reading credits at once; the tests of study time
 * that happened pass `settings: DEFAULT_STUDY_CLOCK`.
 */
export const STUDY_ON_TRUST: Partial<ServerSettings> = { studySlackSeconds: 10_000_000, readMinSeconds: 0 };
const defaults = readSettings({});
export const DEFAULT_STUDY_CLOCK: Partial<ServerSettings> = { studySlackSeconds: defaults.studySlackSeconds, readMinSeconds: defaults.readMinSeconds };
export const DEFAULT_LIMITS: Partial<ServerSettings> = Object.fromEntries(Object.keys(RELAXED_LIMITS).map((k) => [k, defaults[k as keyof ServerSettings]]));

export interface TestServerOptions {
  settings?: Partial<ServerSettings>;
  /** Start of the clock (default 2025-06-01 12:00 China time). */
  now?: Date | string;
  /** A temporary data folder (uploads) made for the test and removed by `close()`. */
  dataDir?: boolean;
  /** A database made by the test (upgrades); a fresh in-memory one by default. */
  db?: Db;
  /** A web build the server serves (its folder, with an index.html). */
  staticDir?: string;
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;

/**
 * A migrated and seeded database as bytes, with the settings its migrations read (by name, with
 * the value each had) and the clock they ran at: a later server whose settings agree on those
 * and whose clock starts then gets a copy instead of migrating and seeding again.
 */
interface SeedImage {
  now: number;
  read: Map<string, string>;
  bytes: Buffer;
}
/** Kept on the global object: one set per test process, whichever test file asks. */
const seedImages: SeedImage[] = ((globalThis as { lumenoSeedImages?: SeedImage[] }).lumenoSeedImages ??= []);
/** A data folder made for the test holds no files yet, whatever its path. */
const FRESH_FOLDER = '(a fresh, empty folder)';

/** A fresh in-memory database as the server would make it with these settings at `now`: a copy of the same seed when there is one. */
function seededDatabase(settings: ServerSettings, now: Date, freshFolder: boolean): Db {
  const valueOf = (name: string) => (name === 'dataDir' && freshFolder ? FRESH_FOLDER : JSON.stringify(settings[name as keyof ServerSettings]));
  let image = seedImages.find((i) => i.now === now.getTime() && [...i.read].every(([name, value]) => valueOf(name) === value));
  if (!image) {
    const read = new Map<string, string>();
    const watched = new Proxy(settings, {
      get(target, name, receiver) {
        if (typeof name === 'string') read.set(name, valueOf(name));
        return Reflect.get(target, name, receiver) as unknown;
      },
    });
    const db = openDatabase(':memory:', watched, now);
    image = { now: now.getTime(), read, bytes: db.serialize() };
    db.close();
    seedImages.push(image);
  }
  const db = new Database(image.bytes);
  db.pragma('foreign_keys = ON');
  return db;
}

export async function testServer(options: TestServerOptions = {}) {
  let now = new Date(options.now ?? '2025-06-01T04:00:00Z').getTime();
  const dir = options.dataDir ? mkdtempSync(join(tmpdir(), 'lumeno-test-')) : null;
  const sms = memorySmsSender();
  const settings = checkSettings({
    ...readSettings({}),
    smsFixedCode: TEST_CODE,
    initialPassword: TEST_PASSWORD,
    adminInitialPassword: TEST_ADMIN_PASSWORD,
    ...RELAXED_LIMITS,
    ...STUDY_ON_TRUST,
    ...(dir ? { dataDir: dir } : {}),
    ...options.settings,
  });
  const app = await buildServer({
    settings,
    sms,
    clock: () => new Date(now),
    // A database of the test's own is kept as it is.
    db: options.db ?? seededDatabase(settings, new Date(now), !!dir),
    ...(options.staticDir ? { staticDir: options.staticDir } : {}),
  });
  const db = app.ctx.db;

  /** A call under /api; GET sends `data` as the query, POST as the JSON body. */
  async function call<T = unknown>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>, token?: string | null, headers: Record<string, string> = {}): Promise<Reply<T>> {
    const res = await app.inject({
      method,
      url: `/api${path}`,
      ...(method === 'GET'
        ? { query: Object.fromEntries(Object.entries(data ?? {}).filter(([, v]) => v !== undefined && v !== null).map(([k, v]) => [k, String(v)])) }
        : { payload: data ?? {} }),
      headers: { ...(token ? { token } : {}), ...headers },
    });
    return res.json() as Reply<T>;
  }
  const get = <T = unknown>(path: string, query?: Record<string, unknown>, token?: string | null) => call<T>('GET', path, query, token);
  const post = <T = unknown>(path: string, body?: Record<string, unknown>, token?: string | null) => call<T>('POST', path, body, token);

  /** Uploads a picture through /file/uploadPic (whose reply is JSON as text); `data` is its address. */
  async function upload(content: Buffer = TEST_PNG, file?: { field?: string; name?: string; type?: string }): Promise<Reply<string>> {
    const res = await app.inject({ method: 'POST', url: '/api/file/uploadPic', ...multipartFile(content, file) });
    return JSON.parse(res.body) as Reply<string>;
  }

  const accountId = (where: 'username' | 'phone', value: string, kind?: number): number => {
    const row = (kind === undefined
      ? db.prepare(`SELECT id FROM accounts WHERE ${where === 'username' ? 'username' : 'phone'} = ?`).get(value)
      : db.prepare(`SELECT id FROM accounts WHERE ${where === 'username' ? 'username' : 'phone'} = ? AND kind = ?`).get(value, kind)) as { id: number } | undefined;
    if (!row) throw new Error(`no account ${value}`);
    return row.id;
  };

  /** Signs in through the real login paths and returns the token. */
  const signIn = {
    /** Staff (kind 1) or administrator (kind 2, names with "-A") by user name and password. */
    async user(username: string, password?: string): Promise<string> {
      const type = /-A\d+$/.test(username) ? 2 : 1;
      password ??= type === 2 ? TEST_ADMIN_PASSWORD : TEST_PASSWORD;
      const r = await post<{ token: string }>('/pc/pc_user_login', { username, password, type, versionNum: APP_VERSION, phone: null, code: null });
      if (r.success !== 1 || !r.data?.token) throw new Error(`sign-in of ${username} refused: ${r.message}`);
      return r.data.token;
    },
    /** Enterprise (kind 0) or personal (kind 3) by phone and SMS code. */
    async phone(phone: string, kind: 0 | 3 = 0): Promise<string> {
      // Login codes are of type 2 (enterprise) and 3 (personal).
      await get('/pc/pc_rl_code', { phone, type: kind === 0 ? 2 : 3 });
      const path = kind === 0 ? '/pc/pc_login' : '/app/person_login';
      const r = await post<{ token: string }>(path, { phone, code: TEST_CODE, type: kind, versionNum: APP_VERSION, username: null, password: null });
      if (r.success !== 1 || !r.data?.token) throw new Error(`sign-in of ${phone} refused: ${r.message}`);
      return r.data.token;
    },
    staff: (username = 'LMKJ-1') => signIn.user(username),
    admin: (username = 'LMKJ-A1') => signIn.user(username),
    enterprise: (phone = DEMO.enterprisePhone) => signIn.phone(phone, 0),
    personal: (phone = DEMO.personalPhone) => signIn.phone(phone, 3),
    /** A session made directly, without the login path (its throttling, codes and clock). */
    direct: (accountIdValue: number) => createSession(app.ctx, accountIdValue),
    /** A session made directly for the account of a user name (staff, administrators). */
    as: (username: string) => createSession(app.ctx, accountId('username', username)),
  };

  return {
    app,
    db,
    sms,
    call,
    get,
    post,
    upload,
    signIn,
    accountId,
    /** Moves the clock on. */
    advance(seconds: number) {
      now += seconds * 1000;
    },
    setNow(at: Date | string) {
      now = new Date(at).getTime();
    },
    now: () => new Date(now),
    dataDir: dir,
    async close() {
      await app.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
