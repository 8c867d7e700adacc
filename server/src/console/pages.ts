/**
 * The operator console's pages: plain HTML made on the server. Every value placed in a page goes
 * through `escapeHtml`, in text and in attributes alike.
 */
import { escapeHtml as h } from '../lib/html';
import { chinaTimeText } from '../lib/chinaTime';
import type { ApplicationForReview } from '../db/agency';
import type { IssuedCode } from '../lib/sms';

/**
 * The styles are placed inside each page because the routes' content security policy permits
 * inline styles and no stylesheet files.
 */
const STYLE = `
  body { font: 14px/1.5 system-ui, sans-serif; margin: 0; color: #222; background: #f6f6f6; }
  header { background: #fab73d; color: #fff; padding: 10px 16px; display: flex; justify-content: space-between; align-items: center; }
  header h1 { font-size: 18px; margin: 0; }
  main { padding: 12px 16px; max-width: 1100px; }
  section { background: #fff; border-radius: 6px; padding: 12px; margin-bottom: 16px; overflow-x: auto; }
  h2 { font-size: 16px; margin: 0 0 8px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eee; vertical-align: top; }
  form.inline { display: inline-flex; gap: 4px; margin: 2px 0; }
  button { cursor: pointer; }
  .flash { background: #fff4dc; border: 1px solid #fab73d; padding: 8px 12px; border-radius: 4px; margin-bottom: 12px; }
  .error { color: #c0392b; }
  .muted { color: #888; }
  .login { max-width: 320px; margin: 15vh auto; background: #fff; padding: 24px; border-radius: 8px; }
  .login label { display: block; margin-bottom: 8px; }
  .login input { width: 100%; box-sizing: border-box; padding: 6px; margin-top: 4px; }
`;

/**
 * Only the title is escaped here. `body` goes in as it is, so each caller must already have
 * escaped the values inside it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${h(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

/**
 * Converts the time with `chinaTimeText`, then keeps the first 19 characters, which is the date
 * and time to the second. A null time gives an empty cell.
 */
function when(at: string | null): string {
  return at ? h(chinaTimeText(at).slice(0, 19).replace('T', ' ')) : '';
}

/** The sign-in page, with the message of a refused attempt. */
export function loginPage(message = ''): string {
  // This form carries no form token, since no session exists yet to hold one; the login route
  // relies on its origin check instead.
  return page(
    'Lumeno 运营控制台',
    `<form class="login" method="post" action="/console/login">
      <h1>Lumeno 运营控制台</h1>
      ${message ? `<p class="error" role="alert">${h(message)}</p>` : ''}
      <label>密码<input type="password" name="password" autocomplete="current-password" required autofocus></label>
      <button type="submit">登录</button>
    </form>`,
  );
}

/**
 * Each form that changes something must include this field, because the routes compare it with the
 * token kept in the session and answer 403 on a mismatch.
 */
const hidden = (formToken: string) => `<input type="hidden" name="formToken" value="${h(formToken)}">`;

function applicationRow(a: ApplicationForReview, formToken: string): string {
  // A missing photo leaves a falsy entry that `filter(Boolean)` drops. With neither photo the
  // result is an empty string, which makes the cell below fall back to 无.
  const photos = [a.idCardA && `<a href="${h(a.idCardA)}" target="_blank" rel="noopener">正面</a>`, a.idCardB && `<a href="${h(a.idCardB)}" target="_blank" rel="noopener">反面</a>`]
    .filter(Boolean)
    .join(' ');
  // Here 3 means waiting, 1 means approved, and anything else is shown as rejected. Only a waiting
  // application gets buttons, but a stale page can still post a decision, so the routes also
  // handle one already decided.
  let state: string;
  if (a.pass === 3) {
    // Approval and rejection are separate forms so that the required reason holds back only the
    // rejection. The browser's `required` accepts a lone space, which the route still refuses.
    state = `<form class="inline" method="post" action="/console/applications/${a.id}/approve">${hidden(formToken)}<button type="submit">通过</button></form>
      <form class="inline" method="post" action="/console/applications/${a.id}/reject">${hidden(formToken)}
        <label>驳回理由 <input name="reason" maxlength="100" required></label><button type="submit">驳回</button></form>`;
  } else if (a.pass === 1) state = `已通过（代理编号 ${h(String(a.agentId ?? ''))}）`;
  else state = `已驳回：${h(a.reason)}`;
  // The fallback is applied after escaping and is fixed markup, so it must stay outside `h`.
  return `<tr data-application="${a.id}" data-phone="${h(a.phone)}">
    <td>${h(a.enterpriseName) || '<span class="muted">（未填写）</span>'}</td><td>${h(a.name)}</td><td>${h(a.phone)}</td><td>${h(a.idCard)}</td>
    <td>${photos || '<span class="muted">无</span>'}</td><td>${when(a.createdAt)}</td><td>${state}</td></tr>`;
}

/**
 * The data for one rendering. `flash` is the result of the previous action, or null when there is
 * nothing to report, and `formToken` must belong to the session that is viewing the page.
 */
export interface ConsoleView {
  formToken: string;
  flash: string | null;
  applications: ApplicationForReview[];
  codes: IssuedCode[];
  /** Further sections (HTML made with the same escaping), placed after the applications. */
  sections?: string[];
}

export function consolePage(v: ConsoleView): string {
  const apps = v.applications.length
    ? `<table><thead><tr><th>企业</th><th>姓名</th><th>手机号</th><th>身份证号</th><th>身份证照片</th><th>申请时间</th><th>审核</th></tr></thead>
       <tbody>${v.applications.map((a) => applicationRow(a, v.formToken)).join('')}</tbody></table>`
    : '<p class="muted">暂无代理申请</p>';
  // `at` is a Date here while `when` takes text, hence the ISO conversion. The list is shown as
  // given; limiting it to the last hour is the caller's work.
  const codes = v.codes.length
    ? `<table><thead><tr><th>手机号</th><th>验证码</th><th>发送时间</th></tr></thead><tbody>${v.codes
        .map((c) => `<tr><td>${h(c.phone)}</td><td>${h(c.code)}</td><td>${when(c.at.toISOString())}</td></tr>`)
        .join('')}</tbody></table>`
    : '<p class="muted">近一小时没有发出验证码</p>';
  // `sections` are joined in without escaping, unlike `flash`, so they must arrive as finished
  // HTML. Signing out is a form with the token rather than a link, because the logout route
  // accepts only a POST that passes the same checks as any other change.
  return page(
    'Lumeno 运营控制台',
    `<header><h1>Lumeno 运营控制台</h1><form method="post" action="/console/logout">${hidden(v.formToken)}<button type="submit">退出</button></form></header>
    <main>
      ${v.flash ? `<p class="flash" role="status">${h(v.flash)}</p>` : ''}
      <section aria-labelledby="apps"><h2 id="apps">代理申请</h2>${apps}</section>
      ${(v.sections ?? []).join('')}
      <section aria-labelledby="codes"><h2 id="codes">近一小时的短信验证码</h2>${codes}</section>
    </main>`,
  );
}

/** The page of a console that is off (no password set). */
export function consoleOffPage(): string {
  // Reads no settings or data, so it can be sent before any session or database work.
  return page('Lumeno 运营控制台', '<main><p>运营控制台未开启：请设置 CONSOLE_PASSWORD 后重新启动服务。</p></main>');
}
