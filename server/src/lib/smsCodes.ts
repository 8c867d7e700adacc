/** Checking the SMS codes a caller types: each is good once, and only a few wrong tries. */
import type { ServerContext } from './context';
import { codeRefusal, codeWrong } from './throttle';
import { countWrongCode, openCode, useUpCode } from '../db/accounts';

/** Wrong entries a code survives; the next wrong one uses it up, so six digits cannot be tried through. */
export const MAX_WRONG_CODE_TRIES = 5;
export const WRONG_CODE_MESSAGE = '验证码错误或已过期';

/**
 * Checks and uses up a code: valid once, until it expires or has been entered wrongly too often;
 * a phone with too many wrong codes lately has none checked. Answers why it is refused, or null
 * when it was right.
 */
export function consumeCode(ctx: ServerContext, phone: string, type: number, code: string): string | null {
  const locked = codeRefusal(ctx, phone);
  if (locked) return locked;
  const row = openCode(ctx.db, phone, type);
  if (row && new Date(row.expires_at) > ctx.clock() && row.code === code) {
    useUpCode(ctx.db, row.id);
    return null;
  }
  codeWrong(ctx, phone);
  if (row && countWrongCode(ctx.db, row.id) >= MAX_WRONG_CODE_TRIES) useUpCode(ctx.db, row.id);
  return codeRefusal(ctx, phone) ?? WRONG_CODE_MESSAGE;
}
