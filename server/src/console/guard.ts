/**
 * The operator console's sign-in, sessions and form checks: the password from the setting
 * (compared in constant time), sign-in attempts locked per client address and slowed in all, a
 * random session cookie (HttpOnly, SameSite=Strict, path /console) and a per-session form
 * token, and a same-origin check on every change.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

export const CONSOLE_COOKIE = 'lumeno_console';
export const SESSION_SECONDS = 8 * 3600;
/** Failed sign-ins a client address may make in the window before it is locked for the window. */
export const MAX_FAILURES_PER_CLIENT = 5;
/**
 * Failed sign-ins of all addresses together in the window before each further try waits, from
 * 1 s doubling to at most `LONGEST_WAIT_SECONDS` after the last one; the console is never locked
 * for everyone, so addresses of a stranger cannot shut the operator out.
 */
export const FREE_FAILURES_IN_ALL = 10;
export const LONGEST_WAIT_SECONDS = 60;
export const FAILURE_WINDOW_SECONDS = 15 * 60;

/** Purchase forms a session keeps open at once (pages shown and not yet posted). */
const OPEN_FORMS_MAX = 50;

export interface ConsoleSession {
  formToken: string;
  /** Ids of the purchase forms shown and not yet posted: each records at most one purchase. */
  openForms: string[];
  expires: number;
  /** A message shown once on the next page. */
  flash: string | null;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export function samePassword(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export function sameToken(given: string, expected: string): boolean {
  return given.length === expected.length && timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

export function cookieValue(req: FastifyRequest, name: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return null;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The address the request came to, as a browser writes it in Origin. */
function ownOrigin(req: FastifyRequest): string | null {
  return originOf(`${req.protocol}://${req.headers.host ?? ''}`);
}

/**
 * Whether a form post comes from a page of this server: its Origin, or when a browser sends
 * none, its Referer, must name this server's own origin.
 */
export function fromOwnOrigin(req: FastifyRequest): boolean {
  const own = ownOrigin(req);
  if (!own) return false;
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== 'null') return originOf(origin) === own;
  const referer = req.headers.referer;
  return typeof referer === 'string' && originOf(referer) === own;
}

/** A new single-use form id of the session; the oldest open ones beyond the cap are dropped. */
export function openForm(session: ConsoleSession): string {
  const id = randomBytes(16).toString('hex');
  session.openForms = [...session.openForms.slice(-(OPEN_FORMS_MAX - 1)), id];
  return id;
}

/** Uses up an open form id of the session; false when it was never shown or was posted before. */
export function useForm(session: ConsoleSession, id: string): boolean {
  const i = session.openForms.findIndex((x) => sameToken(id, x));
  if (i < 0) return false;
  session.openForms.splice(i, 1);
  return true;
}

export function createConsoleGuard(clock: () => Date) {
  const sessions = new Map<string, ConsoleSession>();
  const failures = new Map<string, number[]>();
  let allFailures: number[] = [];
  const now = () => clock().getTime();
  const recent = (list: number[]) => list.filter((t) => now() - t < FAILURE_WINDOW_SECONDS * 1000);

  return {
    /** Seconds until the client may try again, or 0 when it may now. */
    lockedFor(client: string): number {
      const mine = recent(failures.get(client) ?? []);
      if (mine.length >= MAX_FAILURES_PER_CLIENT) return Math.max(1, Math.ceil((mine[0] + FAILURE_WINDOW_SECONDS * 1000 - now()) / 1000));
      allFailures = recent(allFailures);
      if (allFailures.length < FREE_FAILURES_IN_ALL) return 0;
      const wait = Math.min(LONGEST_WAIT_SECONDS, 2 ** (allFailures.length - FREE_FAILURES_IN_ALL));
      const left = Math.ceil((allFailures[allFailures.length - 1] + wait * 1000 - now()) / 1000);
      return Math.max(0, left);
    },
    failed(client: string): void {
      // Addresses whose failures have all left the window are forgotten, so the map stays small.
      if (failures.size > 1000) for (const [k, list] of failures) if (!recent(list).length) failures.delete(k);
      failures.set(client, [...recent(failures.get(client) ?? []), now()]);
      allFailures = [...recent(allFailures), now()];
    },
    succeeded(client: string): void {
      failures.delete(client);
    },
    open(): { id: string; session: ConsoleSession } {
      const id = randomBytes(32).toString('hex');
      const session = { formToken: randomBytes(24).toString('hex'), openForms: [], expires: now() + SESSION_SECONDS * 1000, flash: null };
      sessions.set(id, session);
      return { id, session };
    },
    /** The session of the request's cookie, while it lasts. */
    sessionOf(req: FastifyRequest): { id: string; session: ConsoleSession } | null {
      const id = cookieValue(req, CONSOLE_COOKIE);
      if (!id) return null;
      const session = sessions.get(id);
      if (!session) return null;
      if (session.expires <= now()) {
        sessions.delete(id);
        return null;
      }
      return { id, session };
    },
    close(id: string): void {
      sessions.delete(id);
    },
  };
}

/** The cookie header that sets (or, with an empty id, clears) the console session. */
export function sessionCookie(req: FastifyRequest, id: string): string {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  const age = id ? SESSION_SECONDS : 0;
  return `${CONSOLE_COOKIE}=${id}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${age}${secure}`;
}
