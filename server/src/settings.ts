/** Settings of the stand-in server, read from the environment with their defaults. */
import { readFileSync } from 'node:fs';

/** The app's own version (package.json): what the update prompt offers unless set otherwise. */
export const APP_VERSION: string = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version;

export interface ServerSettings {
  port: number;
  /** Address the server listens on: 127.0.0.1 keeps it to this machine; 0.0.0.0 opens it to the network. */
  host: string;
  /** Whether X-Forwarded-* headers of a proxy in front are believed (client address, host, protocol). */
  trustProxy: boolean;
  /**
   * The address the app is opened at (PUBLIC_URL, default http://localhost:<port>): absolute
   * addresses in replies start with it; with TRUST_PROXY on they follow the proxy's headers instead.
   */
  publicUrl: string;
  /** Origins whose pages may call the server (CORS_ORIGINS); null: PUBLIC_URL's origin and the Vite dev server's. */
  corsOrigins: string[] | null;
  /**
   * Origins other than this server's whose pages the app shows in its web view (WEB_VIEW_ORIGINS),
   * with the origin of the build's VITE_SERVICE_ADDRESS when that is a whole address.
   */
  webViewOrigins: string[];
  /** The API's origin when the build names one of its own (VITE_API_BASE as a whole address), else null. */
  apiOrigin: string | null;
  dataDir: string;
  /** When set, every SMS code issued is this one (demos and tests). */
  smsFixedCode: string | null;
  smsCodeTtlSeconds: number;
  /** Logins from an app older than this version get code 90007. */
  minAppVersion: string;
  /** The version offered by the version prompt, and its package address. */
  latestAppVersion: string;
  appPackageUrl: string;
  /** First password of new staff accounts. */
  initialPassword: string;
  /** First password of new administrator accounts: six digits. */
  adminInitialPassword: string;
  /** Largest upload accepted, bytes. */
  maxUploadBytes: number;
  /** Hours a session token stays valid. */
  sessionHours: number;
  /** Hours a session stays valid without being used. */
  sessionIdleHours: number;
  /** Live sessions one account may have; a new one ends the oldest beyond it. */
  sessionMaxPerAccount: number;
  /** A formal sitting needs a passed identity verification first (FACE_VERIFICATION on|off). */
  faceVerification: boolean;
  /** Seconds a formal submission may arrive after its sitting's time is up (the network's delay). */
  examGraceSeconds: number;
  /** Password of the operator console at /console (CONSOLE_PASSWORD); the console is off while it is null. */
  consolePassword: string | null;
  /** Failed logins of one account name that go unanswered by a wait; each further one waits twice as long (from 1 s, at most 60 s). */
  loginFreeFailures: number;
  /** Failed logins of one account name from one client address within `loginLockMinutes` that lock the name from that address for that long. */
  loginMaxFailures: number;
  /** Failed logins from one client address within `loginLockMinutes` that lock the address for that long. */
  loginAddressMaxFailures: number;
  loginLockMinutes: number;
  /** Renames one account may make, and one client address may ask for, in a minute. */
  renamePerMinute: number;
  /** Seconds between two SMS codes to one phone, whatever became of the last one. */
  smsResendSeconds: number;
  /** SMS codes one phone may receive in a day, and one client address may ask for in an hour. */
  smsDailyMax: number;
  smsAddressHourlyMax: number;
  /** Wrong entries of one SMS code that void it (a new one must be asked for); the phone is not locked. */
  codeMaxWrong: number;
  /** Requests a client address may make per minute on the sign-in, registration and code paths. */
  authRatePerMinute: number;
  /** Pictures a client address may upload per minute. */
  uploadRatePerMinute: number;
  /** Bytes of pictures a client address may send in an hour (refused ones count too). */
  uploadBytesPerHour: number;
  /** Seconds a watch report may claim beyond the real time since the account's video opened or its previous report. */
  studySlackSeconds: number;
  /**
   * Seconds a reading credit needs since the account fetched the article and since its previous
   * reading credit (0: no clock).
   */
  readMinSeconds: number;
  /** Largest JSON body, bytes, and the deepest nesting of objects and lists in it. */
  jsonBodyLimit: number;
  jsonMaxDepth: number;
}

/** The comma-separated entries of a list setting, trimmed; empty ones dropped. */
function list(value: string | undefined): string[] {
  return (value ?? '').split(',').map((x) => x.trim()).filter(Boolean);
}

/** The entries of an origin list setting, a closing slash dropped. */
function origins(value: string | undefined): string[] {
  return list(value).map((x) => x.replace(/\/$/, ''));
}

