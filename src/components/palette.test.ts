// @vitest-environment node
/**
 * The palette: colours are written once, in tokens.css, and its text colours are readable on the
 * backgrounds they are used on. A `.vue` file that writes a colour of its own fails the lint rule;
 * the other stylesheets are held to the same rule here.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Takes the project's own ESLint configuration from the working directory, so the tests check the
 * rule as the project sets it up and have to be started from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });
const SRC = join(process.cwd(), 'src');
const TOKENS = join(SRC, 'components', 'tokens.css');

/** The colour literals the lint rule finds in a `.vue` source, in order. */
async function literals(source: string, filePath = 'src/components/Sample.vue'): Promise<string[]> {
  // The path need not exist: ESLint uses it to choose the configuration for the text, so the
  // `.vue` ending decides how the sample is parsed. One text gives one result.
  const [result] = await eslint.lintText(source, { filePath });
  // Takes the literal out of the message up to the first colon, so "Colour literal #fff: …" gives
  // "#fff". A message worded differently comes back whole and then fails the comparison instead of
  // vanishing from the list.
  return result.messages.filter((m) => m.ruleId === 'palette/no-colour-literal').map((m) => m.message.match(/^Colour literal (.*?):/)?.[1] ?? m.message);
}

/**
 * Walks the folder recursively and gives full paths by plain suffix, so ".ts" also brings in
 * ".test.ts" files and the caller has to filter them.
 */
function files(dir: string, ext: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? files(p, ext) : p.endsWith(ext) ? [p] : [];
  });
}

describe('colour literals', () => {
  it.each([
    ['a hex colour in a style block', '<template><p class="a">x</p></template>\n<style scoped>\n.a { color: #fca12e; }\n</style>', ['#fca12e']],
    ['colour functions', '<style>\n.a { background: rgba(0, 0, 0, 0.5); box-shadow: 0 1px 2px hsl(30 90% 50%); }\n</style>', ['rgba(0, 0, 0, 0.5)', 'hsl(30 90% 50%)']],
    ['a named colour in a value', '<style>\n.a { border: 1px solid White; }\n.b { outline-color: rebeccapurple }\n</style>', ['White', 'rebeccapurple']],
    ['a gradient stop', '<style>\n.a { background: linear-gradient(180deg, var(--band) 0, #fff 100%); }\n</style>', ['#fff']],
    ['a custom property given a colour', '<style>\n.a { --category-tab-current: #f29b0c; }\n</style>', ['#f29b0c']],
    ['an SVG paint attribute', '<template><svg fill="#fff" stroke="black"><path d="M0 0" /></svg></template>', ['#fff', 'black']],
    ['a colour in a script option', "<script setup lang=\"ts\">\nconst o = { confirmColor: 'red', background: 'rgb(1, 2, 3)' };\nvoid o;\n</script>", ['red', 'rgb(1, 2, 3)']],
  ])('%s is refused', async (_case, source, expected) => {
    // Compares order and count too: a literal reported twice or a missed one fails.
    expect(await literals(source)).toEqual(expected);
  });

  it.each([
    ['palette properties and colour keywords', '<style>\n.a { color: var(--accent-text); background: transparent; border-color: currentColor; fill: inherit; }\n</style>'],
    ['class names and selectors that spell a colour', '<template><p class="gold">金牌讲师</p></template>\n<style>\n.gold, .tab:not(.red) { color: var(--accent-text); }\n</style>'],
    ['comments and picture addresses', "<style>\n/* white rows on a #f5f5f5 page */\n.a { background: url(\"data:image/svg+xml,%3Csvg fill='%23fff'%3E\"); }\n</style>"],
    ['hash routes and words in scripts', "<script setup lang=\"ts\">\nconst route = '#/pages/tabers/mine';\nconst note = 'values in green';\nvoid route;\nvoid note;\n</script>"],
    ['white-space and other words that hold a colour name', '<style>\n.a { white-space: nowrap; font-family: Tangerine, sans-serif; }\n</style>'],
  ])('%s pass', async (_case, source) => {
    expect(await literals(source)).toEqual([]);
  });

  it('no stylesheet but tokens.css writes a colour', async () => {
    const found: string[] = [];
    // `files` builds its paths with the same `join` from `SRC`, so comparing strings is enough to
    // leave out tokens.css.
    for (const file of files(SRC, '.css').filter((f) => f !== TOKENS)) {
      const css = readFileSync(file, 'utf8');
      // The rule's reading of a style block, with the stylesheet as the block.
      const [result] = await eslint.lintText(`<style>${css}</style>`, { filePath: 'src/components/Sheet.vue' });
      // The opening tag adds no line break before the CSS, so `m.line` is also the line in the
      // stylesheet itself. Findings are gathered so that one run lists them all.
      for (const m of result.messages.filter((x) => x.ruleId === 'palette/no-colour-literal')) found.push(`${relative(SRC, file)}:${m.line} ${m.message}`);
    }
    expect(found).toEqual([]);
  });
});

