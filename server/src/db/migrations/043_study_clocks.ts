/**
 * Study time that happened: when each account's watching clock last started (a video opened or
 * a watch report), and when each account fetched each article (a reading credit needs it).
 */
import type { Migration } from './types';

export const studyClocks: Migration = {
  version: 43,
  name: 'study clocks',
  up: `
    CREATE TABLE study_clocks (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      started_at INTEGER NOT NULL         -- milliseconds since 1970
    );
    CREATE TABLE article_fetches (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
      fetched_at INTEGER NOT NULL,        -- milliseconds since 1970: the first fetch of the day
      PRIMARY KEY (account_id, article_id)
    );
  `,
};
