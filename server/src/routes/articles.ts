/**
 * Paths of the articles area: one article with its body, and the reading credit (recordType 0 of
 * /pc/save_record).
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../lib/context';
import { accountOf, publicUrl } from '../lib/context';
import { fail, ok, type Envelope } from '../lib/envelope';
import { regionEndedMessage } from '../lib/region';
import { articleCredit, chinaYear, settingsFor } from '../db/exam';
import { registerRecordHandler } from './records';

/** The reply code of a study record refused because the caller's region has ended its training. */
const CODE_TRAINING_ENDED = 120;

interface ArticleRow {
  id: number;
  title: string;
  body: string;
  cover: string | null;
  browse: number;
  created_at: string;
}

/** A positive whole number from a query or body value, else null. */
export function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Makes the root-relative addresses of pictures, videos and links in a body absolute. */
export function absoluteAddresses(req: FastifyRequest, html: string): string {
  return html.replace(/\b(src|href|poster)=(["'])(\/(?!\/)[^"']*)\2/gi, (_m, attr: string, q: string, path: string) => `${attr}=${q}${publicUrl(req, path)}${q}`);
}

function articleById(ctx: ServerContext, id: number): ArticleRow | undefined {
  return ctx.db.prepare('SELECT id, title, body, cover, browse, created_at FROM articles WHERE id = ?').get(id) as ArticleRow | undefined;
}

/** recordType 0 of /pc/save_record: the article `saveId` was read to its end. */
function saveReadingRecord(ctx: ServerContext, req: FastifyRequest, body: Record<string, unknown>): Envelope {
  const account = accountOf(req);
  const id = idOf(body.saveId);
  const article = id === null ? undefined : articleById(ctx, id);
  if (!article) return fail('文章不存在');
  const ended = regionEndedMessage(ctx, account);
  if (ended) return fail(ended, CODE_TRAINING_ENDED);
  const now = ctx.clock();
  const year = chinaYear(now);
  const added = ctx.db
    .prepare('INSERT OR IGNORE INTO article_credits (account_id, article_id, year, created_at) VALUES (?, ?, ?, ?)')
    .run(account.id, article.id, year, now.toISOString());
  if (added.changes === 0) return fail('本年度已获得过该文章的学习记录');
  return ok(articleCredit(settingsFor(ctx.db, account)), '学习记录已保存');
}

registerRecordHandler(0, saveReadingRecord);

export const articlesRoutes: RouteModule = (app, ctx) => {
  /** One article: anyone may read it (share links open it without a session); each read counts. */
  app.get('/app/enterprisePost', { config: { session: 'optional' } }, async (req) => {
    const id = idOf((req.query as Record<string, unknown>).id);
    const article = id === null ? undefined : articleById(ctx, id);
    if (!article) return fail('文章不存在或已下架');
    ctx.db.prepare('UPDATE articles SET browse = browse + 1 WHERE id = ?').run(article.id);
    return ok({
      id: article.id,
      title: article.title,
      content: absoluteAddresses(req, article.body),
      image: publicUrl(req, article.cover),
      browse: article.browse + 1,
      createTime: article.created_at,
    });
  });
};
