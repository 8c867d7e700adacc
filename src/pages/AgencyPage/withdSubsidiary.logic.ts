/** Pure rules of the withdrawal screen: the submit checks and the save-then-withdraw rule. */
import { METHODS } from '../../components/agency/withdrawMethod';

export { METHODS };

/** The agent record's fields this screen reads. */
export interface AgentPayout {
  idCard?: string;
  alipay?: string;
  weichat?: string;
  bank?: string;
  banks?: string;
  name?: string;
}

export interface SubmitState {
  /** The amount field: null while nothing was ever typed, '' once typed and emptied. */
  money: string | null;
  /** The balance that may be withdrawn, when known. */
  balance: number | null;
  method: number;
  /** The card on file (`agency.bank` of the withdrawal information). */
  cardOnFile: string;
  account: string;
  idCard: string;
}

/** The message of the first submit check that fails, or null when the request may go. */
export function submitCheck(s: SubmitState): string | null {
  const amount = s.money === null ? null : Number(s.money.trim());
  if (s.money !== null && (s.money.trim() === '' || amount === 0 || Number.isNaN(amount))) return '提现额度不能为0';
  if (amount !== null && amount > (s.balance ?? 0)) return '提现额度超过已拥有的额度';
  if (s.money === null) return '请填写提现金额';
  if (s.method === 2) return s.cardOnFile ? null : '请添加真实并有效银行卡号';
  if (!s.account.trim()) return `请填写正确的${METHODS[s.method].title}账号`;
  if (!s.idCard.trim()) return '请填写正确并真实的身份证号码';
  return null;
}

/** The check of a new Alipay or WeChat account before it is saved; null when it may be saved. */
export function accountCheck(method: number, typed: string, stored: string): string | null {
  const title = METHODS[method].title;
  if (typed.trim() === stored) return `请输入不同的${title}账号`;
  if (!typed.trim()) return `请填写正确的${title}账号`;
  return null;
}

/**
 * Whether the Alipay or WeChat account is saved before the withdrawal goes: it is, unless the
 * typed account is the stored Alipay or WeChat account, or the record holds both accounts.
 */
export function savesFirst(typed: string, agent: AgentPayout): boolean {
  const t = typed.trim();
  if ((agent.alipay && t === agent.alipay) || (agent.weichat && t === agent.weichat)) return false;
  return !(agent.alipay && agent.weichat);
}

/** The body that saves the account of the method; the ID number goes along unless the record holds that same one. */
export function saveBody(id: string | number, method: number, account: string, idCard: string | null, agent: AgentPayout): Record<string, unknown> {
  const body: Record<string, unknown> = { id, [METHODS[method].field]: account.trim() };
  if (idCard !== null && idCard.trim() !== (agent.idCard ?? '')) body.idCard = idCard.trim();
  return body;
}

/** The withdrawal request: `price` is the whole-number part of the amount. */
export function withdrawBody(id: string | number, money: string, method: number, account: string): Record<string, unknown> {
  return { id, price: Math.trunc(Number(money)), type: method, [METHODS[method].field]: account };
}
