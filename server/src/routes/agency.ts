/**
 * The agency programme's paths for enterprise accounts: whether the programme is open and how
 * applications are accepted, the caller's applications and agent record, the real-name data with
 * the ID photos, and the application itself (waiting for the operator's review, or accepted at
 * once). Paths under /app/agency/ answer in the agency envelope {msg, data}; /app/updUse in the
 * standard one. Each caller sees and changes its own enterprise only.
 */
import type { FastifyRequest } from 'fastify';
import type { Account, RouteModule } from '../lib/context';
import { accountOf } from '../lib/context';
import { agencyFail, agencyOk, fail, ok } from '../lib/envelope';
import { agencySettings } from '../lib/agencySettings';
import { isMobile, isPersonName, readInput } from '../lib/input';
import { checkUpload, claimUploads, UPLOAD_TAKEN } from '../lib/uploads';
import { isIdCardNumber } from '../lib/idCard';
import { acceptApplication, agentOfPhone, applicationsOf, saveIdentity, submitApplication, type Applicant, type ApplyRefusal } from '../db/agency';

const NOT_ENTERPRISE = '仅企业账号可以参与代理推广';
/** Longest name of the applicant, in characters. */
const NAME_MAX = 20;

/** The caller when it is an enterprise account, else null. */
function enterpriseOf(req: FastifyRequest): (Account & { enterprise_id: number }) | null {
  const account = accountOf(req);
  return account.kind === 0 && account.enterprise_id !== null ? (account as Account & { enterprise_id: number }) : null;
}

/**
 * The applicant's data from a body, or the message saying what is wrong with it. The phone must
 * be the enterprise account's own: the mine tab follows the application by that phone.
 */
function applicant(req: FastifyRequest, caller: Account & { enterprise_id: number }, at: string): Applicant | string {
  const enterpriseId = caller.enterprise_id;
  const body = readInput(req.body);
  const phone = body.text('phone');
  const name = body.text('name');
  const idCard = body.text('idCard').toUpperCase();
  if (!isMobile(phone)) return '请填写真实有效的手机号码';
  if (phone !== caller.phone) return '手机号码须为本企业账号的手机号';
  if (!name) return '请填写真实姓名';
  if ([...name].length > NAME_MAX) return '姓名过长，请重新填写';
  if (!isPersonName(name)) return '姓名格式不正确，请填写真实姓名';
  if (!isIdCardNumber(idCard)) return '请填写真实有效的身份证号码';
  return { enterpriseId, phone, name, idCard, at };
}

const REFUSED: Record<ApplyRefusal, string> = {
  agent: '您已经是代理，无需重复申请',
  waiting: '您的申请正在审核中，请耐心等待',
};

export const agencyRoutes: RouteModule = (app, ctx) => {
  /** 0: the programme is open (the entry shows); 1: it is closed. */
  app.get('/app/agency/site', async (req) => {
    accountOf(req);
    return agencyOk(agencySettings().open ? 0 : 1);
  });

  /**
   * The review kind: 1 applications are reviewed, anything else accepted at once. Open to
   * visitors too: the registration page of an invitation asks it before anyone is signed in.
   */
  app.get('/app/agency/agencyType', { config: { session: 'optional' } }, async () => agencyOk(agencySettings().reviewKind));

  /** The applications sent for the phone from the caller's enterprise, the latest first. */
  app.get('/app/agency/schedule', async (req) => {
    const caller = enterpriseOf(req);
    if (!caller) return agencyFail(NOT_ENTERPRISE);
    const phone = readInput(req.query).text('phone');
    if (!isMobile(phone)) return agencyFail('手机号码格式不正确');
    return agencyOk(applicationsOf(ctx.db, caller.enterprise_id, phone));
  });

  /** The agent record of the phone within the caller's enterprise, or the empty text. */
  app.get('/app/agency/phones', async (req) => {
    const caller = enterpriseOf(req);
    if (!caller) return agencyFail(NOT_ENTERPRISE);
    const phone = readInput(req.query).text('phone');
    if (!isMobile(phone)) return agencyFail('手机号码格式不正确');
    return agencyOk(agentOfPhone(ctx.db, caller.enterprise_id, phone) ?? '');
  });

  /** The principal's real-name data with both sides of the ID card, kept for the review. */
  app.post('/app/updUse', async (req) => {
    const caller = enterpriseOf(req);
    if (!caller) return fail(NOT_ENTERPRISE);
    const at = ctx.clock().toISOString();
    const a = applicant(req, caller, at);
    if (typeof a === 'string') return fail(a);
    const body = readInput(req.body);
    const { path: idCardA, refusal: refusalA } = checkUpload(ctx, caller.id, body.text('idCardA'));
    if (!idCardA) return fail(refusalA ?? '请上传身份证正面照');
    const { path: idCardB, refusal: refusalB } = checkUpload(ctx, caller.id, body.text('idCardB'));
    if (!idCardB) return fail(refusalB ?? '请上传身份证反面照');
    if (!claimUploads(ctx, caller.id, [idCardA, idCardB])) return fail(UPLOAD_TAKEN);
    saveIdentity(ctx.db, { ...a, idCardA, idCardB });
    return ok(undefined, '保存成功');
  });

  /** An application that waits for the operator (review kind 1). */
  app.post('/app/agency/auditApply', async (req) => {
    const caller = enterpriseOf(req);
    if (!caller) return agencyFail(NOT_ENTERPRISE);
    const settings = agencySettings();
    if (!settings.open) return agencyFail('代理推广暂未开放');
    if (settings.reviewKind !== 1) return agencyFail('代理申请已改为自动通过，请重新进入页面后申请');
    const a = applicant(req, caller, ctx.clock().toISOString());
    if (typeof a === 'string') return agencyFail(a);
    const r = submitApplication(ctx.db, a);
    return typeof r === 'string' ? agencyFail(REFUSED[r]) : agencyOk({ id: r.id });
  });

  /** An application accepted at once (any review kind but 1): `data.id` is the new agent's id. */
  app.post('/app/agency/autoApply', async (req) => {
    const caller = enterpriseOf(req);
    if (!caller) return agencyFail(NOT_ENTERPRISE);
    const settings = agencySettings();
    if (!settings.open) return agencyFail('代理推广暂未开放');
    if (settings.reviewKind === 1) return agencyFail('代理申请需要管理员审核，请重新进入页面后申请');
    const a = applicant(req, caller, ctx.clock().toISOString());
    if (typeof a === 'string') return agencyFail(a);
    const r = acceptApplication(ctx.db, a);
    return typeof r === 'string' ? agencyFail(REFUSED[r]) : agencyOk({ id: r.agentId });
  });
};
