/** Pure rules of the withdrawal detail: the method line and the track of states. */
import { renderTime } from '../../common/format';
import { METHODS, type AgentPayout } from './withdSubsidiary.logic';

export interface Withdrawal {
  id?: number | string;
  type?: number;
  price?: number | string;
  bank?: string;
  status?: number;
  reason?: string;
  createTime?: string;
  withdrawTime?: string;
  number?: string;
}

export const last4 = (text: unknown): string => String(text ?? '').slice(-4);

/** "支付宝" / "微信" / the bank's name, and the account in brackets. */
export function methodLine(w: Withdrawal, agent: AgentPayout): { method: string; account: string } {
  if (w.type === 2) return { method: agent.banks ?? '', account: last4(w.bank) };
  const field = METHODS[w.type ?? 0]?.field ?? 'alipay';
  return { method: METHODS[w.type ?? 0]?.title ?? '', account: String(agent[field] ?? '') };
}

/** The detail rows: amount, time of the request, time of the decision (when there is one), bank, number. */
export function detailRows(w: Withdrawal, agent: AgentPayout): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['提现金额', `￥${w.price ?? ''}`],
    ['申请时间', renderTime(w.createTime)],
  ];
  if (w.withdrawTime) rows.push([w.status === 2 ? '拒绝时间' : '到账时间', renderTime(w.withdrawTime)]);
  if (w.type === 2) rows.push(['提现银行', agent.banks ?? '']);
  rows.push(['提现单号', w.number ?? '']);
  return rows;
}
