/**
 * The one-time profile form: assessment categories to choose the scope from, the region tree,
 * and saving the enterprise profile (enterprise accounts) or the personal profile (personal
 * accounts). A profile is saved once; afterwards it is only shown.
 */
import type { RouteModule, ServerContext } from '../lib/context';
import { accountOf } from '../lib/context';
import { ok, fail } from '../lib/envelope';
import { isPersonName, readInput, type Input } from '../lib/input';
import { isIdCardNumber } from '../lib/idCard';
import { checkUpload, claimUploads, UPLOAD_TAKEN } from '../lib/uploads';
import { DEFAULT_SCOPE_TITLES, allCategories, categoriesWithVideos } from '../db/catalog';
import { enterpriseById } from '../db/accounts';
import { regionById, regionChildren } from '../db/regions';
import { savePersonProfile, saveEnterpriseProfile } from '../db/profile';

/**
 * Longest values accepted, in characters: a company or unit name, the short name, a person's
 * name, a position, an address, free text. The form's fields stop typing at the same lengths.
 */
const LIMITS = { name: 50, nickname: 6, person: 20, work: 30, address: 100, long: 2000 };

export interface FormCategory {
  id: number;
  title: string;
  /** 1: nothing to study in it yet, so it cannot be part of an assessment scope. */
  has: 0 | 1;
}

/** Every course category; those without a course that has a video are marked `has` 1. */
export function formCategories(ctx: ServerContext): FormCategory[] {
  const withCourses = categoriesWithVideos(ctx.db);
  return allCategories(ctx.db).map((c) => ({ id: c.id, title: c.title, has: withCourses.has(c.id) ? 0 : 1 }));
}

/** A county id from the form, or an error message. */
function countyOf(ctx: ServerContext, body: Input): { id: number } | { error: string } {
  const id = body.id('city');
  if (id === null) return { error: '归属地为空，请选择归属地' };
  const row = regionById(ctx.db, id);
  if (!row || row.level !== 3) return { error: '归属地不正确，请重新选择' };
  return { id };
}

/**
 * The business-licence pictures sent (comma-separated addresses): each must be a picture this
 * server handed out from /file/uploadPic and still holds, and no other account's.
 */
function licencePaths(ctx: ServerContext, accountId: number, body: Input): string[] | { error: string } {
  const parts = body.list('license');
  if (!parts.length) return { error: '请上传营业执照' };
  const paths: string[] = [];
  for (const part of parts) {
    const { path, refusal } = checkUpload(ctx, accountId, part);
    if (!path) return { error: refusal ?? '请上传营业执照' };
    if (!paths.includes(path)) paths.push(path);
  }
  return paths;
}

/** The scope ids sent (a list or a comma-separated text) checked against the categories. */
function scopeOf(ctx: ServerContext, body: Input): number[] | { error: string } {
  const ids: number[] = [];
  for (const s of body.list('examScope')) {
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
function required(body: Input, field: string, label: string, empty: string, max = LIMITS.name): string | { error: string } {
  const v = body.text(field);
  if (!v) return { error: empty };
  if ([...v].length > max) return { error: `${label}过长，请重新填写` };
  return v;
}

/** A required name of a person: as `required`, and written as a name is (letters, no digits or symbols). */
function personName(body: Input, field: string, label: string, empty: string): string | { error: string } {
  const v = required(body, field, label, empty, LIMITS.person);
  if (typeof v === 'string' && !isPersonName(v)) return { error: `${label}格式不正确，请重新填写` };
  return v;
}

function isError(v: unknown): v is { error: string } {
  return typeof v === 'object' && v !== null && 'error' in v;
}

export const profileFormRoutes: RouteModule = (app, ctx) => {
  app.get('/pc/get_course_category', async () => ok(formCategories(ctx)));

  /** `cityId` 0: the provinces; otherwise the children of that province or city. */
  app.get('/app/getLocal', async (req) => {
    const q = readInput(req.query);
    const id = q.has('cityId') ? q.int('cityId', { min: 0 }) : 0;
    if (id === null) return fail('地区不存在');
    if (id === 0) return ok(regionChildren(ctx.db, null));
    if (!regionById(ctx.db, id)) return fail('地区不存在');
    return ok(regionChildren(ctx.db, id));
  });

  app.post('/pc/save_enterprise_info', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 0 || !account.enterprise_id) return fail('仅企业账号可以填写企业信息');
    const body = readInput(req.body);
    const ent = enterpriseById(ctx.db, account.enterprise_id);
    if (!ent) return fail('企业不存在');
    if (ent.status === 1) return fail('企业信息已提交，不可更改');

    const name = required(body, 'name', '企业名称', '企业名称为空，请重新填写');
    if (isError(name)) return fail(name.error);
    const nick = body.text('pNickName');
    if (!nick || [...nick].length > LIMITS.nickname) return fail('企业简称为空或不合格，限6个字以内');
    const county = countyOf(ctx, body);
    if ('error' in county) return fail(county.error);
    const scope = scopeOf(ctx, body);
    if (isError(scope)) return fail(scope.error);
    const adminName = personName(body, 'adminName', '管理员姓名', '请填写管理员名称');
    if (isError(adminName)) return fail(adminName.error);
    const address = required(body, 'address', '企业地址', '企业地址为空，请重新填写', LIMITS.address);
    if (isError(address)) return fail(address.error);
    const introduce = required(body, 'introduce', '企业简介', '企业简介为空，请重新填写', LIMITS.long);
    if (isError(introduce)) return fail(introduce.error);
    const business = required(body, 'business', '经营范围', '经营范围为空，请重新填写', LIMITS.long);
    if (isError(business)) return fail(business.error);
    const licence = licencePaths(ctx, account.id, body);
    if (isError(licence)) return fail(licence.error);
    if (!claimUploads(ctx, account.id, licence)) return fail(UPLOAD_TAKEN);

    const saved = saveEnterpriseProfile(
      ctx.db,
      account.enterprise_id,
      account.id,
      { name, shortName: nick, regionId: county.id, examScope: scope, adminName, address, introduce, business, licence },
      ctx.clock().toISOString(),
    );
    return saved ? ok(undefined, '提交成功') : fail('企业信息已提交，不可更改');
  });

  app.post('/pc/upd_person', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 3) return fail('仅个人账号可以填写个人信息');
    if (account.status === 1) return fail('个人信息已提交，不可更改');
    const body = readInput(req.body);

    const name = personName(body, 'name', '真实姓名', '真实姓名为空，请重新填写');
    if (isError(name)) return fail(name.error);
    const idCard = body.text('idCard').toUpperCase();
    if (!idCard) return fail('身份证号码为空，请重新填写');
    if (!isIdCardNumber(idCard)) return fail('身份证号码不正确，请重新填写');
    const unit = required(body, 'unit', '单位名称', '单位名称为空，请重新填写');
    if (isError(unit)) return fail(unit.error);
    const work = required(body, 'work', '职务', '现任职务为空，请重新填写', LIMITS.work);
    if (isError(work)) return fail(work.error);
    const county = countyOf(ctx, body);
    if ('error' in county) return fail(county.error);

    const changed = savePersonProfile(ctx.db, account.id, { name, idCard, unit, work, regionId: county.id }, ctx.clock().toISOString());
    return changed ? ok(undefined, '提交成功') : fail('个人信息已提交，不可更改');
  });
};
