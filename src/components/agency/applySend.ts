/**
 * The calls an agent application makes, shared by the application screen and the registration
 * page: the real-name data with both ID photos (/app/updUse), then the application itself,
 * reviewed (review kind 1) or accepted at once.
 */
import type { CallOptions, CallResult, PageCall } from '../../common/pageCall';

export interface Applicant {
  phone: string;
  name: string;
  idCard: string;
}

const TOAST = { duration: 2000 };

/** Where an application goes: reviewed (kind 1) or accepted at once. */
export function applyPath(AuditType: number): '/app/agency/auditApply' | '/app/agency/autoApply' {
  return AuditType === 1 ? '/app/agency/auditApply' : '/app/agency/autoApply';
}

export function saveRealName(call: PageCall, a: Applicant, idCardA: string, idCardB: string, options: CallOptions = {}): Promise<CallResult<unknown>> {
  return call.post('/app/updUse', { phone: a.phone, name: a.name, idCard: a.idCard, idCardA, idCardB }, { refusal: TOAST, ...options });
}

/** Sends the application; `data.id` of an accepted-at-once reply is the new agent's id. */
export function sendApplication(call: PageCall, AuditType: number, a: Applicant, options: CallOptions = {}): Promise<CallResult<{ id?: number | string } | undefined>> {
  return call.post(applyPath(AuditType), { phone: a.phone, name: a.name, idCard: a.idCard }, { refusal: TOAST, ...options });
}