/** The origin of a whole http(s) address, or null for a path or anything else. */
export function originOf(address: string | undefined): string | null {
  if (!address || !/^https?:\/\//i.test(address.trim())) return null;
  try {
    return new URL(address.trim()).origin;
  } catch {
    return null;
  }
}

function num(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
}

/** The default first password of administrator accounts (the client's hint shows the same). */
export const ADMIN_INITIAL_PASSWORD = '123456';

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = num(env.PORT, 8080);
  const serviceOrigin = originOf(env.VITE_SERVICE_ADDRESS);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    trustProxy: ['on', 'true', '1'].includes((env.TRUST_PROXY || '').trim().toLowerCase()),
    publicUrl: (env.PUBLIC_URL || '').trim() || `http://localhost:${port}`,
    corsOrigins: env.CORS_ORIGINS?.trim() ? origins(env.CORS_ORIGINS) : null,
    webViewOrigins: [...origins(env.WEB_VIEW_ORIGINS), ...(serviceOrigin ? [serviceOrigin] : [])],
    apiOrigin: originOf(env.VITE_API_BASE),
    dataDir: env.DATA_DIR || './data',
    smsFixedCode: env.SMS_FIXED_CODE || null,
    smsCodeTtlSeconds: num(env.SMS_CODE_TTL_SECONDS, 300),
    minAppVersion: env.MIN_APP_VERSION || '1.0.0',
    latestAppVersion: env.LATEST_APP_VERSION || APP_VERSION,
    appPackageUrl: env.APP_PACKAGE_URL || 'https://download.lumeno.example/app/lumeno.apk',
    initialPassword: env.INITIAL_PASSWORD || 'Lumeno@123',
    adminInitialPassword: env.ADMIN_INITIAL_PASSWORD || ADMIN_INITIAL_PASSWORD,
    maxUploadBytes: num(env.MAX_UPLOAD_BYTES, 5 * 1024 * 1024),
    sessionHours: num(env.SESSION_HOURS, 24 * 30),
    sessionIdleHours: num(env.SESSION_IDLE_HOURS, 24 * 7),
    sessionMaxPerAccount: num(env.SESSION_MAX_PER_ACCOUNT, 5),
    faceVerification: (env.FACE_VERIFICATION || 'on').trim().toLowerCase() !== 'off',
    examGraceSeconds: num(env.EXAM_GRACE_SECONDS, 120),
    consolePassword: env.CONSOLE_PASSWORD || null,
    loginFreeFailures: num(env.LOGIN_FREE_FAILURES, 3),
    loginMaxFailures: num(env.LOGIN_MAX_FAILURES, 10),
    loginAddressMaxFailures: num(env.LOGIN_ADDRESS_MAX_FAILURES, 30),
    loginLockMinutes: num(env.LOGIN_LOCK_MINUTES, 15),
    renamePerMinute: num(env.RENAME_PER_MINUTE, 5),
    smsResendSeconds: num(env.SMS_RESEND_SECONDS, 60),
    smsDailyMax: num(env.SMS_DAILY_MAX, 10),
    smsAddressHourlyMax: num(env.SMS_ADDRESS_HOURLY_MAX, 20),
    codeMaxWrong: num(env.CODE_MAX_WRONG, 5),
    authRatePerMinute: num(env.AUTH_RATE_PER_MINUTE, 60),
    uploadRatePerMinute: num(env.UPLOAD_RATE_PER_MINUTE, 20),
    uploadBytesPerHour: num(env.UPLOAD_BYTES_PER_HOUR, 50 * 1024 * 1024),
    studySlackSeconds: num(env.STUDY_SLACK_SECONDS, 5),
    readMinSeconds: num(env.READ_MIN_SECONDS, 3),
    jsonBodyLimit: num(env.JSON_BODY_LIMIT, 256 * 1024),
    jsonMaxDepth: num(env.JSON_MAX_DEPTH, 32),
  };
}

/** Compares dotted version names: negative when a is older than b. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).split('.').map((x) => parseInt(x, 10) || 0);
  const pb = String(b).split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

/** Settings the server cannot run with, each named with why; empty when they are sound. */
/** Shortest accepted console password. */
export const CONSOLE_PASSWORD_MIN = 10;

export function settingsProblems(s: ServerSettings): string[] {
  const problems: string[] = [];
  if (compareVersions(s.latestAppVersion, s.minAppVersion) < 0) {
    problems.push(
      `LATEST_APP_VERSION (${s.latestAppVersion}) is older than MIN_APP_VERSION (${s.minAppVersion}): every login would be asked to update to a version that is not newer, and could never go on. Raise LATEST_APP_VERSION or lower MIN_APP_VERSION.`,
    );
  }
  if (!/^https:\/\/[^\s/]+/i.test(s.appPackageUrl)) {
    problems.push(`APP_PACKAGE_URL (${s.appPackageUrl}) must be an https address: the app downloads its update package over https only.`);
  }
  if (!/^\d{6}$/.test(s.adminInitialPassword)) problems.push('ADMIN_INITIAL_PASSWORD must be six digits: administrators sign in with a six-digit first password.');
  if (s.consolePassword !== null && [...s.consolePassword].length < CONSOLE_PASSWORD_MIN) {
    problems.push(`CONSOLE_PASSWORD must have at least ${CONSOLE_PASSWORD_MIN} characters: it opens the operator console, which decides applications and payouts.`);
  }
  if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535) problems.push(`PORT (${s.port}) must be a whole number from 0 to 65535.`);
  if (!publicBaseOf(s.publicUrl)) {
    problems.push(`PUBLIC_URL (${s.publicUrl}) must be an http or https address such as http://192.168.1.20:8080, without query or fragment: the addresses of pictures and pages in replies start with it.`);
  }
  for (const [name, origins] of [['CORS_ORIGINS', s.corsOrigins ?? []], ['WEB_VIEW_ORIGINS', s.webViewOrigins]] as const) {
    for (const o of origins) {
      if (originOf(o) !== o) problems.push(`${name} entry ${o} must be an origin: http:// or https://, the host and a port if any, no path (e.g. https://app.lumeno.cn).`);
    }
  }
  return problems;
}

/**
 * PUBLIC_URL without its closing slash (the start of every absolute address in replies), or null
 * when it is not a plain http(s) address.
 */
export function publicBaseOf(publicUrl: string): string | null {
  if (!/^https?:\/\/[^\s/?#]+/i.test(publicUrl)) return null;
  try {
    const url = new URL(publicUrl);
    if (url.search || url.hash || url.username || url.password || /[?#]/.test(publicUrl)) return null;
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  } catch {
    return null;
  }
}

/** Refuses settings the server cannot run with; the message lists each problem. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server cannot start with these settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

export function checkSettings(s: ServerSettings): ServerSettings {
  const problems = settingsProblems(s);
  if (problems.length) throw new SettingsError(problems);
  return s;
}
