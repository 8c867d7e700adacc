// Colour literals outside the palette. The app's colours are custom properties in
// src/components/tokens.css, named by role; a `.vue` file or another stylesheet that writes a
// colour itself (hex, rgb(a), hsl(a) and the other colour functions, or a named colour) drifts
// from the palette and from the contrast its pairs were chosen for. Used by the lint rule
// `palette/no-colour-literal` for `.vue` files and by the palette test for the stylesheets.

/** The CSS named colours (transparent and currentColor are not colours of their own). */
const NAMED = `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet
brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan
darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred
darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink
deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold
goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush
lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey
lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime
limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen
mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin
navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise
palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue
saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow
springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen`.split(/\s+/);

const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\([^)]*\)?/gi;
const HEX = /(?<![\w&-])#[0-9a-f]{3,8}(?![\w-])/gi;
const NAMED_WORD = new RegExp(`(?<![\\w.#$@-])(?:${NAMED.join('|')})(?![\\w(-])`, 'gi');

/** `text` with comments, strings and url() bodies blanked out (same length, so indexes stay). @param {string} text */
function blankCss(text) {
  const blank = (/** @type {string} */ m) => m.replace(/[^\n]/g, ' ');
  return text.replace(/\/\*[\s\S]*?\*\//g, blank).replace(/url\([^)]*\)/gi, blank).replace(/(["'])(?:\\.|(?!\1)[^\\\n])*\1/g, blank);
}

/**
 * The colour literals of a stylesheet, with their index in `css`: hex and colour functions
 * anywhere outside comments, named colours in declaration values.
 * @param {string} css
 * @param {number} [offset] added to every index
 * @returns {{ index: number, literal: string }[]}
 */
export function cssColourLiterals(css, offset = 0) {
  const text = blankCss(css);
  /** @type {{ index: number, literal: string }[]} */
  const found = [];
  for (const re of [HEX, FUNCTION]) for (const m of text.matchAll(re)) found.push({ index: offset + m.index, literal: m[0] });
  // Declarations live inside the innermost braces; selectors and at-rule preludes stay out.
  for (const block of text.matchAll(/\{([^{}]*)\}/g)) {
    const start = block.index + 1;
    for (const decl of block[1].matchAll(/([\w-]+)\s*:([^;]*)/g)) {
      const valueStart = start + decl.index + decl[0].length - decl[2].length;
      for (const m of decl[2].matchAll(NAMED_WORD)) found.push({ index: offset + valueStart + m.index, literal: m[0] });
    }
  }
  return found.sort((a, b) => a.index - b.index);
}

/**
 * The colour literals of a `.vue` file: those of its style blocks, and outside them any quoted
 * string that is a colour ("#fff", 'rgba(0, 0, 0, 0.5)'), and a named one where a colour goes
 * (fill="white", color: 'red').
 * @param {string} source
 * @returns {{ index: number, literal: string }[]}
 */
export function vueColourLiterals(source) {
  /** @type {{ index: number, literal: string }[]} */
  const found = [];
  const rest = source.replace(/(<style\b[^>]*>)([\s\S]*?)(<\/style>)/gi, (whole, open, css, _close, index) => {
    found.push(...cssColourLiterals(css, index + open.length));
    return whole.replace(/[^\n]/g, ' ');
  });
  const quoted = /(["'`])\s*(#[0-9a-f]{3,8}|(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([^)"'`]*\))\s*\1/gi;
  for (const m of rest.matchAll(quoted)) found.push({ index: m.index + m[0].indexOf(m[2]), literal: m[2] });
  // A named colour counts where a colour goes: an SVG paint attribute or a colour option.
  const named = new RegExp(`(?:\\b(?:fill|stroke|stop-color|flood-color|color|background)|Color)\\s*[=:]\\s*(["'\`])\\s*(${NAMED.join('|')})\\s*\\1`, 'g');
  for (const m of rest.matchAll(named)) found.push({ index: m.index + m[0].lastIndexOf(m[2]), literal: m[2] });
  return found.sort((a, b) => a.index - b.index);
}

/** The lint rule: a `.vue` file names no colour of its own. */
export const noColourLiteral = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { literal: 'Colour literal {{literal}}: use a palette property of src/components/tokens.css (var(--…)), named by its role.' },
  },
  /** @param {import('eslint').Rule.RuleContext} context */
  create(context) {
    return {
      Program() {
        const source = context.sourceCode;
        for (const { index, literal } of vueColourLiterals(source.text)) {
          context.report({ loc: { start: source.getLocFromIndex(index), end: source.getLocFromIndex(index + literal.length) }, messageId: 'literal', data: { literal } });
        }
      },
    };
  },
};
