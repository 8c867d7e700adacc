// A Vite plugin that keeps the chunk-size warning meaningful. The spreadsheet library of the
// enterprise's export (exceljs) is far over `build.chunkSizeWarningLimit`, and is fetched only
// when an export is made; Vite's warning, which names no chunk, would come with every build.
// The limit stays: when that lazily loaded chunk is the only one over it, the warning is left
// out; when any other chunk is over it, Vite's warning stands and this plugin names those chunks.

/** A chunk that may be over the limit: loaded only on demand, holding the export library. @param {any} chunk */
export function knownLarge(chunk) {
  return !chunk.isEntry && chunk.isDynamicEntry && (chunk.moduleIds ?? Object.keys(chunk.modules ?? {})).some((/** @type {string} */ id) => /[\\/]node_modules[\\/]exceljs[\\/]/.test(id));
}

/** @returns {import('vite').Plugin} */
export function largeChunks() {
  let limitKb = 500;
  /** Chunks over the limit other than the known one; null until the bundle is known. @type {string[] | null} */
  let unexpected = null;
  return {
    name: 'lumeno-large-chunks',
    apply: 'build',
    configResolved(config) {
      limitKb = config.build.chunkSizeWarningLimit;
    },
    generateBundle(_options, bundle) {
      // The reporter counts a kilobyte as 1000 characters of the minified code.
      const over = Object.values(bundle).filter((c) => c.type === 'chunk' && c.code.length / 1000 > limitKb);
      unexpected = over.filter((c) => !knownLarge(c)).map((c) => c.fileName);
      if (unexpected.length) this.warn(`chunks over ${limitKb} kB: ${unexpected.join(', ')}`);
    },
    onLog(level, log) {
      const isSizeWarning = level === 'warn' && log.plugin === 'builtin:vite-reporter' && /chunks are larger than/.test(log.message);
      if (isSizeWarning && unexpected !== null && unexpected.length === 0) return false;
    },
  };
}
