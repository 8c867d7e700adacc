import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { noColourLiteral } from './scripts/colour-literals.mjs';

const root = dirname(fileURLToPath(import.meta.url));

/*
 * The layers of the client: screens (src/pages) -> components -> common -> platform, with the
 * shell (App.vue, launch.ts, main.ts, routes.ts, and boot.ts, the start-up script) wiring them at
 * start-up. src/settings.ts is a leaf any layer may import. Each folder names the layers it must
 * not reach.
 */
const SHELL = ['**/App.vue', '**/launch', '**/launch.ts', '**/main', '**/main.ts', '**/routes', '**/routes.ts', '**/boot', '**/boot.ts'];
const SCREENS = ['**/pages/**'];
const COMPONENTS = ['**/components/**', '**/*.vue'];
const COMMON = ['**/common/**'];

/**
 * @param {string[]} files
 * @param {string} message
 * @param {string[]} groups
 */
function layer(files, message, groups) {
  return {
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }] },
  };
}

/** Client and server never import each other: a relative import may not leave its side of the repository. */
const sides = {
  meta: { type: 'problem', schema: [], messages: { cross: 'The {{from}} does not import from the {{to}} ({{source}}).' } },
  /** @param {import('eslint').Rule.RuleContext} context */
  create(context) {
    /** @param {string} file */
    const sideOf = (file) => {
      const rel = relative(root, file).split('\\').join('/');
      return rel.startsWith('src/') ? 'client' : rel.startsWith('server/') ? 'server' : null;
    };
    const from = sideOf(context.filename);
    /** @param {{ source?: { value?: unknown } | null } & import('eslint').Rule.Node} node */
    const check = (node) => {
      const source = node.source?.value;
      if (!from || typeof source !== 'string' || !source.startsWith('.')) return;
      const to = sideOf(resolve(dirname(context.filename), source));
      if (to && to !== from) context.report({ node, messageId: 'cross', data: { from, to, source } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'off',
      // Component and prop names are fixed by the screens that use them (HeadLists, HeaSubPage, savefile).
      'vue/prop-name-casing': 'off',
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { layers: { rules: { sides } } },
    rules: { 'layers/sides': 'error' },
  },
  // The colours are the palette's (src/components/tokens.css): a `.vue` file writes none itself.
  {
    files: ['src/**/*.vue'],
    plugins: { palette: { rules: { 'no-colour-literal': noColourLiteral } } },
    rules: { 'palette/no-colour-literal': 'error' },
  },
  layer(['src/platform/**/*.{ts,vue}'], 'The platform layer imports no shell, screen, component or common module; the shell hands it what it needs at start-up.', [
    ...SHELL,
    ...SCREENS,
    ...COMPONENTS,
    ...COMMON,
  ]),
  layer(['src/components/**/*.{ts,vue}'], 'Components import no screen; move the shared piece to components/ or common/.', SCREENS),
  layer(['src/common/**/*.{ts,vue}'], 'Common modules import no screen or component.', [...SCREENS, ...COMPONENTS]),
  // The start-up script runs before the app, on its own: the build puts the leaf platform modules
  // it imports into it (scripts/boot-script.mjs) and can take nothing else.
  layer(['src/boot.ts'], 'The start-up script imports only leaf modules of the platform, which the build puts into it.', [
    ...SHELL,
    ...SCREENS,
    ...COMPONENTS,
    ...COMMON,
    '**/settings',
    '**/settings.ts',
  ]),
  layer(['src/settings.ts'], 'The settings are a leaf: they import no module of the app.', ['./*', '../*', '!../package.json']),
  /*
   * The server: route modules (routes/, and the operator console in console/) stand on lib/ and
   * db/. A route module imports no other one (what two share belongs in lib/); lib/ and db/ import
   * no route or console module. A test may import the module it tests.
   */
  {
    ...layer(['server/src/routes/**/*.ts'], 'A route module imports no other route module; move what they share to server/src/lib/.', ['./*', '../console/**']),
    ignores: ['server/src/**/*.test.ts'],
  },
  layer(['server/src/console/**/*.ts'], 'The console imports no route module of the app; move what they share to server/src/lib/.', ['../routes/**']),
  {
    ...layer(['server/src/lib/**/*.ts', 'server/src/db/**/*.ts'], 'lib/ and db/ import no route or console module.', ['**/routes/**', '**/console/**']),
    ignores: ['server/src/**/*.test.ts'],
  },
];
