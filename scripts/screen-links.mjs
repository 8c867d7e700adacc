// A Vite plugin that gives each screen module the routes it opens, found in its source file and its
// companion rules module (`<screen>.logic.ts`): `export const screenLinks = [...]`. The route
// table fetches those screens' chunks when the browser is idle, so a tap does not wait for them.
import { existsSync, readFileSync } from 'node:fs';

const ROUTE = /['"`/](pages\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+)(?=['"`?#])/g;

/**
 * The routes named in `code`, each once, in order of appearance, without `self`.
 * @param {string} code
 * @param {string} self
 * @returns {string[]}
 */
export function linkedRoutes(code, self) {
  const found = new Set([...code.matchAll(ROUTE)].map((m) => m[1]));
  found.delete(self);
  return [...found];
}

/** @returns {import('vite').Plugin} */
export function screenLinks() {
  return {
    name: 'lumeno-screen-links',
    enforce: 'post',
    transform(code, id) {
      const m = /\/src\/(pages\/[^?]+)\.vue$/.exec(id);
      if (!m) return null;
      const companion = id.replace(/\.vue$/, '.logic.ts');
      const text = readFileSync(id, 'utf8') + (existsSync(companion) ? readFileSync(companion, 'utf8') : '');
      return { code: `${code}\nexport const screenLinks = ${JSON.stringify(linkedRoutes(text, m[1]))};\n`, map: null };
    },
  };
}
