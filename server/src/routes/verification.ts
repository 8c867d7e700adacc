/**
 * Paths of the identity verification: making an order, its page (served here, shown in the app's
 * web view), the order's result and whether the caller's face counts as verified.
 */
import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../lib/context';
import { accountOf, publicUrl } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { readInput } from '../lib/input';
import { identityMismatch, storedIdentity } from '../db/identity';
import { createOrder, decideOrder, faceVerified, orderForPage, orderOpen, ownOrder, type OrderRow, type OrderStatus } from '../db/verification';
import { escapeHtml } from '../lib/html';
import { webViewPageHeaders } from '../lib/headers';

/** The resident identity number form the identity screen checks too. */
const ID_NUMBER = /^[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX]$/;
const HEX = /^[0-9a-f]{16,64}$/;
/** Longest name an order takes, in characters. */
const NAME_MAX = 30;
const PAGE_PATH = '/face/verify/';


/** "110105********123X": the number as the page shows it. */
function maskId(idNo: string): string {
  return idNo.length > 10 ? `${idNo.slice(0, 6)}${'*'.repeat(idNo.length - 10)}${idNo.slice(-4)}` : idNo;
}

const STATUS_TEXT: Record<OrderStatus, string> = {
  0: '请确认以下信息为本人信息，并完成人脸识别认证。',
  1: '认证通过，请返回继续考核。',
  2: '认证未通过，请返回重新认证。',
};

function statusText(row: OrderRow, at: Date): string {
  if (row.status === 0 && !orderOpen(row, at)) return '认证已过期，请返回重新认证。';
  return STATUS_TEXT[row.status];
}

/** Shown once the check passed: goes back to where the app opened the page. */
const BACK_BUTTON = '<div class="actions"><button type="button" data-back>返回考核</button></div>';

