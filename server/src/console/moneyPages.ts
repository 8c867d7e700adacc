/**
 * The operator console's money sections: withdrawals to pay or refuse with a reason, and a form
 * that records a referred enterprise's purchase of a study package (which earns its agent the
 * commission). Every value goes through `escapeHtml`.
 */
import { escapeHtml as h } from '../lib/html';
import type { WithdrawalRecord } from '../db/agencyMoney';

/**
 * The index is the `type` of a withdrawal, so 0 shows 支付宝 and 2 shows 银行卡. The order must not
 * change, or existing rows would name the wrong channel.
 */
const PAYOUT = ['支付宝', '微信', '银行卡'];
const hidden = (formToken: string) => `<input type="hidden" name="formToken" value="${h(formToken)}">`;
/**
 * Cuts the text to whole seconds without converting a time zone: `2024-05-01T08:30:00.000Z`
 * becomes `2024-05-01 08:30:00`.
 */
const time = (text: string) => h(text.slice(0, 19).replace('T', ' '));

type Listed = WithdrawalRecord & { agentName: string; enterpriseName: string };

/**
 * Status 0 is still waiting and gets the two decision forms, 1 is paid and shows its time, and
 * every other value is shown as refused with its reason.
 */
function withdrawalRow(w: Listed, formToken: string): string {
  let state: string;
  if (w.status === 0) {
    state = `<form class="inline" method="post" action="/console/withdrawals/${w.id}/pay">${hidden(formToken)}<button type="submit">已打款</button></form>
      <form class="inline" method="post" action="/console/withdrawals/${w.id}/refuse">${hidden(formToken)}
        <label>拒绝理由 <input name="reason" maxlength="100" required></label><button type="submit">拒绝</button></form>`;
  } else if (w.status === 1) state = `已打款 ${time(w.withdrawTime)}`;
  else state = `已拒绝：${h(w.reason)}`;
  // A type with no entry in `PAYOUT`, such as 7, is shown as its bare number. The bank name
  // appears only when there is one.
  const to = `${h(PAYOUT[w.type] ?? String(w.type))} ${h(w.account)}${w.bankName ? ` (${h(w.bankName)})` : ''}`;
  return `<tr data-withdrawal="${w.id}"><td>${h(w.number)}</td><td>${h(w.agentName)}<br><span class="muted">${h(w.enterpriseName)}</span></td>
    <td>${h(w.price.toFixed(2))} 元</td><td>${to}</td><td>${time(w.createTime)}</td><td>${state}</td></tr>`;
}

export function withdrawalsSection(list: Listed[], formToken: string): string {
  const body = list.length
    ? `<table><thead><tr><th>单号</th><th>代理</th><th>金额</th><th>收款账户</th><th>申请时间</th><th>处理</th></tr></thead>
       <tbody>${list.map((w) => withdrawalRow(w, formToken)).join('')}</tbody></table>`
    : '<p class="muted">暂无提现申请</p>';
  return `<section aria-labelledby="withdrawals"><h2 id="withdrawals">提现申请</h2>${body}</section>`;
}

/** The purchase form; `formId` names this one form, so posting it twice records one purchase. */
export function purchaseSection(enterprises: Array<{ enterpriseId: number; name: string; phone: string; agentName: string }>, formToken: string, formId: string): string {
  // With nobody to choose, the required select could never be filled in, so no form is shown and
  // `formId` goes unused.
  if (!enterprises.length) return '<section aria-labelledby="purchase"><h2 id="purchase">记录购买</h2><p class="muted">还没有经代理注册的企业</p></section>';
  const options = enterprises.map((e) => `<option value="${e.enterpriseId}">${h(e.name || e.phone)}（${h(e.phone)}，代理 ${h(e.agentName)}）</option>`).join('');
  // The backslashes in `pattern` are doubled because this is a template literal; the browser
  // receives `\d{1,7}(\.\d{1,2})?`. The purchase route applies the same expression again, so the
  // two must change together.
  return `<section aria-labelledby="purchase"><h2 id="purchase">记录购买</h2>
    <form method="post" action="/console/purchases">${hidden(formToken)}<input type="hidden" name="formId" value="${h(formId)}">
      <label>企业 <select name="enterpriseId" required>${options}</select></label>
      <label>学习套餐 <input name="item" maxlength="40" required value="职业卫生培训标准版"></label>
      <label>金额（元） <input name="amount" inputmode="decimal" required pattern="\\d{1,7}(\\.\\d{1,2})?"></label>
      <button type="submit">记录</button>
    </form></section>`;
}
