/** Sign-in, registration, SMS codes, logout and the version record. */
import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext, Account } from '../lib/context';
import { ok, fail, CODE_NEW_VERSION } from '../lib/envelope';
import { verifyPassword, hashPassword } from '../lib/passwords';
import { createSession, endSession, accountByToken } from '../lib/session';
import { compareVersions } from '../settings';
import { DEMO } from '../db/core';

const MOBILE = /^1[3-9]\d{9}$/;
const RESEND_SECONDS = 60;

type Body = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : v === null || v === undefined ? '' : String(v).trim());

/** SMS code purposes: 0 enterprise registration, 2 enterprise login (or a new number), 3 personal. */
function issueCode(ctx: ServerContext, phone: string, type: number): string | null {
  const now = ctx.clock();
  const recent = ctx.db
    .prepare('SELECT expires_at FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(phone, type) as { expires_at: string } | undefined;
  if (recent) {
    const sentAt = new Date(recent.expires_at).getTime() - ctx.settings.smsCodeTtlSeconds * 1000;
    if (now.getTime() - sentAt < RESEND_SECONDS * 1000) return null;
  }
  const code = ctx.settings.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  const expires = new Date(now.getTime() + ctx.settings.smsCodeTtlSeconds * 1000).toISOString();
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0').run(phone, type);
  ctx.db.prepare('INSERT INTO sms_codes (phone, type, code, expires_at) VALUES (?, ?, ?, ?)').run(phone, type, code, expires);
  ctx.sms.send(phone, code);
  return code;
}

/** Wrong entries a code survives; the next wrong one uses it up, so six digits cannot be tried through. */
export const MAX_WRONG_CODE_TRIES = 5;
const wrongTries = new WeakMap<object, Map<number, number>>();

/** Checks and uses up a code: valid once, until it expires or has been entered wrongly too often. */
export function consumeCode(ctx: ServerContext, phone: string, type: number, code: string): boolean {
  const row = ctx.db
    .prepare('SELECT id, code, expires_at FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(phone, type) as { id: number; code: string; expires_at: string } | undefined;
  if (!row || new Date(row.expires_at) <= ctx.clock()) return false;
  let tries = wrongTries.get(ctx.db);
  if (!tries) wrongTries.set(ctx.db, (tries = new Map()));
  const useUp = () => {
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    tries.delete(row.id);
  };
  if (row.code !== code) {
    const wrong = (tries.get(row.id) ?? 0) + 1;
    if (wrong >= MAX_WRONG_CODE_TRIES) useUp();
    else tries.set(row.id, wrong);
    return false;
  }
  useUp();
  return true;
}

function findByPhone(ctx: ServerContext, phone: string, kind: 0 | 3): Account | undefined {
  return ctx.db.prepare('SELECT * FROM accounts WHERE phone = ? AND kind = ?').get(phone, kind) as Account | undefined;
}

/** The `data` of a login or registration reply. */
function loginData(ctx: ServerContext, account: Account, token: string): Record<string, unknown> {
  const ent = account.enterprise_id
    ? (ctx.db.prepare('SELECT name, prefix, status FROM enterprises WHERE id = ?').get(account.enterprise_id) as
        | { name: string | null; prefix: string; status: number }
        | undefined)
    : undefined;
  const status = account.kind === 0 ? (ent?.status ?? 0) : account.status;
  return {
    token,
    id: account.id,
    status,
    type: account.kind,
    username: account.username ?? account.phone,
    name: account.name ?? '',
    phone: account.phone ?? '',
    enterpriseId: account.enterprise_id,
    enterpriseName: ent?.name ?? '',
    alias: ent?.prefix ?? '',
  };
}

function outdated(ctx: ServerContext, body: Body) {
  const version = text(body.versionNum);
  if (!version || compareVersions(version, ctx.settings.minAppVersion) >= 0) return null;
  return fail('当前版本过低，请更新后再登录', CODE_NEW_VERSION, [
    { version: ctx.settings.latestAppVersion, downUrl: ctx.settings.appPackageUrl },
  ]);
}

function randomPrefix(ctx: ServerContext): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
  for (;;) {
    let p = '';
    for (let i = 0; i < 4; i++) p += letters[randomInt(0, letters.length)];
    if (!ctx.db.prepare('SELECT 1 FROM enterprises WHERE prefix = ?').get(p)) return p;
  }
}

/** A new enterprise with its account and its staff and administrator accounts. */
function registerEnterprise(ctx: ServerContext, phone: string, inviter: string | null): number {
  const at = ctx.clock().toISOString();
  const prefix = randomPrefix(ctx);
  const entId = Number(
    ctx.db
      .prepare('INSERT INTO enterprises (phone, prefix, status, inviter, created_at) VALUES (?, ?, 0, ?, ?)')
      .run(phone, prefix, inviter, at).lastInsertRowid,
  );
  const add = ctx.db.prepare(
    'INSERT INTO accounts (kind, enterprise_id, username, phone, password_hash, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const accountId = Number(add.run(0, entId, null, phone, null, 0, at).lastInsertRowid);
  const initial = hashPassword(ctx.settings.initialPassword);
  for (let i = 1; i <= DEMO.staffCount; i++) add.run(1, entId, `${prefix}-${i}`, null, initial, 1, at);
  for (let i = 1; i <= DEMO.adminCount; i++) add.run(2, entId, `${prefix}-A${i}`, null, initial, 1, at);
  return accountId;
}

function signedIn(req: FastifyRequest, ctx: ServerContext): Account | null {
  const t = req.headers.token;
  return typeof t === 'string' && t ? accountByToken(ctx, t) : null;
}

export const authRoutes: RouteModule = (app, ctx) => {
  const none = { config: { session: 'none' as const } };

  app.get('/pc/pc_rl_code', none, async (req) => {
    const q = req.query as Body;
    const phone = text(q.phone);
    const type = Number(q.type);
    if (!MOBILE.test(phone)) return fail('手机号码格式不正确');
    if (![0, 2, 3].includes(type)) return fail('验证码类型不正确');
    if (type === 0 && findByPhone(ctx, phone, 0)) return fail('该手机号已注册，请直接登录');
    // Type 2 is also how a signed-in enterprise verifies a new administrator number.
    if (type === 2 && !findByPhone(ctx, phone, 0) && !signedIn(req, ctx)) return fail('该手机号尚未注册');
    if (!issueCode(ctx, phone, type)) return fail('验证码已发送，请稍后再试');
    return ok(undefined, '验证码已发送');
  });

  app.post('/pc/pc_user_login', none, async (req) => {
    const body = (req.body ?? {}) as Body;
    const old = outdated(ctx, body);
    if (old) return old;
    const username = text(body.username);
    const password = typeof body.password === 'string' ? body.password : '';
    const kind = Number(body.type) === 2 ? 2 : 1;
    if (!username || !password) return fail('用户名或密码不能为空');
    const row = ctx.db.prepare('SELECT * FROM accounts WHERE username = ? AND kind = ?').get(username, kind) as
      | (Account & { password_hash: string | null })
      | undefined;
    if (!row || !verifyPassword(password, row.password_hash)) return fail('用户名或密码错误');
    const token = createSession(ctx, row.id);
    return ok(loginData(ctx, row, token), '登录成功');
  });

  function phoneLogin(kind: 0 | 3, codeType: number) {
    return async (req: FastifyRequest) => {
      const body = (req.body ?? {}) as Body;
      const old = outdated(ctx, body);
      if (old) return old;
      const phone = text(body.phone);
      const code = text(body.code);
      if (!MOBILE.test(phone)) return fail('手机号码格式不正确');
      if (!code) return fail('验证码不能为空');
      const account = findByPhone(ctx, phone, kind);
      if (!account) return fail('该手机号尚未注册，请先注册');
      if (!consumeCode(ctx, phone, codeType, code)) return fail('验证码错误或已过期');
      const token = createSession(ctx, account.id);
      return ok(loginData(ctx, account, token), '登录成功');
    };
  }
  app.post('/pc/pc_login', none, phoneLogin(0, 2));
  app.post('/app/person_login', none, phoneLogin(3, 3));

  app.post('/pc/pc_register', none, async (req) => {
    const body = (req.body ?? {}) as Body;
    const phone = text(body.phone);
    const code = text(body.code);
    const kind = Number(body.type) === 3 ? 3 : 0;
    const inviter = text(body.inviter) || null;
    if (!MOBILE.test(phone)) return fail('手机号码格式不正确');
    if (!code) return fail('验证码不能为空');
    if (findByPhone(ctx, phone, kind)) return fail('该手机号已注册，请直接登录');
    if (!consumeCode(ctx, phone, kind === 3 ? 3 : 0, code)) return fail('验证码错误或已过期');
    const accountId = ctx.db.transaction(() => {
      if (kind === 0) return registerEnterprise(ctx, phone, inviter);
      return Number(
        ctx.db
          .prepare('INSERT INTO accounts (kind, phone, status, inviter, created_at) VALUES (3, ?, 0, ?, ?)')
          .run(phone, inviter, ctx.clock().toISOString()).lastInsertRowid,
      );
    })();
    const account = ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(accountId) as Account;
    const token = createSession(ctx, account.id);
    return ok(loginData(ctx, account, token), '注册成功');
  });

  app.get('/pc/login_out', async (req) => {
    const t = req.headers.token;
    endSession(ctx, String(Array.isArray(t) ? t[0] : t));
    return ok(undefined, '退出成功');
  });

  app.get('/app/get_version', none, async () =>
    ok({ version: ctx.settings.latestAppVersion, downUrl: ctx.settings.appPackageUrl }),
  );
};
