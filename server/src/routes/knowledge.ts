/**
 * Paths of the knowledge area: banners, popular articles, the categories of a section and the
 * paged article lists, each entry with the caller's read mark for the current year.
 */
import type { Account, RouteModule, ServerContext } from '../lib/context';
import { publicUrl } from '../lib/context';
import { fail, ok, CODE_REGION_ENDED } from '../lib/envelope';
import { regionEndedMessage } from '../lib/region';
import { NEWS_CATEGORY_BASE, NEWS_SECTION, REGULATION_SECTION } from '../db/knowledge';

/** The banner call answers a region block with its own code. */
export const CODE_BANNER_REGION_ENDED = 120;
export const HOT_LIMIT = 10;
export const MAX_PAGE_SIZE = 100;

interface ArticleRow {
  id: number;
  category_kind: 'news' | 'course';
  category_id: number;
  title: string;
  cover: string | null;
  pic: string | null;
  browse: number;
  created_at: string;
  credited: number;
}

/** The year whose credits count: the calendar year of the server clock. */
export function creditYear(ctx: ServerContext): number {
  return ctx.clock().getFullYear();
}

const CREDITED = `EXISTS (SELECT 1 FROM article_credits c WHERE c.article_id = a.id AND c.account_id = @account AND c.year = @year)`;

/** Whether a `new_category` id names a news category (else it is a course category). */
export function isNewsCategory(id: number): boolean {
  return id >= NEWS_CATEGORY_BASE;
}

function positiveInt(value: unknown): number | null {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : null;
}

function creditParams(ctx: ServerContext, account: Account | null) {
  return { account: account?.id ?? -1, year: creditYear(ctx) };
}

export const knowledgeRoutes: RouteModule = (app, ctx) => {
  app.get('/app/getBanner', { config: { session: 'optional' } }, async (req) => {
    const ended = regionEndedMessage(ctx, req.account);
    if (ended) return fail(ended, CODE_BANNER_REGION_ENDED);
    const rows = ctx.db.prepare('SELECT image, href FROM banners ORDER BY sort, id').all() as Array<{ image: string | null; href: string | null }>;
    const banner_url = rows.map((r) => publicUrl(req, r.image));
    const banner_href = rows.map((r) => r.href ?? '');
    // A slide without a link has no entry past the last link.
    while (banner_href.length && banner_href[banner_href.length - 1] === '') banner_href.pop();
    return ok({ banner_url, banner_href });
  });

  app.get('/app/getHot', { config: { session: 'optional' } }, async (req) => {
    const ended = regionEndedMessage(ctx, req.account);
    if (ended) return fail(ended, CODE_REGION_ENDED);
    const rows = ctx.db
      .prepare(
        `SELECT a.id, a.category_id, a.title, a.cover, a.pic, a.browse, ${CREDITED} AS credited
         FROM articles a WHERE a.hot = 1 ORDER BY a.browse DESC, a.id LIMIT ${HOT_LIMIT}`,
      )
      .all(creditParams(ctx, req.account)) as ArticleRow[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        title: r.title,
        cover: publicUrl(req, r.cover),
        pic: publicUrl(req, r.pic),
        browse: r.browse,
        contentCategory: r.category_id,
        read: r.credited ? 1 : 0,
      })),
    );
  });

  /** Categories of the news (315) or regulations (316) section. */
  app.get('/app/enterpriseNews', async (req) => {
    const section = positiveInt((req.query as Record<string, unknown>).id);
    if (section !== NEWS_SECTION && section !== REGULATION_SECTION) return fail('栏目不存在');
    const rows = ctx.db
      .prepare('SELECT id, title, pic FROM news_categories WHERE parent_id = ? ORDER BY sort, id')
      .all(section) as Array<{ id: number; title: string; pic: string | null }>;
    return ok(rows.map((r) => ({ id: r.id, title: r.title, pic: publicUrl(req, r.pic) })));
  });

  /** One page of the articles of a news category or a course category, newest first. */
  app.get('/pc/get_news_post', async (req) => {
    const q = req.query as Record<string, unknown>;
    const category = positiveInt(q.new_category);
    if (category === null) return fail('请选择栏目');
    const pageSize = Math.min(positiveInt(q.pageSize) ?? 10, MAX_PAGE_SIZE);
    const pageNum = positiveInt(q.pageNum) ?? 1;
    const kind = isNewsCategory(category) ? 'news' : 'course';
    const known = kind === 'news'
      ? ctx.db.prepare('SELECT 1 FROM news_categories WHERE id = ?').get(category)
      : ctx.db.prepare('SELECT 1 FROM course_categories WHERE id = ?').get(category);
    if (!known) return fail('栏目不存在');
    const { count } = ctx.db
      .prepare('SELECT COUNT(*) AS count FROM articles WHERE category_kind = ? AND category_id = ?')
      .get(kind, category) as { count: number };
    const rows = ctx.db
      .prepare(
        `SELECT a.id, a.title, a.cover, a.pic, a.browse, a.created_at, ${CREDITED} AS credited
         FROM articles a WHERE a.category_kind = @kind AND a.category_id = @category
         ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...creditParams(ctx, req.account), kind, category, limit: pageSize, offset: (pageNum - 1) * pageSize }) as ArticleRow[];
    return ok({
      pageNum,
      total: Math.ceil(count / pageSize),
      data: rows.map((r) => {
        const mark = r.credited ? 1 : 0;
        return {
          id: r.id,
          title: r.title,
          cover: publicUrl(req, r.cover),
          pic: publicUrl(req, r.pic),
          browse: r.browse,
          createTime: r.created_at,
          read: mark,
          disable: mark,
        };
      }),
    });
  });
};
