/** Sign-in, registration, SMS codes, logout and the version record. */
import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext, Account } from '../lib/context';
import { ok, fail, CODE_NEW_VERSION } from '../lib/envelope';
import { readInput, isMobile, type Input } from '../lib/input';
import { verifyPassword, hashPasswordAsync } from '../lib/passwords';
import { loginFailed, loginRefusal, loginSucceeded, smsRefusal, smsSent } from '../lib/throttle';
import { createSession, endSession, tokenOf } from '../lib/session';
import { compareVersions } from '../settings';
import { DEMO } from '../db/core';
import {
  accountById,
  accountByPhone,
  accountByUsername,
  enterpriseById,
  insertEnterprise,
  insertPersonalAccount,
  prefixTaken,
  replaceCode,
} from '../db/accounts';
import { recordReferral } from '../db/agency';
import { consumeCode } from '../lib/smsCodes';

/** SMS code purposes: 0 enterprise registration, 2 enterprise login (or a new number), 3 personal. */
function issueCode(ctx: ServerContext, phone: string, type: number): void {
  const now = ctx.clock();
  const code = ctx.settings.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  const expires = new Date(now.getTime() + ctx.settings.smsCodeTtlSeconds * 1000).toISOString();
  replaceCode(ctx.db, phone, type, code, expires);
  ctx.sms.send(phone, code);
}

/** Longest user name and password a login reads; longer ones are wrong without being hashed. */
const USERNAME_MAX = 64;
const PASSWORD_MAX = 128;

/** An invite code: letters, digits, "-" and "_", at most 32. */
const INVITE_CODE = /^[A-Za-z0-9_-]{1,32}$/;

/** The `data` of a login or registration reply. */
function loginData(ctx: ServerContext, account: Account, token: string): Record<string, unknown> {
  const ent = enterpriseById(ctx.db, account.enterprise_id);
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

function outdated(ctx: ServerContext, body: Input) {
  const version = body.text('versionNum');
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
    if (!prefixTaken(ctx.db, p)) return p;
  }
}

/** A first password of letters and digits, easy to read out (no 0/O, 1/l/I). */
export function randomInitialPassword(): string {
  const chars = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  let p = '';
  for (let i = 0; i < 10; i++) p += chars[randomInt(0, chars.length)];
  return p;
}

/**
 * A new enterprise with its account and its staff and administrator accounts: the staff share a
 * random first password of this enterprise, the administrators the six-digit setting; every
 * account's hash has its own salt.
 */
async function registerEnterprise(ctx: ServerContext, phone: string, inviter: string | null): Promise<number> {
  const initialPassword = randomInitialPassword();
  const [staffHashes, adminHashes] = await Promise.all([
    Promise.all(Array.from({ length: DEMO.staffCount }, () => hashPasswordAsync(initialPassword))),
    Promise.all(Array.from({ length: DEMO.adminCount }, () => hashPasswordAsync(ctx.settings.adminInitialPassword))),
  ]);
  return insertEnterprise(ctx.db, {
    phone,
    prefix: randomPrefix(ctx),
    inviter,
    at: ctx.clock().toISOString(),
    staff: DEMO.staffCount,
    admins: DEMO.adminCount,
    passwordHash: staffHashes,
    adminPasswordHash: adminHashes,
    initialPassword,
  });
}

