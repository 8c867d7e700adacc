/**
 * The agency state the mine tab reads: whether the programme is open, how applications are
 * accepted, the caller's latest applications and its agent record. Answers use the agency
 * envelope {msg, data}; only enterprise accounts take part, each seeing its own enterprise only.
 */
import type { FastifyRequest } from 'fastify';
import type { Account, RouteModule, ServerContext } from '../lib/context';
import { accountOf } from '../lib/context';
import { agencyFail, agencyOk } from '../lib/envelope';
import { agencySettings } from '../lib/agencySettings';

const MOBILE = /^1[3-9]\d{9}$/;

function phoneParam(req: FastifyRequest): string {
  const v = (req.query as Record<string, unknown>).phone;
  return typeof v === 'string' ? v.trim() : '';
}

/** The caller when it is an enterprise account, else the refusal to send. */
function enterpriseCaller(req: FastifyRequest): Account | { msg: string } {
  const account = accountOf(req);
  if (account.kind !== 0 || account.enterprise_id === null) return agencyFail('仅企业账号可以参与代理推广');
  return account;
}

export interface ApplicationRecord {
  id: number;
  phone: string;
  name: string;
  pass: number;
  reason: string;
  agencyId: number | null;
  createTime: string;
}

export function applicationsOf(ctx: ServerContext, enterpriseId: number, phone: string): ApplicationRecord[] {
  return ctx.db
    .prepare(
      `SELECT id, phone, name, pass, COALESCE(reason, '') AS reason, agent_id AS agencyId, created_at AS createTime
       FROM agency_applications WHERE enterprise_id = ? AND phone = ? ORDER BY id DESC`,
    )
    .all(enterpriseId, phone) as ApplicationRecord[];
}

export const agencyRoutes: RouteModule = (app, ctx) => {
  /** 0: the programme is open (the entry shows); 1: it is closed. */
  app.get('/app/agency/site', async (req) => {
    accountOf(req);
    return agencyOk(agencySettings().open ? 0 : 1);
  });

  /** The review kind: 1 applications are reviewed, anything else accepted at once. */
  app.get('/app/agency/agencyType', async (req) => {
    accountOf(req);
    return agencyOk(agencySettings().reviewKind);
  });

  /** The applications sent for the phone from the caller's enterprise, the latest first. */
  app.get('/app/agency/schedule', async (req) => {
    const caller = enterpriseCaller(req);
    if ('msg' in caller) return caller;
    const phone = phoneParam(req);
    if (!MOBILE.test(phone)) return agencyFail('手机号码格式不正确');
    return agencyOk(applicationsOf(ctx, caller.enterprise_id as number, phone));
  });

  /** The agent record of the phone within the caller's enterprise, or the empty text. */
  app.get('/app/agency/phones', async (req) => {
    const caller = enterpriseCaller(req);
    if ('msg' in caller) return caller;
    const phone = phoneParam(req);
    if (!MOBILE.test(phone)) return agencyFail('手机号码格式不正确');
    const agent = ctx.db
      .prepare(
        `SELECT id, phone, name, code, created_at AS createTime
         FROM agents WHERE enterprise_id = ? AND phone = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(caller.enterprise_id, phone);
    return agencyOk(agent ?? '');
  });
};
