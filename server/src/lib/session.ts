/** Session tokens and the hook that resolves the `token` header to an account. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Account, ServerContext } from './context';
import { fail, CODE_SESSION_ENDED } from './envelope';

export const SESSION_ENDED_MESSAGE = '登录已失效，请重新登录';

export function createSession(ctx: ServerContext, accountId: number): string {
  const token = randomBytes(24).toString('hex');
  const now = ctx.clock();
  const expires = new Date(now.getTime() + ctx.settings.sessionHours * 3600_000);
  ctx.db
    .prepare('INSERT INTO sessions (token, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(token, accountId, now.toISOString(), expires.toISOString());
  return token;
}

export function endSession(ctx: ServerContext, token: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
}

export function endAllSessions(ctx: ServerContext, accountId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);
}

export function accountByToken(ctx: ServerContext, token: string): Account | null {
  const row = ctx.db
    .prepare(
      `SELECT a.id, a.kind, a.enterprise_id, a.username, a.phone, a.name, a.pic, a.region_id, a.status
       FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token = ? AND s.expires_at > ?`,
    )
    .get(token, ctx.clock().toISOString()) as Account | undefined;
  return row ?? null;
}

function headerToken(value: unknown): string | null {
  const t = Array.isArray(value) ? value[0] : value;
  return typeof t === 'string' && t !== '' && t !== 'null' && t !== 'undefined' ? t : null;
}

export function installSessionHook(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('account', null);
  app.addHook('preHandler', async (req, reply) => {
    const mode = req.routeOptions.config?.session ?? 'required';
    if (mode === 'none') return;
    const token = headerToken(req.headers.token);
    const account = token ? accountByToken(ctx, token) : null;
    req.account = account;
    if (account) return;
    if (token || mode === 'required') {
      return reply.send(fail(SESSION_ENDED_MESSAGE, CODE_SESSION_ENDED));
    }
  });
}
