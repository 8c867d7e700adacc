/** Course categories in the caller's assessment scope. */
import type { RouteModule } from '../lib/context';
import { accountOf } from '../lib/context';
import { ok } from '../lib/envelope';
import { allCategories, scopeIds } from '../db/catalog';

export const catalogRoutes: RouteModule = (app, ctx) => {
  /** The categories the caller's enterprise holds. */
  app.get('/pc/get_has_course_category', async (req) => {
    const ids = scopeIds(ctx.db, accountOf(req));
    return ok(allCategories(ctx.db).filter((c) => ids.includes(c.id)));
  });
};
