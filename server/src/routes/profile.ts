/**
 * The caller's own records and account settings: the person record and the enterprise record,
 * the picture, the hotline of the caller's region, the own user name and password of staff and
 * administrator accounts, and the hand-over of an enterprise account to a new administrator.
 * Every path works on the caller's own account (and its own enterprise) only.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Account, RouteModule, ServerContext } from '../lib/context';
import { accountOf, publicUrl } from '../lib/context';
import { CODE_REGION_ENDED, fail, ok } from '../lib/envelope';
import { regionEndedMessage } from '../lib/region';
import { hashPassword } from '../lib/passwords';
import { endAllSessions } from '../lib/session';
import { consumeCode } from './auth';
import { chinaYear, examStanding } from '../db/exam';
import { hotlineOf, regionPath } from '../db/profile';
import { allCategories } from './catalog';

type Body = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const MOBILE = /^1[3-9]\d{9}$/;

export const USERNAME_RULE = { min: 2, max: 30, pattern: /^[\p{L}\p{N}_.@-]+$/u };
export const PASSWORD_RULE = { min: 6, max: 32 };
const NAME_MAX = 20;

const UPLOADED = /^\/api\/uploads\/([0-9a-f]{24}\.(?:png|jpg|gif|webp))$/;

/** The stored path of a picture this server handed out from /file/uploadPic (and still holds), or null. */
export function uploadedPath(ctx: ServerContext, value: unknown): string | null {
  const raw = text(value);
  if (!raw) return null;
  let path: string;
  try {
    path = new URL(raw, 'http://local.invalid').pathname;
  } catch {
    return null;
  }
  const m = UPLOADED.exec(path);
  return m && existsSync(join(ctx.uploadDir, m[1])) ? path : null;
}

interface AccountRow extends Account {
  id_card: string | null;
  unit: string | null;
  work: string | null;
}

interface EnterpriseRow {
  id: number;
  phone: string;
  name: string | null;
  short_name: string | null;
  prefix: string;
  region_id: number | null;
  admin_name: string | null;
  address: string | null;
  introduce: string | null;
  business_scope: string | null;
  licence: string | null;
  exam_scope: string | null;
  status: number;
}

function accountRow(ctx: ServerContext, id: number): AccountRow {
  return ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow;
}

function enterpriseRow(ctx: ServerContext, id: number | null): EnterpriseRow | undefined {
  if (id === null) return undefined;
  return ctx.db.prepare('SELECT * FROM enterprises WHERE id = ?').get(id) as EnterpriseRow | undefined;
}

function passedThisYear(ctx: ServerContext, accountId: number): number {
  return examStanding(ctx.db, accountId, chinaYear(ctx.clock())).isPass;
}

/** The person record of the caller (`data` of /pc/get_my_info). */
function personRecord(ctx: ServerContext, req: FastifyRequest, account: Account): Record<string, unknown> {
  const row = accountRow(ctx, account.id);
  const ent = enterpriseRow(ctx, row.enterprise_id);
  const regionId = row.region_id ?? ent?.region_id ?? null;
  return {
    id: row.id,
    type: row.kind,
    username: row.username ?? row.phone ?? '',
    name: row.name ?? '',
    phone: row.phone ?? '',
    pic: publicUrl(req, row.pic),
    idCard: row.id_card ?? '',
    unit: row.unit ?? '',
    work: row.work ?? '',
    city: regionId,
    city_name: regionPath(ctx.db, regionId).join('/'),
    enterprise_name: ent?.name ?? '',
    pass: passedThisYear(ctx, row.id),
    status: row.kind === 0 ? (ent?.status ?? 0) : row.status,
  };
}

/** The enterprise record of the caller's enterprise (`data` of /pc/get_enterprise_info). */
function enterpriseRecord(ctx: ServerContext, req: FastifyRequest, account: Account, ent: EnterpriseRow): Record<string, unknown> {
  const row = accountRow(ctx, account.id);
  const submitted = ent.status === 1;
  const categories = allCategories(ctx);
  const scopeIds = String(ent.exam_scope ?? '')
    .split(',')
    .map((x) => Number(x))
    .filter((x) => Number.isInteger(x) && x > 0);
  const licence = String(ent.licence ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => publicUrl(req, p));
  return {
    id: ent.id,
    pPic: publicUrl(req, row.pic),
    pAdminName: ent.admin_name ?? row.name ?? '',
    pUsername: ent.phone,
    // The name is there once the profile form has been submitted.
    pName: submitted ? ent.name : null,
    pNickName: submitted ? ent.short_name : null,
    pAlias: ent.prefix,
    pAddress: ent.address ?? '',
    pIntroduction: ent.introduce ?? '',
    pManagerScope: ent.business_scope ?? '',
    pBusinessLicense: licence.join(','),
    pExamScope: scopeIds.join(','),
    scope: categories.filter((c) => scopeIds.includes(c.id)),
    city: ent.region_id,
    city_name: regionPath(ctx.db, ent.region_id),
    pass: passedThisYear(ctx, row.id),
    status: ent.status,
  };
}

