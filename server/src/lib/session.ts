/** Session tokens and the hook that resolves the `token` header to an account. */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account, ServerContext } from './context';
import { fail, CODE_SESSION_ENDED } from './envelope';
import { accountBySession, deleteSession, deleteSessionsOf, insertSession, pruneSessions, touchSession, trimSessionsOf } from '../db/accounts';

export const SESSION_ENDED_MESSAGE = '登录已失效，请重新登录';

/** What the database keeps of a token: its SHA-256, so a copy of the database opens no session. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A session's last use is noted at most this often. */
const TOUCH_SECONDS = 60;

function idleBefore(ctx: ServerContext, now: Date): string {
  return new Date(now.getTime() - ctx.settings.sessionIdleHours * 3600_000).toISOString();
}

/**
 * A new session of an account; ended sessions are pruned, and beyond the cap of live sessions
 * per account the oldest ends.
 */
export function createSession(ctx: ServerContext, accountId: number): string {
  const token = randomBytes(24).toString('hex');
  const now = ctx.clock();
  const expires = new Date(now.getTime() + ctx.settings.sessionHours * 3600_000);
  pruneSessions(ctx.db, now.toISOString(), idleBefore(ctx, now));
  insertSession(ctx.db, tokenHash(token), accountId, now.toISOString(), expires.toISOString());
  trimSessionsOf(ctx.db, accountId, ctx.settings.sessionMaxPerAccount);
  return token;
}

export function endSession(ctx: ServerContext, token: string): void {
  deleteSession(ctx.db, tokenHash(token));
}

export function endAllSessions(ctx: ServerContext, accountId: number): void {
  deleteSessionsOf(ctx.db, accountId);
}

/** Ends the account's sessions other than the one of `token` (a password change on one device). */
export function endOtherSessions(ctx: ServerContext, accountId: number, token: string | null): void {
  deleteSessionsOf(ctx.db, accountId, token ? tokenHash(token) : null);
}

export function accountByToken(ctx: ServerContext, token: string): Account | null {
  const now = ctx.clock();
  const hash = tokenHash(token);
  const account = accountBySession(ctx.db, hash, now.toISOString(), idleBefore(ctx, now)) ?? null;
  if (account) touchSession(ctx.db, hash, now.toISOString(), new Date(now.getTime() - TOUCH_SECONDS * 1000).toISOString());
  return account;
}

/** The session token a request carries in its `token` header, or null. */
export function tokenOf(req: FastifyRequest): string | null {
  const value = req.headers.token;
  const t = Array.isArray(value) ? value[0] : value;
  return typeof t === 'string' && t !== '' && t !== 'null' && t !== 'undefined' ? t : null;
}

/** The account of a request's session, also on paths that do not resolve one. */
export function signedInAccount(ctx: ServerContext, req: FastifyRequest): Account | null {
  const token = tokenOf(req);
  return token ? accountByToken(ctx, token) : null;
}

export function installSessionHook(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('account', null);
  app.addHook('preHandler', async (req, reply) => {
    const mode = req.routeOptions.config?.session ?? 'required';
    if (mode === 'none') return;
    const token = tokenOf(req);
    const account = token ? accountByToken(ctx, token) : null;
    req.account = account;
    if (account) return;
    if (token || mode === 'required') {
      return reply.send(fail(SESSION_ENDED_MESSAGE, CODE_SESSION_ENDED));
    }
  });
}