/** The custom properties tokens.css defines, by name. */
function tokens(): Map<string, string> {
  // Comments go first, so a definition inside one does not count as a property.
  const css = readFileSync(TOKENS, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  // A definition counts only when a semicolon ends it; when a name is defined twice, the later
  // value stays in the map.
  return new Map([...css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white.
 */
function luminance(hex: string): number {
  let h = hex.replace('#', '');
  // The short form doubles each digit: "fa0" becomes "ffaa00", so the slices below always take two
  // digits per channel.
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(h.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve, which is linear near black: 0a (0.0392) is divided by 12.92, while 80
    // (0.502) takes the power branch and gives about 0.216.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The lighter colour goes on top, so the argument order does not matter: black and white give 1.05
 * / 0.05 = 21, two equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

describe('the palette', () => {
  // Read once while the tests are being collected and shared by the tests of this block, which
  // only read it.
  const palette = tokens();

  // The pairs the screens use: small text needs 4.5:1.
  it.each([
    ['--band-text', '--band'],
    ['--band-text', '--band-deep'],
    ['--band-text-soft', '--band'],
    ['--accent-on', '--accent'],
    ['--accent-on', '--accent-deep'],
    ['--accent-text', '--surface'],
    ['--accent-text', '--page'],
    ['--accent-text', '--accent-tint'],
    ['--text', '--surface'],
    ['--text', '--disabled'],
    ['--text-secondary', '--surface'],
    ['--text-secondary', '--page'],
    ['--muted-text', '--surface'],
    ['--muted-text', '--page'],
    ['--muted-text', '--surface-sunken'],
    ['--placeholder', '--surface'],
    ['--disabled-text', '--disabled'],
    ['--on-dark', '--danger'],
    ['--on-dark', '--success'],
    ['--on-dark', '--surface-dark'],
    ['--on-dark', '--surface-dark-soft'],
    ['--danger', '--surface'],
    ['--danger', '--page'],
    ['--success', '--surface'],
    ['--link', '--surface'],
    ['--tab-text', '--tab-bar-bg'],
    ['--tab-text-selected', '--tab-bar-bg'],
  ])('%s on %s reaches 4.5:1', (text, background) => {
    const fg = palette.get(text);
    const bg = palette.get(background);
    // Both formats are checked before the contrast is worked out, so an undefined property, or one
    // holding `var()` or `rgba()`, fails under its own name and not as a meaningless ratio.
    expect(fg, text).toMatch(/^#[0-9a-f]{3,6}$/i);
    expect(bg, background).toMatch(/^#[0-9a-f]{3,6}$/i);
    expect(contrast(fg!, bg!)).toBeGreaterThanOrEqual(4.5);
  });

  it('the focus ring stands out (3:1) on the light surfaces and on the band', () => {
    // The ring is not text, so the lower threshold applies; `bg` as the message tells which
    // background failed.
    for (const bg of ['--surface', '--page', '--band']) expect(contrast(palette.get('--focus-ring')!, palette.get(bg)!), bg).toBeGreaterThanOrEqual(3);
  });

  it('every property a screen or component uses is defined', () => {
    // Test files stay out because their samples would count: the `--category-tab-current` sample
    // above would pass as a definition.
    const sources = [...files(SRC, '.vue'), ...files(SRC, '.css'), ...files(SRC, '.ts').filter((f) => !f.endsWith('.test.ts'))];
    const defined = new Set(palette.keys());
    // Each used property with the first file found using it, for the failure message.
    const used = new Map<string, string>();
    for (const file of sources) {
      const text = readFileSync(file, 'utf8');
      // Properties a file sets itself: in a rule (`--x: …`) or from a binding (`'--x': …`).
      for (const m of text.matchAll(/(?:^|[\s;{'"])(--[\w-]+)['"]?\s*:/g)) defined.add(m[1]);
      for (const m of text.matchAll(/var\(\s*(--[\w-]+)/g)) if (!used.has(m[1])) used.set(m[1], relative(SRC, file));
    }
    // Compared only after every file is read, since a property may be set in a later file than the
    // one using it. Names starting with `--van-` are exempt from needing a definition in these
    // sources.
    const missing = [...used].filter(([name]) => !defined.has(name) && !name.startsWith('--van-')).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });
});
