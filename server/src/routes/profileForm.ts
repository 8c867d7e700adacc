/**
 * The one-time profile form: assessment categories to choose the scope from, the region tree,
 * and saving the enterprise profile (enterprise accounts) or the personal profile (personal
 * accounts). A profile is saved once; afterwards it is only shown.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteModule, ServerContext, Account } from '../lib/context';
import { accountOf } from '../lib/context';
import { ok, fail } from '../lib/envelope';
import { allCategories } from './catalog';
import { DEFAULT_SCOPE_TITLES } from '../db/catalog';

type Body = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** Longest values accepted, in characters. */
const LIMITS = { short: 50, nickname: 6, long: 2000 };

export interface FormCategory {
  id: number;
  title: string;
  /** 1: nothing to study in it yet, so it cannot be part of an assessment scope. */
  has: 0 | 1;
}

/** Every course category; those without a course that has a video are marked `has` 1. */
export function formCategories(ctx: ServerContext): FormCategory[] {
  const withCourses = new Set(
    (
      ctx.db
        .prepare('SELECT DISTINCT c.category_id AS id FROM courses c JOIN course_videos v ON v.course_id = c.id')
        .all() as Array<{ id: number }>
    ).map((r) => r.id),
  );
  return allCategories(ctx).map((c) => ({ id: c.id, title: c.title, has: withCourses.has(c.id) ? 0 : 1 }));
}

interface RegionRow {
  id: number;
  name: string;
  level: number;
}

function region(ctx: ServerContext, id: number): RegionRow | undefined {
  return ctx.db.prepare('SELECT id, name, level FROM regions WHERE id = ?').get(id) as RegionRow | undefined;
}

/** A county id from the form, or an error message. */
function countyOf(ctx: ServerContext, value: unknown): { id: number } | { error: string } {
  const id = Number(text(value));
  if (!Number.isInteger(id) || id <= 0) return { error: '归属地为空，请选择归属地' };
  const row = region(ctx, id);
  if (!row || row.level !== 3) return { error: '归属地不正确，请重新选择' };
  return { id };
}

const UPLOADED = /^\/api\/uploads\/([0-9a-f]{24}\.(?:png|jpg|gif|webp))$/;

/**
 * The stored form of business-licence addresses: each must be a picture this server handed out
 * from /file/uploadPic (and still holds). Addresses are stored as paths, so they survive a change
 * of the server's host name.
 */
function licencePaths(ctx: ServerContext, value: unknown): string[] | null {
  const parts = text(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!parts.length) return null;
  const paths: string[] = [];
  for (const part of parts) {
    let path: string;
    try {
      path = new URL(part, 'http://local.invalid').pathname;
    } catch {
      return null;
    }
    const m = UPLOADED.exec(path);
    if (!m || !existsSync(join(ctx.uploadDir, m[1]))) return null;
    if (!paths.includes(path)) paths.push(path);
  }
  return paths;
}

/** The scope ids sent (a list or a comma-separated text) checked against the categories. */
function scopeOf(ctx: ServerContext, value: unknown): number[] | { error: string } {
  const raw = Array.isArray(value) ? value : text(value).split(',');
  const ids: number[] = [];
  for (const item of raw) {
    const s = text(item);
    if (!s) continue;
    const id = Number(s);
    if (!Number.isInteger(id)) return { error: '考核范围不正确，请重新选择' };
    if (!ids.includes(id)) ids.push(id);
  }
  const categories = formCategories(ctx);
  const defaults = categories.filter((c) => DEFAULT_SCOPE_TITLES.includes(c.title)).map((c) => c.id);
  const chosen = ids.filter((id) => !defaults.includes(id));
  if (!chosen.length) return { error: '请选择考核范围' };
  for (const id of chosen) {
    const c = categories.find((x) => x.id === id);
    if (!c || c.has === 1) return { error: '考核范围不正确，请重新选择' };
  }
  // The default categories belong to every scope.
  for (const id of defaults) if (!ids.includes(id)) ids.push(id);
  return ids;
}

/** A required text field: its value, or the message that refuses it (empty or too long). */
function required(body: Body, field: string, label: string, empty: string, max = LIMITS.short): string | { error: string } {
  const v = text(body[field]);
  if (!v) return { error: empty };
  if ([...v].length > max) return { error: `${label}过长，请重新填写` };
  return v;
}

function isError(v: unknown): v is { error: string } {
  return typeof v === 'object' && v !== null && 'error' in v;
}

