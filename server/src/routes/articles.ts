/**
 * Paths of the articles area: one article with its body, and the reading credit (recordType 0 of
 * /pc/save_record).
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../lib/context';
import { accountOf, publicUrl } from '../lib/context';
import { CODE_TRAINING_ENDED, fail, ok } from '../lib/envelope';
import { readInput } from '../lib/input';
import { regionEndedMessage } from '../lib/region';
import { articleCredit, chinaYear, settingsFor } from '../db/exam';
import { addArticleCredit, articleById, countRead, lastArticleCreditAt } from '../db/knowledge';
import { articleFetchedAt, noteArticleFetch } from '../db/studyClocks';
import type { RecordHandler } from '../lib/recordHandler';

/** Makes the root-relative addresses of pictures, videos and links in a body absolute. */
export function absoluteAddresses(req: FastifyRequest, html: string): string {
  return html.replace(/\b(src|href|poster)=(["'])(\/(?!\/)[^"']*)\2/gi, (_m, attr: string, q: string, path: string) => `${attr}=${q}${publicUrl(req, path)}${q}`);
}

/** recordType 0 of /pc/save_record: the article `saveId` was read to its end (one credit a year, China time). */
export const saveReadingRecord: RecordHandler = (ctx, req, body) => {
  const account = accountOf(req);
  const id = body.id('saveId');
  const article = id === null ? undefined : articleById(ctx.db, id);
  if (!article) return fail('文章不存在');
  const ended = regionEndedMessage(ctx, account);
  if (ended) return fail(ended, CODE_TRAINING_ENDED);
  const now = ctx.clock();
  return ctx.db.transaction(() => {
    if (!readLongEnough(ctx, account.id, article.id, now.getTime())) return fail('阅读时间过短，暂不计入学习记录');
    if (!addArticleCredit(ctx.db, account.id, article.id, chinaYear(now), now.toISOString())) return fail('本年度已获得过该文章的学习记录');
    return ok(articleCredit(settingsFor(ctx.db, account)), '学习记录已保存');
  })();
};

/**
 * Reading takes real time: the article was fetched by the reader at least READ_MIN_SECONDS ago,
 * and as long ago the account earned its previous reading credit, so credits never come faster
 * than that pace, however many articles are fetched and reported at once.
 */
function readLongEnough(ctx: ServerContext, accountId: number, articleId: number, now: number): boolean {
  const min = ctx.settings.readMinSeconds * 1000;
  if (min <= 0) return true;
  const fetched = articleFetchedAt(ctx.db, accountId, articleId);
  if (fetched === null || now - fetched < min) return false;
  const previous = lastArticleCreditAt(ctx.db, accountId);
  return previous === null || now - previous >= min;
}

export const articlesRoutes: RouteModule = (app, ctx) => {
  /** One article: anyone may read it (share links open it without a session); each read counts. */
  app.get('/app/enterprisePost', { config: { session: 'optional' } }, async (req) => {
    const id = readInput(req.query).id('id');
    const article = id === null ? undefined : articleById(ctx.db, id);
    if (!article) return fail('文章不存在或已下架');
    countRead(ctx.db, article.id);
    if (req.account) noteArticleFetch(ctx.db, req.account.id, article.id, ctx.clock().getTime(), 24 * 3600_000);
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
