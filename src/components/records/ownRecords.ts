/** Calls and reply rules shared by the two screens of the account's own records. */
import type { ApiEnvelope } from '../../common/request';
import type { SessionRecord } from '../../common/session';

/** Good: `success` 1 or `msg` "success". */
export const goodReply = (reply: ApiEnvelope): boolean => reply.success === 1 || reply.msg === 'success';

/** The id in the yearly paths (the session's `enterprise`, or "") and their `type` (`loginType`, or ""). */
export function yearlyTarget(s: SessionRecord | null): { id: string; type: number | '' } {
  const id = s?.enterprise;
  return { id: id === undefined || id === null ? '' : String(id), type: s ? s.loginType : '' };
}
