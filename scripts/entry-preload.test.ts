// @vitest-environment node
import { afterAll, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { entryPreload } from './entry-preload.mjs';

const dir = mkdtempSync(join(tmpdir(), 'lumeno-preload-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A small app: the entry opens a screen, the screen opens another that imports from the entry and
 * from a module shared with a second screen (so its preload list has more than one file).
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
  'main.js': "export const shared = { n: 1 };\nvoid import('./first.js');\nvoid import('./other.js');\n",
  'first.js': "export const openSecond = () => import('./second.js');\n",
  'second.js': "import { shared } from './main.js';\nimport { util } from './util.js';\nexport const value = shared.n + util();\n",
  'other.js': "import { util } from './util.js';\nexport const value = util();\n",
  'util.js': 'export const util = () => 2;\n',
};

/** The files the built `first` chunk preloads before it imports the second screen. */
async function preloadedByFirst(plugins: ReturnType<typeof entryPreload>[]): Promise<{ list: string[]; entry: string }> {
  const root = mkdtempSync(join(dir, 'app-'));
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text);
  await build({ root, base: './', logLevel: 'silent', configFile: false, plugins, build: { outDir: 'dist', minify: false } });
  const assets = join(root, 'dist', 'assets');
  const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(readFileSync(join(root, 'dist', 'index.html'), 'utf8'))![1];
  const first = readdirSync(assets).find((f) => f.startsWith('first-'))!;
  const m = /m\.f \|\| \(m\.f = (\[[^\]]*\])|m\.f\|\|\(m\.f=(\[[^\]]*\])/.exec(readFileSync(join(assets, first), 'utf8'));
  const list = m ? (JSON.parse(m[1] ?? m[2]) as string[]) : [];
  return { list: list.map((f) => f.replace(/^\.\//, '')), entry };
}

it("a screen's dynamic import preloads what it needs but not the entry that is running", async () => {
  // Without the plugin the list names the entry: the fault the plugin is there for.
  const plain = await preloadedByFirst([]);
  expect(plain.list).toContain(plain.entry);

  const { list, entry } = await preloadedByFirst([entryPreload()]);
  expect(list).not.toContain(entry);
  expect(list.some((f) => f.startsWith('second-'))).toBe(true);
  expect(list.some((f) => f.startsWith('util-'))).toBe(true);
});
