/** Checking the SMS codes a caller types: each is good once, and only a few wrong tries. */
import type { ServerContext } from './context';
import { countWrongCode, openCode, useUpCode } from '../db/accounts';

export const WRONG_CODE_MESSAGE = '验证码错误或已过期';
export const CODE_VOID_MESSAGE = '验证码错误次数过多，请重新获取验证码';

/**
 * Checks and uses up a code: valid once, until it expires or has been entered wrongly
 * `CODE_MAX_WRONG` times, which voids it (a new one is asked for under the resend and daily
 * limits; the phone itself is never locked). Answers why it is refused, or null when it was right.
 */
export function consumeCode(ctx: ServerContext, phone: string, type: number, code: string): string | null {
  const row = openCode(ctx.db, phone, type);
  if (!row || new Date(row.expires_at) <= ctx.clock()) return WRONG_CODE_MESSAGE;
  if (row.code === code) {
    useUpCode(ctx.db, row.id);
    return null;
  }
  if (countWrongCode(ctx.db, row.id) < ctx.settings.codeMaxWrong) return WRONG_CODE_MESSAGE;
  useUpCode(ctx.db, row.id);
  return CODE_VOID_MESSAGE;
}