/** The verification page: the order's name and masked number, and the two decisions. */
function verificationPage(row: OrderRow, at: Date, nonce: string): string {
  const open = orderOpen(row, at);
  const buttons = open
    ? `<div class="actions"><button type="button" data-result="pass">确认通过</button><button type="button" class="fail" data-result="fail">验证失败</button></div>`
    : row.status === 1
      ? BACK_BUTTON
      : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>人脸识别认证</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#333}
main{padding:24px 16px}
h1{font-size:18px;margin:0 0 16px;text-align:center}
.card{background:#fff;border-radius:10px;padding:16px;margin-bottom:16px}
.card p{margin:8px 0;font-size:15px}
.status{font-size:14px;color:#666;text-align:center}
.actions{display:flex;gap:12px}
button{flex:1;height:44px;border:0;border-radius:22px;background:#fab73d;color:#fff;font-size:16px}
button.fail{background:#ccc}
</style></head>
<body><main>
<h1>人脸识别认证</h1>
<section class="card" aria-label="认证信息">
<p>姓名：${escapeHtml(row.name)}</p>
<p>身份证：${escapeHtml(maskId(row.id_no))}</p>
</section>
<p class="status" role="status">${escapeHtml(statusText(row, at))}</p>
${buttons}
</main>
<script nonce="${nonce}">
(function () {
  var status = document.querySelector('.status');
  var ticket = new URLSearchParams(location.search).get('ticket') || '';
  function wireBack() {
    var back = document.querySelector('button[data-back]');
    if (back) back.addEventListener('click', function () { history.back(); });
  }
  wireBack();
  document.querySelectorAll('button[data-result]').forEach(function (b) {
    b.addEventListener('click', function () {
      document.querySelectorAll('button').forEach(function (x) { x.disabled = true; });
      fetch(location.pathname, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ticket: ticket, result: b.dataset.result }) })
        .then(function (r) { return r.json(); })
        .then(function (r) {
          status.textContent = r.message || '';
          var actions = document.querySelector('.actions');
          if (actions && r.success === 1) {
            actions.remove();
            if (r.data === 1) {
              document.querySelector('main').insertAdjacentHTML('beforeend', ${JSON.stringify(BACK_BUTTON)});
              wireBack();
            }
          } else document.querySelectorAll('button').forEach(function (x) { x.disabled = false; });
        })
        .catch(function () {
          status.textContent = '网络异常，请稍后重试。';
          document.querySelectorAll('button').forEach(function (x) { x.disabled = false; });
        });
    });
  });
})();
</script>
</body></html>`;
}

export const verificationRoutes: RouteModule = (app, ctx) => {
  /** Makes a verification order for the caller with the name and identity number typed, when they are the caller's own. */
  app.post('/app/getFaceInfo', async (req) => {
    const account = accountOf(req);
    const input = readInput(req.body);
    const name = input.text('name', { raw: true });
    const idNo = input.text('idNo', { max: 18, raw: true });
    if (!name) return fail('用户姓名不能为空');
    if ([...name].length > NAME_MAX) return fail('用户姓名过长，请重新输入');
    if (!ID_NUMBER.test(idNo)) return fail('用户身份证号不正确');
    // Only the account's own identity is verified: the one its record or first certificate holds.
    const differs = identityMismatch(storedIdentity(ctx.db, account.id), name, idNo);
    if (differs === 'name') return fail('姓名与账号的实名信息不一致，请填写本人姓名');
    if (differs === 'idCard') return fail('身份证号与账号的实名信息不一致，请填写本人身份证号');
    const order = createOrder(ctx.db, account.id, name, idNo, ctx.clock());
    const url = publicUrl(req, `/api${PAGE_PATH}${order.orderNo}?ticket=${order.ticket}`);
    return ok({ url, ...order });
  });

  /** The result of the caller's order: 0 once it passed, 1 otherwise (also for an order not the caller's). */
  app.post('/app/getResult', async (req) => {
    const account = accountOf(req);
    const input = readInput(req.body);
    const row = ownOrder(ctx.db, account.id, {
      orderNo: input.text('orderNo', { max: 64 }),
      ticket: input.text('ticket', { max: 64 }),
      sign: input.text('sign', { max: 64 }),
    });
    if (!row) return fail('认证订单不存在，请重新认证', 400, 1);
    return ok(row.status === 1 ? 0 : 1);
  });

  /** 1 while the caller's face counts as verified for a sitting, else 0. */
  app.get('/app/getFaceStatus', async (req) => {
    const account = accountOf(req);
    return ok(faceVerified(ctx.db, account.id, ctx.clock()) ? 1 : 0);
  });

  /** The verification page of an order; its address carries the order's ticket. */
  app.get<{ Params: { orderNo: string }; Querystring: { ticket?: string } }>(`${PAGE_PATH}:orderNo`, { config: { session: 'none' } }, async (req, reply) => {
    const orderNo = String(req.params.orderNo ?? '');
    const ticket = String(req.query.ticket ?? '');
    const row = HEX.test(orderNo) && HEX.test(ticket) ? orderForPage(ctx.db, orderNo, ticket) : null;
    const nonce = randomBytes(16).toString('base64');
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .headers(webViewPageHeaders(`default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'`))
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store');
    if (!row) return reply.code(404).send('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>人脸识别认证</title><p>认证订单不存在。</p></html>');
    return reply.send(verificationPage(row, ctx.clock(), nonce));
  });

  /** The candidate's decision on the page: `result` "pass" or "fail", with the order's ticket. */
  app.post<{ Params: { orderNo: string } }>(`${PAGE_PATH}:orderNo`, { config: { session: 'none' } }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const input = readInput(req.body);
    const orderNo = String(req.params.orderNo ?? '');
    const ticket = input.text('ticket', { max: 64 });
    const result = input.text('result', { max: 8 });
    const row = HEX.test(orderNo) && HEX.test(ticket) ? orderForPage(ctx.db, orderNo, ticket) : null;
    if (!row) return fail('认证订单不存在');
    if (result !== 'pass' && result !== 'fail') return fail('请求参数有误');
    const now = ctx.clock();
    if (!orderOpen(row, now)) return fail(statusText(row, now), 400, row.status);
    const status = decideOrder(ctx.db, row, result === 'pass', now);
    return ok(status, STATUS_TEXT[status]);
  });
};
