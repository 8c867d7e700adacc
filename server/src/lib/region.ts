/** The region block: an account whose region has ended its training period. */
import type { Account, ServerContext } from './context';

/** The message to show when the account's region (or its enterprise's) has ended, else null. */
export function regionEndedMessage(ctx: ServerContext, account: Account | null): string | null {
  if (!account) return null;
  const row = ctx.db
    .prepare(
      `SELECT r.training_ended AS ended, r.ended_message AS message
       FROM regions r
       WHERE r.id = COALESCE((SELECT e.region_id FROM enterprises e WHERE e.id = ?), ?)`,
    )
    .get(account.enterprise_id, account.region_id) as { ended: number; message: string | null } | undefined;
  return row && row.ended ? row.message || '您所在地区的培训周期已结束' : null;
}