export const authRoutes: RouteModule = (app, ctx) => {
  const none = { config: { session: 'none' as const } };
  // Sign-in, registration and codes: a cap of requests per client address beside the counters.
  const guarded = { config: { session: 'none' as const, rateLimit: { max: ctx.settings.authRatePerMinute, timeWindow: 60_000 } } };

  app.get('/pc/pc_rl_code', guarded, async (req) => {
    const q = readInput(req.query);
    const phone = q.text('phone');
    const type = q.int('type');
    if (!isMobile(phone)) return fail('手机号码格式不正确');
    if (type !== 0 && type !== 2 && type !== 3) return fail('验证码类型不正确');
    // The answer is the same whether the number is registered or not: the login and the
    // registration say so only once the code has been checked.
    const refused = smsRefusal(ctx, phone, req.ip);
    if (refused) return fail(refused);
    issueCode(ctx, phone, type);
    smsSent(ctx, phone, req.ip);
    return ok(undefined, '验证码已发送');
  });

  app.post('/pc/pc_user_login', guarded, async (req) => {
    const body = readInput(req.body);
    const old = outdated(ctx, body);
    if (old) return old;
    const username = body.text('username');
    const password = body.text('password', { raw: true });
    const kind = body.int('type') === 2 ? 2 : 1;
    if (!username || !password) return fail('用户名或密码不能为空');
    if (username.length > USERNAME_MAX || password.length > PASSWORD_MAX) return fail('用户名或密码错误');
    const refused = loginRefusal(ctx, kind, username, req.ip);
    if (refused) return fail(refused);
    const row = accountByUsername(ctx.db, username, kind);
    // An unknown name costs the same time as a known one.
    if (!(await verifyPassword(password, row?.password_hash)) || !row) {
      loginFailed(ctx, kind, username, req.ip);
      return fail('用户名或密码错误');
    }
    loginSucceeded(ctx, kind, username, req.ip);
    const token = createSession(ctx, row.id);
    return ok(loginData(ctx, row, token), '登录成功');
  });

  function phoneLogin(kind: 0 | 3, codeType: number) {
    return async (req: FastifyRequest) => {
      const body = readInput(req.body);
      const old = outdated(ctx, body);
      if (old) return old;
      const phone = body.text('phone');
      const code = body.text('code');
      if (!isMobile(phone)) return fail('手机号码格式不正确');
      if (!code) return fail('验证码不能为空');
      const refused = consumeCode(ctx, phone, codeType, code);
      if (refused) return fail(refused);
      const account = accountByPhone(ctx.db, phone, kind);
      if (!account) return fail('该手机号尚未注册，请先注册');
      const token = createSession(ctx, account.id);
      return ok(loginData(ctx, account, token), '登录成功');
    };
  }
  app.post('/pc/pc_login', guarded, phoneLogin(0, 2));
  app.post('/app/person_login', guarded, phoneLogin(3, 3));

  app.post('/pc/pc_register', guarded, async (req) => {
    const body = readInput(req.body);
    const phone = body.text('phone');
    const code = body.text('code');
    const kind = body.int('type') === 3 ? 3 : 0;
    const inviter = body.optionalText('inviter', { max: 512 });
    if (!isMobile(phone)) return fail('手机号码格式不正确');
    if (!code) return fail('验证码不能为空');
    if (body.has('inviter') && (inviter === null || !INVITE_CODE.test(inviter))) return fail('邀请码格式不正确');
    const refused = consumeCode(ctx, phone, kind === 3 ? 3 : 0, code);
    if (refused) return fail(refused);
    if (accountByPhone(ctx.db, phone, kind)) return fail('该手机号已注册，请直接登录');
    const accountId = kind === 0 ? await registerEnterprise(ctx, phone, inviter) : insertPersonalAccount(ctx.db, phone, inviter, ctx.clock().toISOString());
    const account = accountById(ctx.db, accountId) as Account;
    recordReferral(ctx.db, { accountId, enterpriseId: account.enterprise_id, code: inviter, at: ctx.clock().toISOString() });
    const token = createSession(ctx, account.id);
    return ok(loginData(ctx, account, token), '注册成功');
  });

  app.get('/pc/login_out', async (req) => {
    const token = tokenOf(req);
    if (token) endSession(ctx, token);
    return ok(undefined, '退出成功');
  });

  app.get('/app/get_version', none, async () =>
    ok({ version: ctx.settings.latestAppVersion, downUrl: ctx.settings.appPackageUrl }),
  );
};
