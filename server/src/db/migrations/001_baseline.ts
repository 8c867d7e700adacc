/**
 * The schema and demo data of the first release: the tables of every area as they landed. The
 * statements are written out here as they ran then, area by area, so a later change to an area's
 * module cannot change what this migration does: stored databases have run it already.
 */
import type { Migration } from './types';
import { firstReleaseSeeds } from '../seed';

/** Each area's CREATE statements, run in this order. */
export const FIRST_RELEASE_SCHEMA: ReadonlyArray<readonly [area: string, sql: string]> = [
  ['core', `
    CREATE TABLE regions (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      parent_id INTEGER REFERENCES regions(id),
      level INTEGER NOT NULL,            -- 1 province, 2 city, 3 county
      training_ended INTEGER NOT NULL DEFAULT 0,
      ended_message TEXT
    );
    CREATE TABLE enterprises (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      name TEXT,
      short_name TEXT,
      prefix TEXT NOT NULL UNIQUE,
      region_id INTEGER REFERENCES regions(id),
      admin_name TEXT,
      address TEXT,
      introduce TEXT,
      business_scope TEXT,
      licence TEXT,
      exam_scope TEXT,
      status INTEGER NOT NULL DEFAULT 0,  -- 1 once the profile is complete
      inviter TEXT,
      account_limit INTEGER NOT NULL DEFAULT 50,
      package_name TEXT NOT NULL DEFAULT '职业卫生培训标准版',
      created_at TEXT NOT NULL
    );
    CREATE TABLE accounts (
      id INTEGER PRIMARY KEY,
      kind INTEGER NOT NULL,              -- 0 enterprise, 1 staff, 2 administrator, 3 personal
      enterprise_id INTEGER REFERENCES enterprises(id),
      username TEXT UNIQUE,
      phone TEXT,
      password_hash TEXT,
      name TEXT,
      pic TEXT,
      id_card TEXT,
      unit TEXT,
      work TEXT,
      region_id INTEGER REFERENCES regions(id),
      status INTEGER NOT NULL DEFAULT 0,  -- personal accounts: 1 once the profile is complete
      activated_at TEXT,
      inviter TEXT,                       -- personal accounts: the invite code they registered with
      created_at TEXT NOT NULL
    );
    CREATE UNIQUE INDEX accounts_phone_kind ON accounts(phone, kind) WHERE kind IN (0, 3);
    CREATE TABLE sessions (
      token TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL
    );
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      type INTEGER NOT NULL,
      code TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
  `],
  ['catalog', `
    CREATE TABLE course_categories (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
  `],
  ['knowledge', `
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
  `],
  ['video', `
    CREATE TABLE courses (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL REFERENCES course_categories(id),
      title TEXT NOT NULL,
      pic TEXT NOT NULL DEFAULT '',
      teacher TEXT NOT NULL DEFAULT '',
      photo TEXT NOT NULL DEFAULT '',
      teacher_intro TEXT NOT NULL DEFAULT '',   -- HTML
      description TEXT NOT NULL DEFAULT '',     -- HTML
      rule_type INTEGER NOT NULL DEFAULT 0,     -- 0 credits, 1 hours, 2 both
      practice_paper_id INTEGER,                -- id of the course's practice paper (exam area), or none
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE course_chapters (
      id INTEGER PRIMARY KEY,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE course_videos (
      id INTEGER PRIMARY KEY,
      chapter_id INTEGER NOT NULL REFERENCES course_chapters(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      file TEXT NOT NULL,
      cover TEXT NOT NULL DEFAULT '',
      seconds INTEGER NOT NULL,                 -- length of the video
      score REAL NOT NULL DEFAULT 0,            -- credits a finished video earns (rules 0 and 2)
      hours REAL NOT NULL DEFAULT 0,            -- hours a finished video earns (rules 1 and 2)
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE video_records (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      video_id INTEGER NOT NULL REFERENCES course_videos(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      watched INTEGER NOT NULL DEFAULT 0,       -- seconds watched, at most the video's length
      position INTEGER NOT NULL DEFAULT 0,      -- where the next playback starts
      finished INTEGER NOT NULL DEFAULT 0,
      study_score REAL NOT NULL DEFAULT 0,
      study_time REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      finished_at TEXT,
      UNIQUE (account_id, video_id)
    );
    CREATE TABLE course_records (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      sum_score REAL NOT NULL DEFAULT 0,
      sum_time REAL NOT NULL DEFAULT 0,
      reached_at TEXT NOT NULL,
      UNIQUE (account_id, course_id)
    );
  `],
  ['exam', `
    -- One row per enterprise; the row without an enterprise holds the settings of personal accounts.
    CREATE TABLE assessment_settings (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER UNIQUE REFERENCES enterprises(id) ON DELETE CASCADE,
      rule INTEGER NOT NULL DEFAULT 0 CHECK (rule IN (0, 1, 2)),
      study_score REAL NOT NULL DEFAULT 0,
      again_study_score REAL NOT NULL DEFAULT 0,
      study_time REAL NOT NULL DEFAULT 0,
      again_study_time REAL NOT NULL DEFAULT 0,
      article_score REAL NOT NULL DEFAULT 0,
      article_time REAL NOT NULL DEFAULT 0,
      exam_off INTEGER NOT NULL DEFAULT 0
    );
    CREATE UNIQUE INDEX assessment_settings_personal ON assessment_settings((enterprise_id IS NULL)) WHERE enterprise_id IS NULL;
    -- One row per sitting of the yearly assessment; year is the calendar year (China time) it began in.
    CREATE TABLE exam_attempts (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      paper_id INTEGER,
      year INTEGER NOT NULL,
      make_up INTEGER NOT NULL DEFAULT 0,
      committed INTEGER NOT NULL DEFAULT 0,
      score REAL,
      passed INTEGER NOT NULL DEFAULT 0,
      started_at TEXT NOT NULL,
      committed_at TEXT
    );
    CREATE INDEX exam_attempts_account ON exam_attempts(account_id, year);
  `],
  ['profile', `
    CREATE TABLE region_hotlines (
      region_id INTEGER PRIMARY KEY REFERENCES regions(id) ON DELETE CASCADE,
      phone TEXT NOT NULL
    );
  `],
  ['certificates', `
    CREATE TABLE certificates (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      year INTEGER NOT NULL,
      name TEXT NOT NULL,
      sex TEXT,
      id_card TEXT,
      phone TEXT,
      job TEXT,                -- work unit
      work TEXT,               -- current position
      culture TEXT,            -- education level
      pic TEXT,                -- ID photo address
      image TEXT NOT NULL,     -- certificate image address
      created_at TEXT NOT NULL,
      UNIQUE (account_id, year)
    );
    -- One row per period of study and assessment of an account (dates as YYYY-MM-DD).
    CREATE TABLE study_periods (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      study_start TEXT NOT NULL,
      study_end TEXT NOT NULL,
      exam_date TEXT NOT NULL,
      is_pass INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX study_periods_account ON study_periods(account_id, exam_date);
  `],
  ['agency', `
    CREATE TABLE agents (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      phone TEXT NOT NULL,
      name TEXT NOT NULL,
      id_card TEXT,
      code TEXT NOT NULL UNIQUE,          -- promotion code
      created_at TEXT NOT NULL
    );
    CREATE INDEX agents_enterprise ON agents(enterprise_id, phone);
    CREATE TABLE agency_applications (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      phone TEXT NOT NULL,
      name TEXT NOT NULL,
      id_card TEXT,
      pass INTEGER NOT NULL DEFAULT 3 CHECK (pass IN (0, 1, 3)),  -- 0 rejected, 1 approved, 3 waiting
      reason TEXT,
      agent_id INTEGER REFERENCES agents(id),
      created_at TEXT NOT NULL,
      reviewed_at TEXT
    );
    CREATE INDEX agency_applications_enterprise ON agency_applications(enterprise_id, phone, id);
  `],
];

