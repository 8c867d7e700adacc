// @vitest-environment node
/** The lint rule that keeps the layers: a wrong import fails `npm run lint`, a right one passes. */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * The working directory decides which ESLint configuration is found and how paths such as
 * `src/boot.ts` are resolved, so the tests must start from the directory that holds both `src` and
 * `server`.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a made-up module as if it stood at `filePath`, and returns the ids of the layer rules it
 * breaks. `source` must bind the name `value`, because the appended export uses it.
 */
async function problems(filePath: string, source: string): Promise<string[]> {
  const code = `${source}\nexport const _used = value;\n`;
  // A `.vue` path needs the import inside a script block, since the file name also decides how the
  // text is parsed.
  const text = filePath.endsWith('.vue') ? `<script lang="ts">\n${code}</script>\n` : code;
  // `lintText` checks the string given here, not the file on disk; the path only selects the
  // configuration. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(text, { filePath });
  // Other messages, such as a parsing error with a null rule id, are dropped. A row that expects
  // no problem therefore proves only that these two rules stayed silent.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'layers/sides').map((m) => m.ruleId ?? '');
}

describe('layers', () => {
  it.each([
    ['src/platform/storage.ts', "import value from '../pages/product/download.vue';"],
    ['src/platform/storage.ts', "import { routes as value } from '../routes';"],
    ['src/platform/storage.ts', "import { $request as value } from '../common/request';"],
    ['src/platform/storage.ts', "import value from '../components/EmptyState.vue';"],
    ['src/platform/http.ts', "import { START_ROUTES as value } from '../boot';"],
    ['src/boot.ts', "import { session as value } from './common/session';"],
    ['src/boot.ts', "import { routes as value } from './routes';"],
    ['src/components/ArticleRow.vue', "import { agentRoute as value } from '../pages/tabers/mine.logic';"],
    ['src/components/profile/Row.ts', "import { agentRoute as value } from '../../pages/tabers/mine.logic';"],
    ['src/common/format.ts', "import value from '../components/EmptyState.vue';"],
    ['src/common/format.ts', "import { VideoList as value } from '../pages/Assessment/watchingVideo.logic';"],
    ['src/pages/product/download.vue', "import { buildServer as value } from '../../../server/src/app';"],
    ['server/src/routes/auth.ts', "import { datePart as value } from '../../../src/common/format';"],
  ])('%s may not: %s', async (file, source) => {
    // Exactly one report is expected: an import caught by both rules would give two and fail the
    // row.
    expect(await problems(file, source)).toHaveLength(1);
  });

  it.each([
    ['src/platform/runtime.ts', "import { appInfo as value } from '../settings';"],
    ['src/common/request.ts', "import { http as value } from '../platform/http';"],
    ['src/components/ArticleRow.vue', "import { browseText as value } from '../common/articlePaging';"],
    ['src/pages/tabers/product.vue', "import value from '../../components/EmptyState.vue';"],
    ['src/launch.ts', "import { routes as value } from './routes';"],
    ['src/boot.ts', "import { START_CALLS as value } from './platform/startCalls';"],
    ['server/src/routes/auth.ts', "import { readInput as value } from '../lib/input';"],
  ])('%s may: %s', async (file, source) => {
    expect(await problems(file, source)).toEqual([]);
  });
});

describe('server layers', () => {
  // The last column is the number of reports. The two rows importing from `./auth` differ only in
  // the importer: `profile.ts` gets 1, `auth.test.ts` gets 0, so a test may reach its own route
  // module.
  it.each([
    ['server/src/routes/profile.ts', "import { consumeCode as value } from './auth';", 1],
    ['server/src/routes/auth.ts', "import { consoleRoutes as value } from '../console/routes';", 1],
    ['server/src/console/routes.ts', "import { staffRoutes as value } from '../routes/staff';", 1],
    ['server/src/lib/caller.ts', "import { staffRoutes as value } from '../routes/staff';", 1],
    ['server/src/db/seed/core.ts', "import { consoleRoutes as value } from '../../console/routes';", 1],
    ['server/src/routes/profile.ts', "import { consumeCode as value } from '../lib/smsCodes';", 0],
    ['server/src/console/routes.ts', "import { createConsoleGuard as value } from './guard';", 0],
    ['server/src/routes/auth.test.ts', "import { MAX_WRONG_CODE_TRIES as value } from './auth';", 0],
  ])('%s: %s gives %i problem(s)', async (file, source, count) => {
    expect(await problems(file, source)).toHaveLength(count);
  });
});
