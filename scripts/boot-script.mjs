// A Vite plugin that builds the start-up script (src/boot.ts) into a plain script of its own,
// with its plan (the API base address and, for the screens a cold start opens, the files of the
// screen: its chunk, the chunks it imports and their styles, in the order the entry's own loader
// adds them), and names it in index.html ahead of the entry.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { minify, transformWithOxc } from 'vite';

const SOURCE = fileURLToPath(new URL('../src/boot.ts', import.meta.url));

/**
 * The files each screen needs beyond the entry, by route ("pages/tabers/product").
 * @param {Record<string, any>} bundle
 * @returns {Record<string, string[]>}
 */
export function screenFiles(bundle) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const entryFiles = new Set();
  const walk = (/** @type {string} */ file, /** @type {Set<string>} */ into) => {
    if (into.has(file)) return;
    into.add(file);
    for (const dep of bundle[file]?.imports ?? []) walk(dep, into);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName, entryFiles);
  /** @type {Record<string, string[]>} */
  const out = {};
  for (const c of chunks) {
    const m = /\/src\/(pages\/[^?]+)\.vue$/.exec(c.facadeModuleId ?? '');
    if (!m) continue;
    /** @type {Set<string>} */
    const files = new Set();
    const seen = new Set();
    // As Vite's preload list of a dynamic import: the chunk, then what it imports, then its styles.
    const add = (/** @type {string} */ file) => {
      if (seen.has(file) || entryFiles.has(file)) return;
      seen.add(file);
      const chunk = bundle[file];
      if (!chunk || chunk.type !== 'chunk') return;
      files.add(chunk.fileName);
      chunk.imports.forEach(add);
      for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    };
    add(c.fileName);
    out[m[1]] = [...files];
  }
  return out;
}

/** A module as JavaScript (type-only imports are gone). @param {string} file */
async function javascript(file) {
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
  return code;
}

const IMPORT = /^import\s*\{([^}]*)\}\s*from\s*['"](\.[^'"]+)['"];?\s*$/gm;

/**
 * The start-up module as JavaScript with no imports: each module it imports is a leaf (it imports
 * nothing itself) and its code is put in place of the import.
 */
async function bootModule() {
  let code = await javascript(SOURCE);
  for (const [line, names, from] of [...code.matchAll(IMPORT)]) {
    const file = fileURLToPath(new URL(`${from}.ts`, new URL(`file://${SOURCE}`)));
    const leaf = await javascript(file);
    if (/^\s*import\b/m.test(leaf)) throw new Error(`${from}, imported by the start-up script, is not a leaf: it imports other modules`);
    if (/\bas\b/.test(names)) throw new Error(`the start-up script imports ${from} under other names; import them as they are`);
    code = code.replace(line, leaf.replace(/^export\s+/gm, ''));
  }
  if (/^\s*import\b/m.test(code)) throw new Error('the start-up script has an import the build cannot put in place (only `import { a, b } from "./leaf"`)');
  return code;
}

/**
 * The plan of the start-up script: the API base, the service worker (the web app plugin's
 * `sw.js`) and the files of the screens a cold start opens.
 * @param {string} api @param {Record<string, any> | undefined} bundle
 */
export async function bootPlan(api, bundle) {
  const code = await bootModule();
  /** @type {{ START_ROUTES: string[] }} */
  const mod = await import(`data:text/javascript,${encodeURIComponent(code)}`);
  const all = bundle ? screenFiles(bundle) : {};
  const screens = Object.fromEntries(mod.START_ROUTES.filter((r) => all[r]).map((r) => [r, all[r]]));
  return { api, worker: 'sw.js', screens };
}

/** The start-up script as plain JavaScript that runs `boot(plan)`. @param {object} plan */
export async function bootScript(plan) {
  const body = (await bootModule()).replace(/^export\s+/gm, '');
  const wrapped = `(function(){${body}\nboot(${JSON.stringify(plan)});})();`;
  return (await minify('boot.js', wrapped, { compress: true, mangle: true })).code.trim();
}

/** @returns {import('vite').Plugin} */
export function bootPlugin() {
  let api = '/api';
  /** @type {string | null} */
  let file = null;
  return {
    name: 'lumeno-boot-script',
    // The built files are only known to a build; the dev server starts the app without the script.
    apply: 'build',
    // After the web app plugin, whose manifest link it puts off.
    enforce: 'post',
    configResolved(config) {
      const value = config.env.VITE_API_BASE;
      api = typeof value === 'string' && value.trim() ? value.trim() : '/api';
    },
    generateBundle: {
      // Before index.html is written, which names the file.
      order: 'pre',
      async handler(_options, bundle) {
        const source = await bootScript(await bootPlan(api, bundle));
        file = this.getFileName(this.emitFile({ type: 'asset', name: 'boot.js', source }));
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!file) return html;
        // A file of its own (the page's policy runs no inline script), run in order before the
        // entry once the page has been read: it holds up neither the reading nor the first paint.
        const at = html.search(/<script type="module"/);
        if (at < 0) throw new Error('index.html has no entry script for the start-up script to go before');
        // The install manifest is named once the page has loaded (the start-up script does it):
        // the browser fetches its icon at once, which the first screen's pictures need not share
        // the line with.
        const later = html.replace(/<link rel="manifest"/, '<link data-manifest');
        return `${later.slice(0, at)}<script defer src="./${file}"></script>\n    ${later.slice(at)}`;
      },
    },
  };
}
