/** The withdrawal screen's rules: the submit checks and the save-then-withdraw rule. */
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

/** The payout method of the bank card. */
export const CARD_METHOD = 2;

/** A plain decimal amount: digits with at most one point ("12", "12.5", "12.", ".5"). */
const PLAIN_AMOUNT = /^(?=\.?\d)\d*(\.\d*)?$/;

/**
 * The amount field's check: null when it holds a plain decimal amount of at least one whole
 * yuan (the withdrawal sends whole yuan); the server refuses what is below its minimum.
 */
function amountProblem(text: string): string | null {
  const t = text.trim();
  if (t === '') return '提现额度不能为0';
  if (!PLAIN_AMOUNT.test(t)) return '请输入正确的提现金额';
  if (Math.trunc(Number(t)) < 1) return '提现额度不能为0';
  return null;
}

/** The message of the first submit check that fails, or null when the request may go. */
export function submitCheck(s: SubmitState): string | null {
  if (s.money !== null) {
    const wrong = amountProblem(s.money);
    if (wrong) return wrong;
    if (Number(s.money.trim()) > (s.balance ?? 0)) return '提现额度超过已拥有的额度';
  }
  if (s.money === null) return '请填写提现金额';
  if (s.method === CARD_METHOD) return s.cardOnFile ? null : '请添加真实并有效银行卡号';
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
 * Whether the Alipay or WeChat account is saved before the withdrawal goes: a withdrawal goes
 * only to the account the agent record holds for the method, so any other typed account is
 * saved first.
 */
export function savesFirst(method: number, typed: string, agent: AgentPayout): boolean {
  const stored = agent[METHODS[method].field];
  return !stored || typed.trim() !== stored;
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
