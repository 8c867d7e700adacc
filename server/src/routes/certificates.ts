/**
 * Paths of the certificates area: the certificate behind the printed code (no session), and for
 * the holder the certificate of this year or of an earlier one, and generating this year's
 * certificate once, after passing this year's assessment.
 */
import { randomBytes } from 'node:crypto';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Account, RouteModule, ServerContext } from '../lib/context';
import { accountOf, publicUrl } from '../lib/context';
import { fail, ok, v2Ok, v2Page } from '../lib/envelope';
import { isPersonName, readInput } from '../lib/input';
import { checkUpload, claimUploads, UPLOAD_TAKEN } from '../lib/uploads';
import { chinaDate } from '../lib/chinaTime';
import { renderCertificate } from '../lib/certificateImage';
import { chinaYear } from '../db/exam';
import {
  CERTIFICATE_CODE,
  certificateByCode,
  certificateOf,
  insertCertificate,
  newCertificateCode,
  passedAt,
  periodsOf,
  type HeldCertificate,
  type NewCertificate,
} from '../db/certificates';
import { accountById, enterpriseById } from '../db/accounts';
import { identityMismatch, sittingIdentity, storedIdentity } from '../db/identity';

const NOT_FOUND = '未找到该证书信息';
export const ALREADY_GENERATED = '证书已生成，不能重复提交';
const MOBILE = /^1[3-9]\d{9}$/;
/** A phone number an administrator gives (they have no login phone): digits, with "+", spaces or "-". */
const PHONE = /^\+?\d[\d -]{3,18}\d$/;
const ID_CARD = /^(\d{17}[\dXx]|\d{15})$/;
const LIMITS = { name: 20, short: 30, unit: 50 };

/** A certificate as its holder's screens read it. */
export function certificateRecord(req: FastifyRequest, c: HeldCertificate): Record<string, unknown> {
  return {
    name: c.name,
    sex: c.sex ?? '',
    idCard: c.id_card ?? '',
    phone: c.phone ?? '',
    number: c.code.toUpperCase(),
    job: c.job ?? '',
    work: c.work ?? '',
    culture: c.culture ?? '',
    pic: publicUrl(req, c.pic),
    url: publicUrl(req, c.image),
    year: c.year,
  };
}

/** The work unit the server knows for the account: its enterprise's name, or a personal account's own unit. */
function knownUnit(ctx: ServerContext, account: Account): string {
  const ent = enterpriseById(ctx.db, account.enterprise_id);
  if (ent?.name) return ent.name;
  return accountById(ctx.db, account.id)?.unit ?? '';
}

/** What a generation request gives of the certificate's holder. */
type CertificateForm = Pick<NewCertificate, 'name' | 'sex' | 'idCard' | 'phone' | 'job' | 'work' | 'culture' | 'pic'>;

/** The form of a generation request, or the refusal's text. Enterprise and administrator accounts also give position, education and photo. */
function readForm(ctx: ServerContext, account: Account, body: unknown): CertificateForm | string {
  const b = readInput(body);
  const name = b.text('name');
  if (!name) return '姓名不能为空';
  if ([...name].length > LIMITS.name) return '姓名过长，请重新填写';
  if (!isPersonName(name)) return '姓名格式不正确，请重新填写';
  const sex = b.text('sex');
  if (sex !== '男' && sex !== '女') return '请选择性别';
  const full = account.kind === 0 || account.kind === 2;
  let phone = b.text('phone');
  if (account.kind === 0) phone = account.phone ?? '';
  else if (account.kind === 2) {
    if (!phone) return '请输入手机号码';
    if (!PHONE.test(phone)) return '手机号码格式不正确或为空';
  } else if (!MOBILE.test(phone)) return '手机号码格式不正确或为空';
  const idCard = b.text('idCard');
  if (!idCard) return '身份证号不能为空';
  if (!ID_CARD.test(idCard)) return '身份证号格式不正确';
  const job = knownUnit(ctx, account) || b.text('job', { max: LIMITS.unit });
  if (!full) return { name, sex, idCard: idCard.toUpperCase(), phone, job, work: '', culture: '', pic: null };
  const work = b.text('work');
  if (!work) return '请填写现任职务';
  if ([...work].length > LIMITS.short) return '现任职务过长，请重新填写';
  const culture = b.text('culture');
  if (!culture) return '请填写文化程度';
  if ([...culture].length > LIMITS.short) return '文化程度过长，请重新填写';
  const { path: pic, refusal } = checkUpload(ctx, account.id, b.raw('pic'));
  if (!pic) return refusal ?? '请上传图片';
  return { name, sex, idCard: idCard.toUpperCase(), phone, job, work, culture, pic };
}

/**
 * Why the form's name or identity number is not the identity the account sat the exam as, or
 * null when it is: the one the sitting's verification confirmed, else the one the account holds
 * (a first certificate fixes what it lacked).
 */
