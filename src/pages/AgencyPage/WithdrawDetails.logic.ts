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
  /** The account the money went to (the card number for a card), as the withdrawal recorded it. */
  account?: string;
  /** The bank of a card withdrawal, as recorded with it. */
  bankName?: string;
}

/** A recorded field, or the agent record's when the withdrawal carries none. */
const recorded = (own: unknown, fallback: unknown): string => (typeof own === 'string' && own !== '' ? own : String(fallback ?? ''));

/** The bank of a card withdrawal. */
const bankOf = (w: Withdrawal, agent: AgentPayout) => recorded(w.bankName, agent.banks);

export const last4 = (text: unknown): string => String(text ?? '').slice(-4);

/**
 * "支付宝" / "微信" / the bank's name, and in brackets the account the money went to: the one
 * the withdrawal recorded, the agent record's current one only when it carries none.
 */
export function methodLine(w: Withdrawal, agent: AgentPayout): { method: string; account: string } {
  if (w.type === 2) return { method: bankOf(w, agent), account: last4(recorded(w.bank, w.account)) };
  const field = METHODS[w.type ?? 0]?.field ?? 'alipay';
  return { method: METHODS[w.type ?? 0]?.title ?? '', account: recorded(w.account, agent[field]) };
}

/** The note of a withdrawal that waits for the platform; a paid or refused one has none. */
export const waitingNote = (w: Withdrawal): string | null => (w.status === 0 ? '温馨提示：转账时间48小时内，请您耐心等待' : null);

/** The detail rows: amount, time of the request, time of the decision (when there is one), bank, number. */
export function detailRows(w: Withdrawal, agent: AgentPayout): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['提现金额', `￥${w.price ?? ''}`],
    ['申请时间', renderTime(w.createTime)],
  ];
  if (w.withdrawTime) rows.push([w.status === 2 ? '拒绝时间' : '到账时间', renderTime(w.withdrawTime)]);
  if (w.type === 2) rows.push(['提现银行', bankOf(w, agent)]);
  rows.push(['提现单号', w.number ?? '']);
  return rows;
}
