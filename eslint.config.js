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
const layering = { rules: { 'one-screen': oneScreen } };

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
      // The route table loads each screen when first needed (a dynamic import), and screens name
      // routes from the same table: that is no circle at load time. Every static circle is one.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-restricted-paths': ['error', {
        zones: [
          { target: './src/api', from: ['./src/pages', './src/components', './src/routes'], message: 'The api layer never imports screens, components or routes: it reads answers, screens show them.' },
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
    // Playwright fixtures take their dependencies as a destructured first argument, even when none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
