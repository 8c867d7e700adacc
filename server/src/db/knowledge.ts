/** Banners, article categories, articles and the reading credits earned. */
import type { DataArea } from './types';

export const knowledgeArea: DataArea = {
  name: 'knowledge',
  schema: `
    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      image TEXT,
      href TEXT,
      sort INTEGER NOT NULL DEFAULT 0
    );
    -- Categories of the news (315) and regulations (316) sections; parent_id is the section.
    CREATE TABLE news_categories (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      pic TEXT,
      sort INTEGER NOT NULL DEFAULT 0
    );
    -- An article belongs to a news category, or (category_kind 'course') to a course category.
    CREATE TABLE articles (
      id INTEGER PRIMARY KEY,
      category_kind TEXT NOT NULL CHECK (category_kind IN ('news', 'course')),
      category_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      cover TEXT,
      pic TEXT,
      body TEXT NOT NULL,
      browse INTEGER NOT NULL DEFAULT 0,
      hot INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX articles_category ON articles(category_kind, category_id, created_at);
    -- One reading credit per account, article and year.
    CREATE TABLE article_credits (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
      year INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (account_id, article_id, year)
    );
  `,
};
