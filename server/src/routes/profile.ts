/**
 * The caller's own records and account settings: the person record and the enterprise record,
 * the picture, the hotline of the caller's region, the own user name and password of staff and
 * administrator accounts, and the hand-over of an enterprise account to a new administrator.
 * Every path works on the caller's own account (and its own enterprise) only.
 */
import type { FastifyRequest } from 'fastify';
import type { Account, RouteModule, ServerContext } from '../lib/context';
import { accountOf, publicUrl } from '../lib/context';
import { CODE_REGION_ENDED, fail, ok } from '../lib/envelope';
import { isMobile, isPersonName, readInput } from '../lib/input';
import { checkUpload, claimUploads, UPLOAD_TAKEN } from '../lib/uploads';
import { regionEndedMessage } from '../lib/region';
import { renameRefusal } from '../lib/throttle';
import { hashPasswordAsync } from '../lib/passwords';
import { endOtherSessions, tokenOf } from '../lib/session';
import { consumeCode } from '../lib/smsCodes';
import { PASSWORD_RULE } from '../lib/passwordRule';
import { chinaYear, examStanding } from '../db/exam';
import { accountById, enterpriseById, type AccountRow, type EnterpriseRow } from '../db/accounts';
import { allCategories } from '../db/catalog';
import { enterprisePhoneTaken, handOverEnterprise, hotlineOf, regionPath, setAccountPic, setPasswordHash, setUsername, usernameTaken } from '../db/profile';

export const USERNAME_RULE = { min: 2, max: 30, pattern: /^[\p{L}\p{N}_.@-]+$/u };
/** The form of the names the server gives out (`LMKJ-7`, `LMKJ-A2`): nobody chooses one. */
const ALLOCATED_NAME = /^[A-Za-z]+-A?\d+$/i;
export const ALLOCATED_NAME_REFUSED = '用户名不能使用“字母-数字”的格式，请换一个';
const NAME_MAX = 20;

function accountRow(ctx: ServerContext, id: number): AccountRow {
  return accountById(ctx.db, id) as AccountRow;
}

function passedThisYear(ctx: ServerContext, accountId: number): number {
  return examStanding(ctx.db, accountId, chinaYear(ctx.clock())).isPass;
}

/** The person record of the caller (`data` of /pc/get_my_info). */
function personRecord(ctx: ServerContext, req: FastifyRequest, account: Account): Record<string, unknown> {
  const row = accountRow(ctx, account.id);
  const ent = enterpriseById(ctx.db, row.enterprise_id);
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
  const categories = allCategories(ctx.db);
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
    const ent = enterpriseById(ctx.db, account.enterprise_id);
    if (!ent) return fail('企业不存在');
    const ended = regionEndedMessage(ctx, account);
    if (ended) return fail(ended, CODE_REGION_ENDED);
    return ok(enterpriseRecord(ctx, req, account, ent), '获取成功');
  });

  /** The caller's own picture (`type` is the caller's account kind, or 1; both mean its own). */
  app.post('/app/upd_pic', async (req) => {
    const account = accountOf(req);
    const body = readInput(req.body);
    if (body.int('type', { min: 0, max: 3 }) === null) return fail('图片类型不正确');
    const { path, refusal } = checkUpload(ctx, account.id, body.raw('pic'));
    if (!path) return fail(refusal ?? '图片不存在，请重新上传');
    if (!claimUploads(ctx, account.id, [path])) return fail(UPLOAD_TAKEN);
    setAccountPic(ctx.db, account.id, path);
    return ok(publicUrl(req, path), '修改成功');
  });

  /** The hotline of the caller's region, in the top-level field `phone`; none when it has no hotline. */
  app.get('/app/get_city_phone', async (req) => {
    const account = accountOf(req);
    const ent = enterpriseById(ctx.db, account.enterprise_id);
    const phone = hotlineOf(ctx.db, account.region_id ?? ent?.region_id ?? null);
    return phone ? { ...ok(undefined, '获取成功'), phone } : ok(undefined, '暂无咨询电话');
  });

  app.post('/pc/upd_admin_username', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 1 && account.kind !== 2) return fail('仅员工和管理员账号可以修改用户名');
    const username = readInput(req.body).text('username');
    if (!username) return fail('请填写名称');
    const length = [...username].length;
    if (length < USERNAME_RULE.min || length > USERNAME_RULE.max) {
      return fail(`用户名长度为${USERNAME_RULE.min}至${USERNAME_RULE.max}个字符`);
    }
    if (!USERNAME_RULE.pattern.test(username)) return fail('用户名只能包含文字、字母、数字和 - _ . @');
    if (username === account.username) return ok(undefined, '修改成功');
    const throttled = renameRefusal(ctx, account.id, req.ip);
    if (throttled) return fail(throttled);
    // One answer whether or not such a name exists: no probing for other enterprises' accounts.
    if (ALLOCATED_NAME.test(username)) return fail(ALLOCATED_NAME_REFUSED);
    if (usernameTaken(ctx.db, username, account.id)) return fail('该用户名已被使用');
    // Another account may take the name between the check and the update.
    if (!setUsername(ctx.db, account.id, username)) return fail('该用户名已被使用');
    return ok(undefined, '修改成功');
  });

  app.post('/pc/upd_admin_password_info', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 1 && account.kind !== 2) return fail('仅员工和管理员账号可以修改密码');
    const password = readInput(req.body).text('password', { raw: true });
    if (!password.trim()) return fail('修改的密码不能为空！');
    if (password.length < PASSWORD_RULE.min || password.length > PASSWORD_RULE.max) {
      return fail(`密码长度为${PASSWORD_RULE.min}至${PASSWORD_RULE.max}位`);
    }
    const hash = await hashPasswordAsync(password);
    // The password may have been changed because someone else knew it: their sessions end, in
    // the same write as the new password.
    ctx.db.transaction(() => {
      setPasswordHash(ctx.db, account.id, hash, ctx.clock().toISOString());
      endOtherSessions(ctx, account.id, tokenOf(req));
    })();
    return ok(undefined, '修改成功');
  });

  /**
   * Hands the enterprise account to a new administrator: the new phone (checked with an SMS code
   * sent to it) becomes the account's login, the name its administrator; every session ends.
   */
  app.post('/app/upd_admin_info', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 0 || account.enterprise_id === null) return fail('仅企业账号可以变更管理员');
    const body = readInput(req.body);
    const name = body.text('name');
    const phone = body.text('phone');
    const oldPhone = body.text('oldPhone');
    const code = body.text('code');
    if (!name) return fail('管理员姓名不能为空');
    if ([...name].length > NAME_MAX) return fail('管理员姓名过长，请重新填写');
    if (!isPersonName(name)) return fail('管理员姓名格式不正确，请重新填写');
    if (!isMobile(phone)) return fail('手机号码格式不正确或为空');
    if (oldPhone !== account.phone) return fail('当前绑定手机号不正确');
    if (phone === account.phone) return fail('修改的手机号不能与绑定号码一致');
    if (!code) return fail('请填写验证码');
    if (enterprisePhoneTaken(ctx.db, phone, account.id, account.enterprise_id)) return fail('该手机号已被其他企业使用');
    const refused = consumeCode(ctx, phone, 2, code);
    if (refused) return fail(refused);
    if (!handOverEnterprise(ctx.db, { accountId: account.id, enterpriseId: account.enterprise_id, phone, name })) {
      return fail('该手机号已被其他企业使用');
    }
    return ok(undefined, '修改成功');
  });
};
