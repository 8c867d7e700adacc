// A Vite plugin that keeps the running entry out of the preload lists of dynamic imports. A
// screen's chunk that imports from the entry chunk lists it among the files Vite's preload helper
// fetches before the import, and the helper then adds a `<link rel=modulepreload>` of the entry,
// which index.html loads as a script, not a link: Firefox reports that second load of a module
// already running as an error. Whatever the entry imports statically is running as well.

/**
 * The entry chunks of a bundle and the chunks they import statically, by file name.
 * @param {Record<string, any>} bundle
 * @returns {Set<string>}
 */
export function runningFiles(bundle) {
  /** @type {Set<string>} */
  const running = new Set();
  const walk = (/** @type {string} */ file) => {
    if (running.has(file)) return;
    running.add(file);
    for (const dep of bundle[file]?.imports ?? []) walk(dep);
  };
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) walk(chunk.fileName);
  return running;
}

/** @returns {import('vite').Plugin} */
export function entryPreload() {
  /** @type {Set<string>} */
  let running = new Set();
  return {
    name: 'lumeno-entry-preload',
    apply: 'build',
    config() {
      return {
        build: {
          modulePreload: {
            // index.html's own links (the entry's imports) stay; a dynamic import's list loses
            // what is running.
            resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((dep) => !running.has(dep))),
          },
        },
      };
    },
    generateBundle: {
      // Before Vite writes the preload lists.
      order: 'pre',
      handler(_options, bundle) {
        running = runningFiles(bundle);
      },
    },
  };
}
