/**
 * Paths of the knowledge area: banners, popular articles, the categories of a section and the
 * paged article lists, each entry with the caller's read mark for the current year.
 */
import type { FastifyRequest } from 'fastify';
import type { Account, RouteModule, ServerContext } from '../lib/context';
import { publicUrl } from '../lib/context';
import { fail, ok, CODE_REGION_ENDED, CODE_TRAINING_ENDED } from '../lib/envelope';
import { readInput } from '../lib/input';
import { regionEndedMessage } from '../lib/region';
import { chinaYear } from '../db/exam';
import {
  NEWS_CATEGORY_BASE,
  NEWS_SECTION,
  REGULATION_SECTION,
  banners,
  categoryExists,
  categoryPage,
  hotArticles,
  sectionCategories,
  type ListedArticle,
  type Reader,
} from '../db/knowledge';

export const HOT_LIMIT = 10;
export const MAX_PAGE_SIZE = 100;
/** Pages past this one are empty anyway; larger numbers read as the first page. */
const MAX_PAGE_NUM = 1_000_000;

/**
 * The year whose credits count: the calendar year in China time, the same year the reading
 * credit is stored under, whatever the server's own time zone.
 */
export function creditYear(ctx: ServerContext): number {
  return chinaYear(ctx.clock());
}

/** Whether a `new_category` id names a news category (else it is a course category). */
export function isNewsCategory(id: number): boolean {
  return id >= NEWS_CATEGORY_BASE;
}

function readerOf(ctx: ServerContext, account: Account | null): Reader {
  return { account: account?.id ?? -1, year: creditYear(ctx) };
}

/** The fields every article list entry carries. */
function listed(req: FastifyRequest, r: ListedArticle) {
  return { id: r.id, title: r.title, cover: publicUrl(req, r.cover), pic: publicUrl(req, r.pic), browse: r.browse };
}

export const knowledgeRoutes: RouteModule = (app, ctx) => {
  app.get('/app/getBanner', { config: { session: 'optional' } }, async (req) => {
    const ended = regionEndedMessage(ctx, req.account);
    if (ended) return fail(ended, CODE_TRAINING_ENDED);
    const rows = banners(ctx.db);
    const banner_url = rows.map((r) => publicUrl(req, r.image));
    // Links to pages of this server are stored as paths and answered as addresses.
    const banner_href = rows.map((r) => publicUrl(req, r.href));
    // A slide without a link has no entry past the last link.
    while (banner_href.length && banner_href[banner_href.length - 1] === '') banner_href.pop();
    return ok({ banner_url, banner_href });
  });

  app.get('/app/getHot', { config: { session: 'optional' } }, async (req) => {
    const ended = regionEndedMessage(ctx, req.account);
    if (ended) return fail(ended, CODE_REGION_ENDED);
    const rows = hotArticles(ctx.db, readerOf(ctx, req.account), HOT_LIMIT);
    return ok(rows.map((r) => ({ ...listed(req, r), contentCategory: r.category_id, read: r.credited ? 1 : 0 })));
  });

  /** Categories of the news (315) or regulations (316) section. */
  app.get('/app/enterpriseNews', async (req) => {
    const section = readInput(req.query).id('id');
    if (section !== NEWS_SECTION && section !== REGULATION_SECTION) return fail('栏目不存在');
    return ok(sectionCategories(ctx.db, section).map((r) => ({ id: r.id, title: r.title, pic: publicUrl(req, r.pic) })));
  });

  /** One page of the articles of a news category or a course category, newest first. */
  app.get('/pc/get_news_post', async (req) => {
    const q = readInput(req.query);
    const category = q.id('new_category');
    if (category === null) return fail('请选择栏目');
    const pageSize = Math.min(q.int('pageSize', { min: 1, fallback: 10 }) ?? 10, MAX_PAGE_SIZE);
    const pageNum = q.int('pageNum', { min: 1, max: MAX_PAGE_NUM, fallback: 1 }) ?? 1;
    const kind = isNewsCategory(category) ? 'news' : 'course';
    if (!categoryExists(ctx.db, kind, category)) return fail('栏目不存在');
    const { count, rows } = categoryPage(ctx.db, readerOf(ctx, req.account), { kind, category, limit: pageSize, offset: (pageNum - 1) * pageSize });
    return ok({
      pageNum,
      total: Math.ceil(count / pageSize),
      data: rows.map((r) => {
        const mark = r.credited ? 1 : 0;
        return { ...listed(req, r), createTime: r.created_at, read: mark, disable: mark };
      }),
    });
  });
};
