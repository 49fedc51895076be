import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Import rules. Each pattern is matched against the import text, so a relative climb into a
// folder is what is caught: `^(\.\./)+name(/|$)` is "any number of ../ and then name".
const climbInto = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;

/** The layers of app/src, bottom first, with what each may not import. */
const layers = [
  {
    folder: 'app/src/platform',
    forbidden: ['common', 'modules', 'widgets', 'style', 'flavor', 'main', 'app'],
    message: 'platform is the bottom layer: it imports no app code.',
  },
  {
    folder: 'app/src/style',
    forbidden: ['common', 'modules', 'widgets', 'flavor', 'main', 'app'],
    message: 'style knows no widget, screen or app rule: it may import platform only.',
  },
  {
    folder: 'app/src/widgets',
    forbidden: ['modules', 'main', 'app'],
    message: 'widgets know no screen: they may import common, flavor, style and platform.',
  },
];

const noTestSupport = {
  regex: '(^|/)test-support(/|$)',
  message: 'Product code never imports test support.',
};
const noServerInApp = {
  regex: climbInto(['server']),
  message: 'The app never imports server code; it talks to the server over HTTP.',
};
const serverOnlyThroughTestSupport = {
  regex: '^(\\.\\./)+server/(?!test-support(/index)?$)',
  message:
    "App tests reach the server only through its test support's entry point, server/test-support/index.ts.",
};

const tests = ['**/*.test.ts', '**/*.test.tsx'];
const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
});

const importRules = [
  { files: ['app/**'], rules: restrict(serverOnlyThroughTestSupport) },
  // Test support stays out of the server: only tests may reach it.
  { files: ['server/src/**', 'server/bin/**'], ignores: tests, rules: restrict(noTestSupport) },
  { files: ['app/src/**'], ignores: tests, rules: restrict(noTestSupport, noServerInApp) },
  ...layers.flatMap(({ folder, forbidden, message }) => {
    const layer = { regex: climbInto(forbidden), message };
    return [
      { files: [`${folder}/**`], rules: restrict(layer, serverOnlyThroughTestSupport) },
      {
        files: [`${folder}/**`],
        ignores: tests,
        rules: restrict(layer, noTestSupport, noServerInApp),
      },
    ];
  }),
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'app/dist',
      'data',
      'test-results',
      'playwright-report',
      'android',
      '**/*.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  ...importRules,
  {
    // No import cycles in product code: a module evaluated halfway through a cycle sees its
    // partner's bindings unset. Type-only imports have no effect at run time and are not counted;
    // nor is a cycle closed by a dynamic import, which loads once both ends have run.
    files: ['app/src/**', 'server/src/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
      ],
    },
  },
  {
    // Plain Node scripts: not part of the TypeScript project, so no type-aware rules.
    files: ['**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: globals.node,
    },
  },
  {
    // Playwright fixtures take `use` callbacks and an empty pattern; they are not React hooks.
    files: ['e2e/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