export const profileRoutes: RouteModule = (app, ctx) => {
  app.get('/pc/get_my_info', async (req) => {
    const account = accountOf(req);
    const ended = regionEndedMessage(ctx, account);
    if (ended) return fail(ended, CODE_REGION_ENDED);
    return ok(personRecord(ctx, req, account), '获取成功');
  });

  app.get('/pc/get_enterprise_info', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 0) return fail('仅企业账号可以查看企业信息');
    const ent = enterpriseRow(ctx, account.enterprise_id);
    if (!ent) return fail('企业不存在');
    const ended = regionEndedMessage(ctx, account);
    if (ended) return fail(ended, CODE_REGION_ENDED);
    return ok(enterpriseRecord(ctx, req, account, ent), '获取成功');
  });

  /** The caller's own picture (`type` is the caller's account kind, or 1; both mean its own). */
  app.post('/app/upd_pic', async (req) => {
    const account = accountOf(req);
    const body = (req.body ?? {}) as Body;
    const type = Number(text(body.type));
    if (![0, 1, 2, 3].includes(type)) return fail('图片类型不正确');
    const path = uploadedPath(ctx, body.pic);
    if (!path) return fail('图片不存在，请重新上传');
    ctx.db.prepare('UPDATE accounts SET pic = ? WHERE id = ?').run(path, account.id);
    return ok(publicUrl(req, path), '修改成功');
  });

  /** The hotline of the caller's region, in the top-level field `phone`; none when it has no hotline. */
  app.get('/app/get_city_phone', async (req) => {
    const account = accountOf(req);
    const ent = enterpriseRow(ctx, account.enterprise_id);
    const phone = hotlineOf(ctx.db, account.region_id ?? ent?.region_id ?? null);
    return phone ? { ...ok(undefined, '获取成功'), phone } : ok(undefined, '暂无咨询电话');
  });

  app.post('/pc/upd_admin_username', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 1 && account.kind !== 2) return fail('仅员工和管理员账号可以修改用户名');
    const username = text(((req.body ?? {}) as Body).username);
    if (!username) return fail('请填写名称');
    const length = [...username].length;
    if (length < USERNAME_RULE.min || length > USERNAME_RULE.max) {
      return fail(`用户名长度为${USERNAME_RULE.min}至${USERNAME_RULE.max}个字符`);
    }
    if (!USERNAME_RULE.pattern.test(username)) return fail('用户名只能包含文字、字母、数字和 - _ . @');
    if (username === account.username) return ok(undefined, '修改成功');
    const taken = ctx.db.prepare('SELECT 1 FROM accounts WHERE username = ? AND id <> ?').get(username, account.id);
    if (taken) return fail('该用户名已被使用');
    try {
      ctx.db.prepare('UPDATE accounts SET username = ? WHERE id = ?').run(username, account.id);
    } catch {
      // Another account took the name between the check and the update.
      return fail('该用户名已被使用');
    }
    return ok(undefined, '修改成功');
  });

  app.post('/pc/upd_admin_password_info', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 1 && account.kind !== 2) return fail('仅员工和管理员账号可以修改密码');
    const raw = ((req.body ?? {}) as Body).password;
    const password = typeof raw === 'string' ? raw : '';
    if (!password.trim()) return fail('修改的密码不能为空！');
    if (password.length < PASSWORD_RULE.min || password.length > PASSWORD_RULE.max) {
      return fail(`密码长度为${PASSWORD_RULE.min}至${PASSWORD_RULE.max}位`);
    }
    ctx.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hashPassword(password), account.id);
    return ok(undefined, '修改成功');
  });

  /**
   * Hands the enterprise account to a new administrator: the new phone (checked with an SMS code
   * sent to it) becomes the account's login, the name its administrator; every session ends.
   */
  app.post('/app/upd_admin_info', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 0 || account.enterprise_id === null) return fail('仅企业账号可以变更管理员');
    const body = (req.body ?? {}) as Body;
    const name = text(body.name);
    const phone = text(body.phone);
    const oldPhone = text(body.oldPhone);
    const code = text(body.code);
    if (!name) return fail('管理员姓名不能为空');
    if ([...name].length > NAME_MAX) return fail('管理员姓名过长，请重新填写');
    if (!MOBILE.test(phone)) return fail('手机号码格式不正确或为空');
    if (oldPhone !== account.phone) return fail('当前绑定手机号不正确');
    if (phone === account.phone) return fail('修改的手机号不能与绑定号码一致');
    if (!code) return fail('请填写验证码');
    const taken =
      ctx.db.prepare('SELECT 1 FROM accounts WHERE phone = ? AND kind = 0 AND id <> ?').get(phone, account.id) ||
      ctx.db.prepare('SELECT 1 FROM enterprises WHERE phone = ? AND id <> ?').get(phone, account.enterprise_id);
    if (taken) return fail('该手机号已被其他企业使用');
    if (!consumeCode(ctx, phone, 2, code)) return fail('验证码错误或已过期');
    try {
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE accounts SET phone = ?, name = ? WHERE id = ? AND kind = 0').run(phone, name, account.id);
        ctx.db.prepare('UPDATE enterprises SET phone = ?, admin_name = ? WHERE id = ?').run(phone, name, account.enterprise_id);
        endAllSessions(ctx, account.id);
      })();
    } catch {
      return fail('该手机号已被其他企业使用');
    }
    return ok(undefined, '修改成功');
  });
};
