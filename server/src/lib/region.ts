/** The region block: an account whose region has ended its training period. */
import type { Account, ServerContext } from './context';
import { regionTrainingEnded } from '../db/regions';

/** The message to show when the account's region (or its enterprise's) has ended, else null. */
export function regionEndedMessage(ctx: ServerContext, account: Account | null): string | null {
  if (!account) return null;
  const region = regionTrainingEnded(ctx.db, account.enterprise_id, account.region_id);
  return region.ended ? region.message || '您所在地区的培训周期已结束' : null;
}