function identityRefusal(ctx: ServerContext, account: Account, year: number, form: CertificateForm): string | null {
  const stored = storedIdentity(ctx.db, account.id);
  const verified = ctx.settings.faceVerification ? sittingIdentity(ctx.db, account.id, year) : null;
  const identity = { name: verified?.name ?? stored.name, idCard: verified?.idCard ?? stored.idCard };
  const differs = identityMismatch(identity, form.name, form.idCard);
  if (!differs) return null;
  const source = (verified && verified[differs] !== null) ? '考核时身份认证的' : '账号实名信息中的';
  return differs === 'name' ? `姓名与${source}姓名不一致，证书须使用本人姓名` : `身份证号与${source}身份证号不一致，证书须使用本人身份证号`;
}

/** The file of a stored upload (its path is /api/uploads/<name>). */
const uploadFile = (ctx: ServerContext, path: string) => join(ctx.uploadDir, path.replace(/^\/api\/uploads\//, ''));

export const certificatesRoutes: RouteModule = (app, ctx) => {
  /**
   * The certificate behind the QR code printed on it: its image and its holder's periods of study
   * and assessment up to the certificate's year, newest first. Anyone holding the code may look
   * (no session); `type` is the holder's account kind and must match.
   */
  app.get<{ Params: { id: string }; Querystring: { type?: string } }>(
    '/v2/certificate/:id/getZxingInfo',
    { config: { session: 'none' } },
    async (req) => {
      const code = String(req.params.id ?? '').trim().toLowerCase();
      const type = String(req.query.type ?? '').trim();
      if (!CERTIFICATE_CODE.test(code)) return { msg: '证书编号不正确' };
      if (!/^[0-3]$/.test(type)) return { msg: '证书类型不正确' };
      const cert = certificateByCode(ctx.db, code);
      if (!cert || cert.kind !== Number(type)) return { msg: NOT_FOUND };
      return v2Ok({
        url: publicUrl(req, cert.image),
        title: `${cert.name}的继续教育信息`,
        year: cert.year,
        info: periodsOf(ctx.db, cert.account_id, cert.year),
      });
    },
  );

  /** This year's certificate of the caller, or null. */
  app.get('/pc/get_certificate_info', async (req) => {
    const account = accountOf(req);
    const c = certificateOf(ctx.db, account.id, chinaYear(ctx.clock()));
    return ok(c ? certificateRecord(req, c) : null, '获取成功');
  });

  /**
   * The caller's certificate of a year, as a one-entry page. The path names the caller's own
   * account (the session record's `enterprise`) and `type` its kind; anything else is refused.
   */
  app.get<{ Params: { id: string } }>('/v2/data/certificateInfo/:id', async (req) => {
    const account = accountOf(req);
    const q = readInput(req.query);
    if (String(req.params.id ?? '').trim() !== String(account.id) || q.int('type') !== account.kind) return { msg: '无权查看该证书信息' };
    const year = q.int('year', { min: 2000, max: 2100 });
    if (year === null) return { msg: '年份不正确' };
    const c = certificateOf(ctx.db, account.id, year);
    return v2Page(c ? [certificateRecord(req, c)] : []);
  });

  /** Generates the caller's certificate of this year: once, and only after passing this year's assessment. */
  app.post('/pc/create_certificate', async (req) => {
    const account = accountOf(req);
    const now = ctx.clock();
    const year = chinaYear(now);
    const passed = passedAt(ctx.db, account.id, year);
    if (passed === null) return fail('请先通过考核再来生成证书');
    if (certificateOf(ctx.db, account.id, year)) return fail(ALREADY_GENERATED);
    const form = readForm(ctx, account, req.body);
    if (typeof form === 'string') return fail(form);
    const notOwn = identityRefusal(ctx, account, year, form);
    if (notOwn) return fail(notOwn);

    const code = newCertificateCode();
    let photo: Buffer | null = null;
    if (form.pic) photo = await readFile(uploadFile(ctx, form.pic)).catch(() => null);
    const link = publicUrl(req, `/#/pages/product/Certificate?id=${code}&type=${account.kind}`);
    const png = await renderCertificate({ ...form, unit: form.job, year, issuedOn: chinaDate(now), number: code, photo, link });
    const image = `/api/uploads/cert-${randomBytes(12).toString('hex')}.png`;
    const file = uploadFile(ctx, image);
    await writeFile(file, png);
    if (form.pic && !claimUploads(ctx, account.id, [form.pic])) {
      await unlink(file).catch(() => undefined);
      return fail(UPLOAD_TAKEN);
    }
    const stored = insertCertificate(ctx.db, {
      code,
      accountId: account.id,
      year,
      ...form,
      image,
      at: now.toISOString(),
      period: { studyStart: `${year}-01-01`, examDate: chinaDate(passed) },
    });
    if (!stored) {
      await unlink(file).catch(() => undefined);
      return fail(ALREADY_GENERATED);
    }
    return ok(undefined, '证书生成成功');
  });
};
