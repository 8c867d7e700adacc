/** Banners, article categories, articles and the reading credits earned. */
import type { Db } from './types';
import { stmt } from './stmt';

/** Section ids of the knowledge tab: news ("健康资讯") and regulations ("法规标准"). */
export const NEWS_SECTION = 315;
/**
 * Stored as parent_id of categories 1101 to 1104. sectionCategories matches on that column, so a
 * database already seeded finds nothing under a new number until its rows are changed too.
 */
export const REGULATION_SECTION = 316;
/**
 * News category ids start here, so they never collide with course category ids (1, 2, ...):
 * `/pc/get_news_post` takes either kind through the same `new_category` parameter.
 */
export const NEWS_CATEGORY_BASE = 1000;

/** The news category with more than one page of articles (pages of 100). */
export const BIG_CATEGORY = 1001;
/**
 * Together with the two written articles of category 1001 this makes 132, so pages of 100 hold 100
 * and then 32. At 98 or fewer the second page would be gone.
 */
export const BIG_CATEGORY_GENERATED = 130;

// Queries

export interface ArticleRow {
  id: number;
  title: string;
  /**
   * HTML, as built by body() for the seeded articles. Lists leave it out to stay small.
   */
  body: string;
  cover: string | null;
  pic: string | null;
  browse: number;
  created_at: string;
  /**
   * The row does not carry category_kind, so the number range tells the kind: news and regulation
   * categories start at NEWS_CATEGORY_BASE, course categories lie below it.
   */
  category_id: number;
}

/** An article of a list, with whether the reader holds its credit of the year. */
export type ListedArticle = Omit<ArticleRow, 'body'> & { credited: number };

/** Whose read marks a list carries: an account (or -1 for none) and a credit year. */
export interface Reader {
  /**
   * No account has the id -1, so for such a reader every article comes back with credited 0.
   */
  account: number;
  /**
   * Compared for equality with the credit's year, so an article credited last year counts as
   * unread again in the new one.
   */
  year: number;
}

const CREDITED = `EXISTS (SELECT 1 FROM article_credits c WHERE c.article_id = a.id AND c.account_id = @account AND c.year = @year)`;
const LISTED = `a.id, a.category_id, a.title, a.cover, a.pic, a.browse, a.created_at, ${CREDITED} AS credited`;

export function banners(db: Db): Array<{ image: string | null; href: string | null }> {
  return stmt(db, 'SELECT image, href FROM banners ORDER BY sort, id').all() as Array<{ image: string | null; href: string | null }>;
}

/** The most read of the popular articles. */
export function hotArticles(db: Db, reader: Reader, limit: number): ListedArticle[] {
  // Takes news and course articles alike. Equal read counts fall back to the lower id, so the
  // order is stable. On freshly seeded data a limit of 3 returns the articles with 250000, 123456
  // and 56789 reads.
  return stmt(db, `SELECT ${LISTED} FROM articles a WHERE a.hot = 1 ORDER BY a.browse DESC, a.id LIMIT @limit`)
    .all({ ...reader, limit }) as ListedArticle[];
}

/** The categories of the news or the regulations section. */
export function sectionCategories(db: Db, section: number): Array<{ id: number; title: string; pic: string | null }> {
  return stmt(db, 'SELECT id, title, pic FROM news_categories WHERE parent_id = ? ORDER BY sort, id')
    .all(section) as Array<{ id: number; title: string; pic: string | null }>;
}

export function categoryExists(db: Db, kind: 'news' | 'course', id: number): boolean {
  // A table name cannot be a bound parameter, so it is chosen here from two fixed names.
  // course_categories is not created by this area's schema and must exist before a 'course'
  // lookup.
  const table = kind === 'news' ? 'news_categories' : 'course_categories';
  return !!stmt(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(id);
}

/** One page of a category's articles, newest first, with the number of articles in it. */
export function categoryPage(
  db: Db,
  reader: Reader,
  page: { kind: 'news' | 'course'; category: number; limit: number; offset: number },
): { count: number; rows: ListedArticle[] } {
  // Counts the whole category regardless of limit and offset, so a caller can work out the number
  // of pages.
  const { count } = stmt(db, 'SELECT COUNT(*) AS count FROM articles WHERE category_kind = ? AND category_id = ?')
    .get(page.kind, page.category) as { count: number };
  // The id breaks ties between equal times. Without it, articles of the same second could change
  // places between two requests and be repeated or skipped across pages. The articles_category
  // index covers both the filter and the time order.
  const rows = stmt(db, 
      `SELECT ${LISTED} FROM articles a WHERE a.category_kind = @kind AND a.category_id = @category
       ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...reader, ...page }) as ListedArticle[];
  // An offset past the end gives empty rows but still the full count.
  return { count, rows };
}

/**
 * Finds an article of either kind, or undefined for an unknown id. Reading it here does not raise
 * browse; countRead does that separately.
 */
export function articleById(db: Db, id: number): ArticleRow | undefined {
  return stmt(db, 'SELECT id, category_id, title, body, cover, pic, browse, created_at FROM articles WHERE id = ?').get(id) as ArticleRow | undefined;
}

/** Counts one more read of an article. */
export function countRead(db: Db, id: number): void {
  // The addition happens inside the statement, so no read is lost between fetching and storing the
  // number. An unknown id changes nothing.
  stmt(db, 'UPDATE articles SET browse = browse + 1 WHERE id = ?').run(id);
}

/** When the account last earned a reading credit (milliseconds), or null. */
export function lastArticleCreditAt(db: Db, accountId: number): number | null {
  const row = stmt(db, 'SELECT MAX(created_at) AS at FROM article_credits WHERE account_id = ?').get(accountId) as { at: string | null };
  return row.at ? Date.parse(row.at) : null;
}

/** Stores a reading credit; false when the account holds the article's credit of that year. */
export function addArticleCredit(db: Db, accountId: number, articleId: number, year: number, at: string): boolean {
  // A repeat is ignored, leaving changes at 0 and the first created_at in place. studyTotals
  // compares that time as text with an ISO instant, so `at` must be ISO text too. OR IGNORE does
  // not cover foreign keys: an unknown account or article still throws.
  return (
    stmt(db, 'INSERT OR IGNORE INTO article_credits (account_id, article_id, year, created_at) VALUES (?, ?, ?, ?)').run(accountId, articleId, year, at)
      .changes > 0
  );
}
