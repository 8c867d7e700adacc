/** Settings of the stand-in server, read from the environment with their defaults. */
import { readFileSync } from 'node:fs';

/** The app's own version (package.json): what the update prompt offers unless set otherwise. */
export const APP_VERSION: string = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version;

export interface ServerSettings {
  port: number;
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
  /** A formal sitting needs a passed identity verification first (FACE_VERIFICATION on|off). */
  faceVerification: boolean;
  /** Password of the operator console at /console (CONSOLE_PASSWORD); the console is off while it is null. */
  consolePassword: string | null;
}

function num(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
}

/** The default first password of administrator accounts (the client's hint shows the same). */
export const ADMIN_INITIAL_PASSWORD = '123456';

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: num(env.PORT, 8080),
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
    faceVerification: (env.FACE_VERIFICATION || 'on').trim().toLowerCase() !== 'off',
    consolePassword: env.CONSOLE_PASSWORD || null,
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
  return problems;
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
