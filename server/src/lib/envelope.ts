/** Reply envelopes: standard, agency (`/app/agency/`) and statistics (`/v2/`) forms. */
export const CODE_OK = 200;
export const CODE_REFUSED = 400;
export const CODE_SESSION_ENDED = 534438;
export const CODE_NEW_VERSION = 90007;
export const CODE_REGION_ENDED = 300010;
/** The region block's code on the study paths and the banner call (the other paths use 300010). */
export const CODE_TRAINING_ENDED = 120;
/** An answer string longer than the server takes: the phone keeps the answers to shorten them. */
export const CODE_ANSWER_TOO_LONG = 413;

/**
 * The index signature lets a reply carry further top-level fields beside data.
 */
export interface Envelope {
  success: number;
  code: number;
  message: string;
  data?: unknown;
  [k: string]: unknown;
}

/**
 * Only undefined leaves the data key out; ok(null) still sends data as null, so a client can tell
 * the two apart.
 */
export function ok(data?: unknown, message = '操作成功'): Envelope {
  return data === undefined ? { success: 1, code: CODE_OK, message } : { success: 1, code: CODE_OK, message, data };
}

export function fail(message: string, code = CODE_REFUSED, data?: unknown): Envelope {
  return data === undefined ? { success: 0, code, message } : { success: 0, code, message, data };
}

/**
 * Without an argument data is undefined, which JSON drops, leaving just msg.
 */
export function agencyOk(data?: unknown): { msg: string; data?: unknown } {
  return { msg: 'success', data };
}

export function agencyFail(msg: string): { msg: string } {
  return { msg };
}

export function v2Ok(data: unknown): { msg: string; data: unknown } {
  return { msg: 'success', data };
}

/**
 * extra is spread last, so it can replace totalCount: a caller passing 10 rows out of 57 must give
 * 57 itself, or the count is 10.
 */
export function v2Page(list: unknown[], extra: Record<string, unknown> = {}): { msg: string; page: Record<string, unknown> } {
  return { msg: 'success', page: { list, totalCount: list.length, ...extra } };
}