export const profileFormRoutes: RouteModule = (app, ctx) => {
  app.get('/pc/get_course_category', async () => ok(formCategories(ctx)));

  /** `cityId` 0: the provinces; otherwise the children of that province or city. */
  app.get('/app/getLocal', async (req) => {
    const raw = text((req.query as Body).cityId);
    const id = raw === '' ? 0 : Number(raw);
    if (!Number.isInteger(id) || id < 0) return fail('地区不存在');
    if (id === 0) {
      return ok(ctx.db.prepare('SELECT id, name FROM regions WHERE parent_id IS NULL ORDER BY id').all());
    }
    if (!region(ctx, id)) return fail('地区不存在');
    return ok(ctx.db.prepare('SELECT id, name FROM regions WHERE parent_id = ? ORDER BY id').all(id));
  });

  app.post('/pc/save_enterprise_info', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 0 || !account.enterprise_id) return fail('仅企业账号可以填写企业信息');
    const body = (req.body ?? {}) as Body;
    const ent = ctx.db.prepare('SELECT status FROM enterprises WHERE id = ?').get(account.enterprise_id) as
      | { status: number }
      | undefined;
    if (!ent) return fail('企业不存在');
    if (ent.status === 1) return fail('企业信息已提交，不可更改');

    const name = required(body, 'name', '企业名称', '企业名称为空，请重新填写');
    if (isError(name)) return fail(name.error);
    const nick = text(body.pNickName);
    if (!nick || [...nick].length > LIMITS.nickname) return fail('企业简称为空或不合格，限6个字以内');
    const county = countyOf(ctx, body.city);
    if ('error' in county) return fail(county.error);
    const scope = scopeOf(ctx, body.examScope);
    if (isError(scope)) return fail(scope.error);
    const adminName = required(body, 'adminName', '管理员姓名', '请填写管理员名称');
    if (isError(adminName)) return fail(adminName.error);
    const address = required(body, 'address', '企业地址', '企业地址为空，请重新填写', LIMITS.long);
    if (isError(address)) return fail(address.error);
    const introduce = required(body, 'introduce', '企业简介', '企业简介为空，请重新填写', LIMITS.long);
    if (isError(introduce)) return fail(introduce.error);
    const business = required(body, 'business', '经营范围', '经营范围为空，请重新填写', LIMITS.long);
    if (isError(business)) return fail(business.error);
    const licence = licencePaths(ctx, body.license);
    if (!licence) return fail('请上传营业执照');

    const saved = ctx.db.transaction(() => {
      // Only a profile still open is written: two saves racing each other cannot both pass.
      const changed = ctx.db
        .prepare(
          `UPDATE enterprises SET name = ?, short_name = ?, region_id = ?, exam_scope = ?, admin_name = ?, address = ?,
             introduce = ?, business_scope = ?, licence = ?, status = 1
           WHERE id = ? AND status = 0`,
        )
        .run(name, nick, county.id, scope.join(','), adminName, address, introduce, business, licence.join(','), account.enterprise_id).changes;
      if (!changed) return false;
      ctx.db
        .prepare('UPDATE accounts SET name = ?, region_id = ?, status = 1, activated_at = COALESCE(activated_at, ?) WHERE id = ?')
        .run(adminName, county.id, ctx.clock().toISOString(), account.id);
      ctx.db.prepare('UPDATE accounts SET region_id = ? WHERE enterprise_id = ? AND kind IN (1, 2)').run(county.id, account.enterprise_id);
      return true;
    })();
    return saved ? ok(undefined, '提交成功') : fail('企业信息已提交，不可更改');
  });

  app.post('/pc/upd_person', async (req) => {
    const account: Account = accountOf(req);
    if (account.kind !== 3) return fail('仅个人账号可以填写个人信息');
    if (account.status === 1) return fail('个人信息已提交，不可更改');
    const body = (req.body ?? {}) as Body;

    const name = required(body, 'name', '真实姓名', '真实姓名为空，请重新填写');
    if (isError(name)) return fail(name.error);
    const idCard = required(body, 'idCard', '身份证号码', '身份证号码为空，请重新填写');
    if (isError(idCard)) return fail(idCard.error);
    const unit = required(body, 'unit', '单位名称', '单位名称为空，请重新填写');
    if (isError(unit)) return fail(unit.error);
    const work = required(body, 'work', '职务', '现任职务为空，请重新填写');
    if (isError(work)) return fail(work.error);
    const county = countyOf(ctx, body.city);
    if ('error' in county) return fail(county.error);

    const changed = ctx.db
      .prepare(
        `UPDATE accounts SET name = ?, id_card = ?, unit = ?, work = ?, region_id = ?, status = 1,
           activated_at = COALESCE(activated_at, ?)
         WHERE id = ? AND kind = 3 AND status = 0`,
      )
      .run(name, idCard, unit, work, county.id, ctx.clock().toISOString(), account.id).changes;
    return changed ? ok(undefined, '提交成功') : fail('个人信息已提交，不可更改');
  });
};
