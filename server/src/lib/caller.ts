/** Who may call the enterprise's paths on its staff and administrator accounts, and which kind is asked for. */
import type { FastifyRequest } from 'fastify';
import { accountOf } from './context';
import { fail, type Envelope } from './envelope';
import type { SubAccountKind } from '../db/staff';

export const ONLY_ENTERPRISE = '仅企业账号可以管理员工和管理员账号';

/** The caller's enterprise when the caller is an enterprise account, else the refusal. */
export function callerEnterprise(req: FastifyRequest): number | Envelope {
  const account = accountOf(req);
  if (account.kind !== 0 || account.enterprise_id === null) return fail(ONLY_ENTERPRISE);
  return account.enterprise_id;
}

/** The kind asked for by `type`: 1 staff, 2 administrators; null for anything else. */
export function kindOf(value: number | null): SubAccountKind | null {
  return value === 1 || value === 2 ? value : null;
}
