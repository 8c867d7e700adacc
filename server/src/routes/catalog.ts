/** Course categories: all of them, and those in the caller's assessment scope. */
import type { RouteModule, ServerContext, Account } from '../lib/context';
import { ok } from '../lib/envelope';

interface Category {
  id: number;
  title: string;
}

export function allCategories(ctx: ServerContext): Category[] {
  return ctx.db.prepare('SELECT id, title FROM course_categories ORDER BY sort, id').all() as Category[];
}

/** Ids in the assessment scope of the account's enterprise (personal accounts: every category). */
export function scopeIds(ctx: ServerContext, account: Account): number[] {
  const all = allCategories(ctx).map((c) => c.id);
  if (!account.enterprise_id) return all;
  const row = ctx.db.prepare('SELECT exam_scope FROM enterprises WHERE id = ?').get(account.enterprise_id) as
    | { exam_scope: string | null }
    | undefined;
  const ids = String(row?.exam_scope ?? '')
    .split(',')
    .map((x) => Number(x))
    .filter((x) => all.includes(x));
  return ids.length ? ids : all;
}

export const catalogRoutes: RouteModule = (app, ctx) => {
  /** The categories the caller's enterprise holds. */
  app.get('/pc/get_has_course_category', async (req) => {
    const ids = scopeIds(ctx, req.account!);
    return ok(allCategories(ctx).filter((c) => ids.includes(c.id)));
  });
};
