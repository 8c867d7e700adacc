/** Session tokens and the hook that resolves the `token` header to an account. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account, ServerContext } from './context';
import { fail, CODE_SESSION_ENDED } from './envelope';
import { accountBySession, deleteSession, deleteSessionsOf, insertSession } from '../db/accounts';

export const SESSION_ENDED_MESSAGE = '登录已失效，请重新登录';

export function createSession(ctx: ServerContext, accountId: number): string {
  const token = randomBytes(24).toString('hex');
  const now = ctx.clock();
  const expires = new Date(now.getTime() + ctx.settings.sessionHours * 3600_000);
  insertSession(ctx.db, token, accountId, now.toISOString(), expires.toISOString());
  return token;
}

export function endSession(ctx: ServerContext, token: string): void {
  deleteSession(ctx.db, token);
}

export function endAllSessions(ctx: ServerContext, accountId: number): void {
  deleteSessionsOf(ctx.db, accountId);
}

export function accountByToken(ctx: ServerContext, token: string): Account | null {
  return accountBySession(ctx.db, token, ctx.clock().toISOString()) ?? null;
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
