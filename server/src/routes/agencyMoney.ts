/**
 * The agent's own paths: its record with the promotion code and QR pictures, registrations and
 * commissions, the withdrawal rules, withdrawals and their records, and the payout accounts.
 * Answers in the agency envelope {msg, data}. Each path takes the agent id from the address or
 * the body and serves only the agent of the caller's own enterprise.
 *
 * Settings (read on every call): `AGENCY_MIN_DAY` — days before an earned commission may be
 * withdrawn (default 0); `AGENCY_MIN_MONEY` — the lowest withdrawal in yuan (default 1);
 * `AGENCY_SERVICE_CONTACT` — the customer-service contact shown with the rules.
 */
import type { FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { Account, RouteModule } from '../lib/context';
import { accountOf, publicUrl } from '../lib/context';
import { agencyFail, agencyOk } from '../lib/envelope';
import { readInput } from '../lib/input';
import { isIdCardNumber } from '../lib/idCard';
import { chinaDate } from '../lib/chinaTime';
import { agentByCode, agentById, type AgentRecord } from '../db/agency';
import {
  agentIdCard,
  payoutOf,
  requestWithdrawal,
  saveBankCard,
  savePayoutAccount,
  statisticsOf,
  withdrawableFen,
  withdrawalById,
  withdrawalGroups,
  yuan,
  type PayoutType,
} from '../db/agencyMoney';

/** The reply code of a withdrawal asked for while another one waits for the operator. */
export const CODE_WITHDRAWAL_WAITING = 10008;

export interface MoneyRules {
  minDay: number;
  minMoney: number;
  contact: string;
}

export function moneyRules(env: NodeJS.ProcessEnv = process.env): MoneyRules {
  const whole = (v: string | undefined, fallback: number) => (v !== undefined && /^\d+$/.test(v.trim()) ? Number(v.trim()) : fallback);
  return {
    minDay: whole(env.AGENCY_MIN_DAY, 0),
    minMoney: Math.max(1, whole(env.AGENCY_MIN_MONEY, 1)),
    contact: env.AGENCY_SERVICE_CONTACT?.trim() || '客服热线 400-800-6000（工作日 9:00-18:00）',
  };
}

const NO_AGENT = '代理信息不存在';

/** An Alipay account (a phone number or an e-mail address) or a WeChat ID: up to 60 of these characters. */
const PAYOUT_ACCOUNT = /^[A-Za-z0-9_.@+-]{1,60}$/;
/** Longest name of the bank a card is with, in characters. */
const BANK_NAME_MAX = 40;
const METHOD_NAMES = ['支付宝', '微信'] as const;

/** The promotion pictures: each one a QR picture of the registration link with the agent's code. */
const QR_PICTURES = [
  { title: '扫码注册', dark: '#000000' },
  { title: '扫码注册（彩色）', dark: '#b35c00' },
];

/** The registration page of the web build, in its plain-registration mode, carrying the code. */
export function registrationLink(origin: string, code: string): string {
  return `${origin.replace(/\/+$/, '')}/#/pages/AgencyPage/RegisteredAgent?type=${encodeURIComponent(`1?codes=${code}`)}`;
}

export const agencyMoneyRoutes: RouteModule = (app, ctx) => {
  /** The caller's own agent of the id in `raw`, or null (unknown id, or another enterprise's agent). */
  function ownAgent(req: FastifyRequest, raw: unknown): AgentRecord | null {
    const account: Account = accountOf(req);
    if (account.kind !== 0 || account.enterprise_id === null) return null;
    const id = readInput({ id: raw }).id('id');
    const agent = id === null ? null : agentById(ctx.db, id);
    return agent && agent.enterpriseId === account.enterprise_id ? agent : null;
  }
  const param = (req: FastifyRequest, name: string) => (req.params as Record<string, string>)[name];

  /** The agent record with its payout accounts and promotion pictures. */
  app.get('/app/agency/info/:id', async (req) => {
    const agent = ownAgent(req, param(req, 'id'));
    if (!agent) return agencyFail(NO_AGENT);
    const payout = payoutOf(ctx.db, agent.id);
    return agencyOk({
      id: agent.id,
      name: agent.name,
      phone: agent.phone,
      code: agent.code,
      urls: QR_PICTURES.map((p, i) => ({ qr: publicUrl(req, `/api/app/agency/qr/${encodeURIComponent(agent.code)}/${i + 1}.png`), title: p.title })),
      idCard: payout.idCard || agentIdCard(ctx.db, agent.id),
      alipay: payout.alipay,
      weichat: payout.weichat,
      bank: payout.bank,
      banks: payout.banks,
    });
  });

  /** A promotion QR picture (PNG). Fetched by <img> and downloads, which carry no session. */
  app.get('/app/agency/qr/:code/:picture', { config: { session: 'none' } }, async (req, reply) => {
    const agent = agentByCode(ctx.db, param(req, 'code'));
    const n = /^(\d+)\.png$/.exec(param(req, 'picture'));
    const picture = n ? QR_PICTURES[Number(n[1]) - 1] : undefined;
    if (!agent || !picture) return reply.status(404).send();
    const origin = publicUrl(req, '/');
    const png = await QRCode.toBuffer(registrationLink(origin, agent.code), { type: 'png', width: 360, margin: 2, color: { dark: picture.dark, light: '#ffffff' } });
    return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(png);
  });

  /** Registrations and commissions: in all, on the day `time`, in the month `mouth`. */
  app.get('/app/agency/list/:id', async (req) => {
    const agent = ownAgent(req, param(req, 'id'));
    if (!agent) return agencyFail(NO_AGENT);
    const q = readInput(req.query);
    const month = q.text('mouth');
    const day = q.text('time');
    if (!/^\d{4}-\d{2}$/.test(month)) return agencyFail('请选择月份');
    return agencyOk(statisticsOf(ctx.db, agent.id, /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : chinaDate(ctx.clock()), month));
  });

  app.get('/app/agency/rule', async (req) => {
    accountOf(req);
    const r = moneyRules();
    return agencyOk({ withdraw: { minDay: r.minDay, minMoney: r.minMoney } });
  });

  app.get('/app/agency/phone', async (req) => {
    accountOf(req);
    return agencyOk(moneyRules().contact);
  });

  /** What may be withdrawn now and the card on file. */
  app.get('/app/agency/withdrawInfo/:id', async (req) => {
    const agent = ownAgent(req, param(req, 'id'));
    if (!agent) return agencyFail(NO_AGENT);
    const fen = withdrawableFen(ctx.db, agent.id, ctx.clock(), moneyRules().minDay);
    return agencyOk({ balance: yuan(fen), agency: { bank: payoutOf(ctx.db, agent.id).bank } });
  });

  /** Saves the Alipay or the WeChat account, with the ID number when one is given. */
  app.post('/app/agency/updInfo', async (req) => {
    const body = readInput(req.body);
    const agent = ownAgent(req, body.raw('id'));
    if (!agent) return agencyFail(NO_AGENT);
    const alipay = body.text('alipay');
    const weichat = body.text('weichat');
    if (!alipay && !weichat) return agencyFail('请填写正确的账号');
    if (alipay && !PAYOUT_ACCOUNT.test(alipay)) return agencyFail('请填写正确的支付宝账号');
    if (weichat && !PAYOUT_ACCOUNT.test(weichat)) return agencyFail('请填写正确的微信账号');
    const idCard = body.text('idCard').toUpperCase();
    if (body.has('idCard') && !isIdCardNumber(idCard)) return agencyFail('请填写正确并真实的身份证号码');
    savePayoutAccount(ctx.db, agent.id, { ...(alipay ? { alipay } : {}), ...(weichat ? { weichat } : {}), ...(idCard ? { idCard } : {}) }, ctx.clock());
    return agencyOk();
  });

  /** Adds or replaces the bank card; the holder must be the agent. */
  app.post('/app/agency/updBank', async (req) => {
    const body = readInput(req.body);
    const agent = ownAgent(req, body.raw('id'));
    if (!agent) return agencyFail(NO_AGENT);
    const holder = body.text('name', { max: 30 });
    const banks = body.text('banks');
    const bank = body.text('bank', { max: 40 }).replace(/\s+/g, '');
    if (!holder) return agencyFail('请填写姓名');
    if (holder !== agent.name) return agencyFail('持卡人须为代理人本人');
    if (!banks) return agencyFail('请填写开户银行');
    if ([...banks].length > BANK_NAME_MAX) return agencyFail('开户银行名称过长，请重新填写');
    if (!/^\d{12,19}$/.test(bank)) return agencyFail('请填写正确的银行卡号');
    saveBankCard(ctx.db, agent.id, { holder, banks, bank }, ctx.clock());
    return agencyOk();
  });

  /** A withdrawal request of `price` whole yuan to the saved account of method `type`. */
  app.post('/app/agency/withdraw', async (req) => {
    const body = readInput(req.body);
    const agent = ownAgent(req, body.raw('id'));
    if (!agent) return agencyFail(NO_AGENT);
    const type = body.int('type', { min: 0, max: 2 }) as PayoutType | null;
    if (type === null) return agencyFail('请选择提现方式');
    const price = body.int('price', { min: 0, max: 100_000_000 });
    if (price === null || price <= 0) return agencyFail('提现额度不能为0');
    const rules = moneyRules();
    if (price < rules.minMoney) return agencyFail(`佣金提取最低数额为${rules.minMoney}元`);
    const payout = payoutOf(ctx.db, agent.id);
    let account: string;
    if (type === 2) {
      if (!payout.bank) return agencyFail('请添加真实并有效银行卡号');
      account = payout.bank;
    } else {
      account = body.text(type === 0 ? 'alipay' : 'weichat');
      if (!PAYOUT_ACCOUNT.test(account)) return agencyFail(`请填写正确的${METHOD_NAMES[type]}账号`);
      // Money goes only to the account saved on the agent's record, never to one a request names.
      if (account !== (type === 0 ? payout.alipay : payout.weichat)) return agencyFail(`只能提现到已保存的${METHOD_NAMES[type]}账号，请先保存该账号`);
    }
    const r = requestWithdrawal(ctx.db, { agentId: agent.id, type, account, bankName: type === 2 ? payout.banks : null, fen: price * 100, now: ctx.clock(), minDays: rules.minDay });
    if (r === 'waiting') return { msg: '您有一笔提现正在等待平台处理，处理完成后才能再次提现', code: CODE_WITHDRAWAL_WAITING };
    if (r === 'over') return agencyFail('提现额度超过已拥有的额度');
    return agencyOk({ id: r.id, number: r.number });
  });

  /** The agent's withdrawals of the year `year` or the month `mouth`, grouped by month. */
  app.get('/app/agency/record/:id', async (req) => {
    const agent = ownAgent(req, param(req, 'id'));
    if (!agent) return agencyFail(NO_AGENT);
    const q = readInput(req.query);
    const month = q.text('mouth');
    const year = q.text('year');
    const period = /^\d{4}-\d{2}$/.test(month) ? month : /^\d{4}$/.test(year) ? year : null;
    if (!period) return agencyFail('请选择年份或月份');
    return agencyOk(withdrawalGroups(ctx.db, agent.id, period));
  });

  /** One withdrawal of the caller's agent. */
  app.get('/app/agency/withdrawProcess/:id', async (req) => {
    const account = accountOf(req);
    const id = readInput({ id: param(req, 'id') }).id('id');
    const w = id === null ? null : withdrawalById(ctx.db, id);
    const agent = w ? agentById(ctx.db, w.agentId) : null;
    if (!w || !agent || account.kind !== 0 || agent.enterpriseId !== account.enterprise_id) return agencyFail('提现记录不存在');
    return agencyOk(w);
  });
};
