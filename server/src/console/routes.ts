/**
 * The operator console at /console: signs the operator in with the CONSOLE_PASSWORD setting and
 * lets them decide agent applications, pay or refuse withdrawals, record a referred enterprise's
 * purchase, and read the SMS codes issued in the last hour. It is off
 * (404) while the setting is unset. Changes are accepted only as same-origin form posts that
 * carry the console session's cookie and its form token.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../lib/context';
import { readInput } from '../lib/input';
import { SMS_LOG_SECONDS } from '../lib/sms';
import { createConsoleGuard, fromOwnOrigin, openForm, sameToken, samePassword, sessionCookie, useForm, type ConsoleSession } from './guard';
import { consoleOffPage, consolePage, loginPage } from './pages';
import { withdrawalsSection, purchaseSection } from './moneyPages';
import { approveApplication, listApplications, rejectApplication } from '../db/agency';
import { commissionFen, COMMISSION_RATE, listWithdrawals, payWithdrawal, recordPurchase, referredEnterprises, refuseWithdrawal } from '../db/agencyMoney';

/**
 * The policy allows only images from this origin, inline styles and forms posted back here, so no
 * script runs. `same-origin` keeps the Referer on the console's own posts, which the origin check
 * needs when no Origin is sent, and `no-store` keeps codes and identity data out of caches.
 */
const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply.status(status).headers(HEADERS).send(body);
}