/**
 * Version 1, on which the later migrations build: version 10 adds columns to `exam_attempts`,
 * version 15 fills its `paper_id`, and version 18 extends it again. Renaming or dropping a table
 * here would break them on a new database. Editing the SQL changes nothing in databases that
 * already ran it, so the two kinds would drift apart; a schema change belongs in a new migration
 * with its own number. A test compares the result with a stored schema file, character by
 * character, and even the spacing and the SQL comments inside a statement's parentheses count,
 * because SQLite keeps that text.
 */
export const baseline: Migration = {
  version: 1,
  name: 'baseline',
  // A function instead of the SQL string that most later migrations here use, since the schema is
  // a list of pieces; callers that run `up` themselves have to handle both forms, as the schema
  // test does. It uses only `ctx.db` and opens no transaction of its own, so undoing a
  // half-finished run is up to the caller. None of the statements says IF NOT EXISTS: on a
  // database that already has these tables the first one, `CREATE TABLE regions`, throws before
  // anything is made. It therefore suits only a database without them.
  up: (ctx) => {
    // The area name is skipped, as it only labels the piece. `exec` is used because it runs many
    // statements from one string, where `prepare` takes a single one: the `core` piece alone makes
    // five tables and an index. The array's order becomes the order of creation in
    // `sqlite_master`, which the schema test relies on, so areas can't be shuffled freely. It also
    // puts `core` first, whose `regions`, `enterprises` and `accounts` are referenced by later
    // areas. An error in one statement ends the loop, and the areas after it are not made.
    for (const [, sql] of FIRST_RELEASE_SCHEMA) ctx.db.exec(sql);
  },
  // Kept apart from `up` so that the tables can be made without demo rows, as the schema test
  // does, or filled separately, as the test helper for a first-release database does. Unlike the
  // SQL above, the seeds are imported from a module shared with the present code, yet they must
  // fit the tables as they stand at version 1. For example, `exam_attempts` gets `answer` only in
  // version 10 and `sitting_no` only in version 18; an insert here that named either column would
  // fail on a database holding just the baseline.
  seed: (ctx) => {
    // Seeds run one after another in the order of the imported array, so one may rely on rows that
    // an earlier one inserted, and reordering the array can break such references. All get the
    // same context object, and with it the same `now`, which keeps dates consistent across areas.
    // The return value is ignored: a seed has to finish its work before it returns, since a
    // promise would not be awaited and its rows could come too late or its error be lost. An
    // exception stops the remaining seeds and passes to the caller.
    for (const seed of firstReleaseSeeds) seed(ctx);
  },
};
