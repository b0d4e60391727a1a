import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { dirname, relative, resolve, sep } from 'node:path';

// The screen a file under src/pages belongs to: its folder (pages/SellFrozen/…).
function screenOf(file) {
  const rel = relative(resolve('src/pages'), file);
  if (rel.startsWith('..')) return null;
  const [first] = rel.split(sep);
  return first;
}

/** A screen never imports another screen's files: screens meet only through the route table. */
const oneScreen = {
  meta: { type: 'problem', schema: [], messages: { other: "A screen never imports another screen's files ({{from}} imports {{to}}): navigate through the route table (src/routes)." } },
  create(context) {
    const mine = screenOf(context.filename);
    if (!mine) return {};
    const check = (node) => {
      const source = node.source && node.source.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const theirs = screenOf(resolve(dirname(context.filename), source));
      if (theirs && theirs !== mine) context.report({ node, messageId: 'other', data: { from: mine, to: theirs } });
    };
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
/**
 * The screen loaders are the router's alone: anything else that imported them would reach every
 * screen, and through them back to itself.
 */
const screenLoaders = {
  meta: { type: 'problem', schema: [], messages: { loaders: 'Only src/routes/router.ts imports the screen loaders (routes/screens): name routes from routes/table, and let the router draw them.' } },
  create(context) {
    const router = resolve('src/routes/router.ts');
    const loaders = resolve('src/routes/screens');
    if (context.filename === router) return {};
    const check = (node) => {
      const source = node.source && node.source.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      if (resolve(dirname(context.filename), source).replace(/\.tsx?$/, '') === loaders) context.report({ node, messageId: 'loaders' });
    };
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
/**
 * The router loads every screen, so a screen (or anything a screen imports) that imported the
 * router would close a circle through the screen loaders: only the app frame and start-up draw it.
 */
const routerUsers = {
  meta: { type: 'problem', schema: [], messages: { router: 'An import circle through the screen loaders: {{from}} imports the router, which loads every screen. Only the app frame (src/MyApp.tsx) and start-up (src/main.tsx) import src/routes/router; screens name routes from src/routes/table.' } },
  create(context) {
    const allowed = [resolve('src/MyApp.tsx'), resolve('src/main.tsx'), resolve('src/routes/router.test.ts')];
    if (allowed.includes(context.filename) || !context.filename.startsWith(resolve('src') + sep)) return {};
    const router = resolve('src/routes/router');
    const check = (node) => {
      const source = node.source && node.source.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      if (resolve(dirname(context.filename), source).replace(/\.tsx?$/, '') === router) context.report({ node, messageId: 'router', data: { from: relative(resolve('.'), context.filename) } });
    };
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
const layering = { rules: { 'one-screen': oneScreen, 'screen-loaders': screenLoaders, 'router-users': routerUsers } };

// Colours come from the theme's tokens; a hex or rgb() text in a screen or a shared piece is one
// more shade that a change of the theme would miss.
const COLOUR = '/#[0-9a-fA-F]{3}([0-9a-fA-F]{1,5})?\\b|rgba?[(]/';
const colourMessage = 'A colour literal in a screen or component: take it from the theme (src/ui/tokens.ts: tokens, shade()).';

/**
 * import-x's circle check in words of its own for the stand-in service, where a circle has most
 * often been a handler module and the registry that gathers it.
 */
const importCycle = importX.rules['no-cycle'];
const serviceCircle = {
  meta: { ...importCycle.meta, messages: { circle: 'An import circle in service/ ({{detail}}): put what both sides need (types, role checks, the database type) in a module of its own that neither imports back.' } },
  create(context) {
    const report = (d) => context.report({ node: d.node, loc: d.loc, messageId: 'circle', data: { detail: d.data?.source ? `via ${d.data.source}` : 'this import leads back here' } });
    return importCycle.create(Object.create(context, { report: { value: report } }));
  },
};
const service = { rules: { 'no-circle': serviceCircle } };

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', 'test-results/', 'playwright-report/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/harness/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Imports go one way and never in a circle; screens reach the device only through the ports.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      // Dynamic imports count too: the screen loaders (routes/screens.ts) are apart from the route
      // table the screens name routes from, so a circle through them is a fault of layout.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', {
        zones: [
          { target: './src/api', from: ['./src/pages', './src/components', './src/routes'], message: 'The api layer never imports screens, components or routes: it reads answers, screens show them.' },
          { target: './src/api', from: ['./src/ui'], message: 'The api layer never imports from ui/ (text holders, overlays, toasts): its records are plain data, and screens keep what is typed or shown.' },
          { target: './src/platform', from: ['./src/api', './src/pages', './src/components', './src/routes'], message: 'Platform code never imports the api, screens, components or routes: it only implements the ports.' },
          { target: './src/components', from: ['./src/pages'], message: 'Components never import screens: screens import components.' },
        ],
      }],
    },
  },
  {
    files: ['src/pages/**/*.{ts,tsx}'],
    plugins: { layering },
    rules: { 'layering/one-screen': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    plugins: { layering },
    rules: { 'layering/screen-loaders': 'error', 'layering/router-users': 'error' },
  },
  {
    files: ['src/pages/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: `Literal[value=${COLOUR}]`, message: colourMessage },
        { selector: `TemplateElement[value.raw=${COLOUR}]`, message: colourMessage },
      ],
    },
  },
  {
    files: ['src/pages/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: '(^|/)platform/(web|web-scanner|native|fakes)(/|$)',
          message: 'Screens and components use the platform ports (platform/ports, platform/index), never an implementation.',
        }],
      }],
    },
  },
  {
    // No circles in the stand-in, not even of types only: a circle there has meant a module in the wrong home.
    files: ['service/**/*.ts'],
    plugins: { service },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'service/no-circle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // Playwright fixtures take their dependencies as a destructured first argument, even when none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