export const consoleRoutes: RouteModule = (app, ctx) => {
  // Sessions and failed attempts are tracked through this one guard, so all the routes below must
  // share it.
  const guard = createConsoleGuard(ctx.clock);
  const password = () => ctx.settings.consolePassword;

  // Turns a form post into a plain object for `readInput`. If a field is repeated, its last value
  // wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  /** Off without a password; every page then answers 404. */
  app.addHook('onRequest', async (_req, reply) => {
    // Sending the reply here ends the request, so the handlers below run only with a password set;
    // the cast in the login route depends on that.
    if (!password()) return html(reply, consoleOffPage(), 404);
  });

  const client = (req: FastifyRequest) => req.ip || 'unknown';
  // A 303 makes the browser fetch the console with GET, so reloading the page afterwards does not
  // repeat the change.
  const back = (reply: FastifyReply) => reply.status(303).header('location', '/console').header('cache-control', 'no-store').send();

  app.get('/', async (req, reply) => {
    const s = guard.sessionOf(req);
    if (!s) return html(reply, loginPage());
    // The message is taken and cleared before the page is made, so it is shown once and a reload
    // no longer has it.
    const flash = s.session.flash;
    s.session.flash = null;
    // `openForm` registers a new purchase form id on each view, so the id in the page is one the
    // session will accept.
    return html(
      reply,
      consolePage({
        formToken: s.session.formToken,
        flash,
        applications: listApplications(ctx.db),
        codes: ctx.smsLog.recent(ctx.clock(), SMS_LOG_SECONDS),
        sections: [withdrawalsSection(listWithdrawals(ctx.db), s.session.formToken), purchaseSection(referredEnterprises(ctx.db), s.session.formToken, openForm(s.session))],
      }),
    );
  });

  app.post('/login', async (req, reply) => {
    if (!fromOwnOrigin(req)) return html(reply, loginPage('请从控制台页面登录'), 403);
    // Checked before the password, so a locked client learns nothing from a right guess. A wait of
    // 45 reads as 45 秒, and 90 is rounded up to 2 分钟.
    const wait = guard.lockedFor(client(req));
    if (wait) return html(reply, loginPage(`登录尝试过多，请 ${wait <= 60 ? `${wait} 秒` : `${Math.ceil(wait / 60)} 分钟`}后再试`), 429);
    const given = readInput(req.body).text('password', { raw: true, max: 200 });
    // An empty password counts as a failed attempt, the same as a wrong one.
    if (!given || !samePassword(given, password() as string)) {
      guard.failed(client(req));
      return html(reply, loginPage('密码错误'), 401);
    }
    guard.succeeded(client(req));
    // The session is opened only after the password has matched, and its id reaches the browser
    // only in the cookie.
    const { id } = guard.open();
    return reply.header('set-cookie', sessionCookie(req, id)).status(303).header('location', '/console').send();
  });

  /** The session of a change, or null after the refusal has been sent. */
  function changer(req: FastifyRequest, reply: FastifyReply): { id: string; session: ConsoleSession } | null {
    // A null result means the answer has already been sent, so callers must return `reply` at once
    // and touch nothing. The session comes first because the form token can only be compared with
    // the one it holds.
    const s = guard.sessionOf(req);
    if (!s) {
      html(reply, loginPage('请先登录'), 401);
      return null;
    }
    const token = readInput(req.body).text('formToken');
    if (!fromOwnOrigin(req) || !sameToken(token, s.session.formToken)) {
      html(reply, '<!doctype html><p>请求来源无效，请回到控制台页面重试。</p>', 403);
      return null;
    }
    return s;
  }

  app.post('/logout', async (req, reply) => {
    const s = changer(req, reply);
    if (!s) return reply;
    // Closing the session on the server makes the old cookie useless, even if the browser keeps
    // it.
    guard.close(s.id);
    return reply.header('set-cookie', sessionCookie(req, '')).status(303).header('location', '/console').send();
  });

  app.post<{ Params: { id: string } }>('/applications/:id/approve', async (req, reply) => {
    const s = changer(req, reply);
    if (!s) return reply;
    const id = readInput(req.params).id('id');
    // An unreadable id is treated like an unknown one and never reaches the database. Success is
    // an object with the new agent's number; the other results are words, each turned into a
    // message below.
    const r = id === null ? 'missing' : approveApplication(ctx.db, id, ctx.clock().toISOString());
    s.session.flash =
      typeof r === 'object' ? `已通过申请 ${id}，代理编号 ${r.agentId}` : r === 'agent' ? '该企业已经是代理' : r === 'decided' ? '该申请已审核过' : '没有这条申请';
    return back(reply);
  });

  app.post<{ Params: { id: string } }>('/applications/:id/reject', async (req, reply) => {
    const s = changer(req, reply);
    if (!s) return reply;
    const id = readInput(req.params).id('id');
    const reason = readInput(req.body).text('reason', { max: 100 });
    // The reason is checked before the database call, so a rejection without one leaves the
    // application waiting.
    if (!reason) {
      s.session.flash = '请填写驳回理由（100 字以内）';
      return back(reply);
    }
    const r = id === null ? 'missing' : rejectApplication(ctx.db, id, reason, ctx.clock().toISOString());
    s.session.flash = r === 'ok' ? `已驳回申请 ${id}` : r === 'decided' ? '该申请已审核过' : '没有这条申请';
    return back(reply);
  });

  // Shared by paying and refusing, which both decide a withdrawal only once: a second decision of
  // either kind gets the `decided` text.
  const DECIDED = { ok: '', missing: '没有这条提现申请', decided: '该提现申请已处理过' };

  app.post<{ Params: { id: string } }>('/withdrawals/:id/pay', async (req, reply) => {
    const s = changer(req, reply);
    if (!s) return reply;
    const id = readInput(req.params).id('id');
    const r = id === null ? 'missing' : payWithdrawal(ctx.db, id, ctx.clock());
    s.session.flash = r === 'ok' ? `提现 ${id} 已标记为已打款` : DECIDED[r];
    return back(reply);
  });

  app.post<{ Params: { id: string } }>('/withdrawals/:id/refuse', async (req, reply) => {
    const s = changer(req, reply);
    if (!s) return reply;
    const id = readInput(req.params).id('id');
    const reason = readInput(req.body).text('reason', { max: 100 });
    if (!reason) {
      s.session.flash = '请填写拒绝理由（100 字以内）';
      return back(reply);
    }
    // A refusal also returns the amount to the agent's balance, as the message says, whereas
    // paying leaves it deducted.
    const r = id === null ? 'missing' : refuseWithdrawal(ctx.db, id, reason, ctx.clock());
    s.session.flash = r === 'ok' ? `提现 ${id} 已拒绝，金额已退回代理余额` : DECIDED[r];
    return back(reply);
  });

  /**
   * A referred enterprise bought a study package: the amount in yuan with at most two decimals.
   * Each shown form records at most one purchase, however often it is posted.
   */
  app.post('/purchases', async (req, reply) => {
    const s = changer(req, reply);
    if (!s) return reply;
    const body = readInput(req.body);
    // The id is used up before the other fields are checked, and nothing is awaited between here
    // and the recording, so two posts at once cannot both pass. A purchase refused below must be
    // entered again in the form on the next page.
    if (!useForm(s.session, body.text('formId'))) {
      s.session.flash = '这张购买表单已提交过（或已失效），未重复记录；请在下方重新填写';
      return back(reply);
    }
    const enterpriseId = body.id('enterpriseId');
    const item = body.text('item', { max: 40 });
    const amount = body.text('amount');
    // Looked up again on the server, since the posted id need not be one of the options shown.
    const referred = referredEnterprises(ctx.db).find((e) => e.enterpriseId === enterpriseId);
    // The expression rejects signs and extra decimals but lets `0.00` through, which is why the
    // value is compared with 0 as well.
    if (!referred || !item || !/^\d{1,7}(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0) {
      s.session.flash = '请选择经代理注册的企业，并填写学习套餐和大于 0 的金额（最多两位小数）';
      return back(reply);
    }
    // Yuan and fen are converted as separate whole numbers to avoid fractions: `12.5` gives 12 and
    // `50`, so 1250 fen, and `100` has no decimals and gives 10000.
    const [whole, cents = ''] = amount.split('.');
    const amountFen = Number(whole) * 100 + Number(cents.padEnd(2, '0'));
    // A purchase that would earn the agent nothing is not recorded. At a rate of 0.2, 4 fen is
    // refused and the message gives 0.05 yuan as the minimum.
    if (commissionFen(amountFen) < 1) {
      s.session.flash = `金额过小：佣金不足 1 分，未记录（金额至少 ${(Math.ceil(1 / COMMISSION_RATE) / 100).toFixed(2)} 元）`;
      return back(reply);
    }
    recordPurchase(ctx.db, { enterpriseId: referred.enterpriseId, item, amountFen, at: ctx.clock() });
    s.session.flash = `已记录 ${referred.name || referred.phone} 购买 ${item} ${amount} 元`;
    return back(reply);
  });
};
