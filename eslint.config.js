import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Import rules. Each pattern is matched against the import text, so a relative climb into a
// folder is what is caught: `^(\.\./)+name(/|$)` is "any number of ../ and then name".
const climbInto = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
// A selector's regular expression cannot hold a "/": it is written as \u002F, the same to RegExp.
const esqueryRegex = (regex) => regex.replaceAll('/', '\\u002F');

/** An import of any screen's pages or of the widgets: `../pages/x`, `../../../widgets/y`. */
const intoViews = '^\\.\\.?/(.*/)?(pages|widgets)(/|$)';

/** The layers of app/src, bottom first, with what each may not import. */
const layers = [
  {
    folders: ['app/src/platform'],
    regex: climbInto(['common', 'modules', 'widgets', 'style', 'flavor', 'main', 'app']),
    message: 'platform is the bottom layer: it imports no app code.',
  },
  {
    folders: ['app/src/style'],
    regex: climbInto(['common', 'modules', 'widgets', 'flavor', 'main', 'app']),
    message: 'style knows no widget, screen or app rule: it may import platform only.',
  },
  {
    folders: ['app/src/widgets'],
    regex: climbInto(['modules', 'main', 'app']),
    message: 'widgets know no screen: they may import common, flavor, style and platform.',
  },
  {
    // Views import controllers, never the other way round: a controller that imported its page
    // closed a loop through it. Its overlays' views are loaded by the operation that opens them.
    folders: ['app/src/modules/*/controllers', 'app/src/modules/*/models'],
    regex: intoViews,
    message:
      'Controllers and models import no page and no widget: they open dialogs, sheets and banners through the global operations in common/extensions (showDialog, showErrorSnack, showAddDeviceSheet), whose views the app loads.',
  },
];

/**
 * The layers of server/src: routes on top, then http/ and auth/, then repositories/ and db/.
 * A helper below the routes takes the part of `RouteContext` (server/src/context.ts) it needs.
 * Tests are product code here too, except where a route's test drives a real engine.
 */
const serverLayers = [
  {
    folders: ['server/src/routes'],
    regex: `${climbInto(['db'])}|(^|/)(sqlite|pg)-repository$|(^|/)repositories/[^/]+/(sqlite|pg)$|^(better-sqlite3|pg)(/|$)`,
    message:
      'Routes reach storage only through the repository in their RouteContext: they import no db/, no engine (sqlite-repository.ts, pg-repository.ts, the sqlite.ts or pg.ts of a store) and no driver (better-sqlite3, pg).',
    testsToo: false,
  },
  {
    folders: ['server/src/http', 'server/src/auth'],
    regex: climbInto(['routes']),
    message:
      'http/ and auth/ sit below the routes and import none: what they need of a request comes as a part of RouteContext, from server/src/context.ts.',
    testsToo: true,
  },
  {
    folders: ['server/src/repositories'],
    regex: climbInto(['routes', 'http', 'auth']),
    message:
      'Repositories store and know nothing of requests: they import no routes/, http/ or auth/.',
    testsToo: true,
  },
  {
    folders: ['server/src/config.ts', 'server/src/defaults.ts'],
    regex: '^\\./(app|context|routes|http)(/|$)',
    message:
      'Configuration is read below the app: config.ts and defaults.ts import no app.ts, context, route or http/. A default both need goes in defaults.ts.',
    testsToo: true,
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
  ...layers.flatMap(({ folders, regex, message }) => {
    const layer = { regex, message };
    const files = folders.map((folder) => `${folder}/**`);
    return [
      {
        files,
        rules: {
          ...restrict(layer, serverOnlyThroughTestSupport),
          // `import()` too: a lazily loaded module is still a dependency on it.
          'no-restricted-syntax': [
            'error',
            { selector: `ImportExpression[source.value=/${esqueryRegex(regex)}/]`, message },
          ],
        },
      },
      {
        files,
        ignores: tests,
        rules: restrict(layer, noTestSupport, noServerInApp),
      },
    ];
  }),
  ...serverLayers.flatMap(({ folders, regex, message, testsToo }) => {
    const layer = { regex, message };
    const files = folders.map((folder) => (folder.endsWith('.ts') ? folder : `${folder}/**`));
    const dynamic = {
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/${esqueryRegex(regex)}/]`, message },
      ],
    };
    return [
      ...(testsToo ? [{ files, rules: { ...restrict(layer), ...dynamic } }] : []),
      { files, ignores: tests, rules: { ...restrict(layer, noTestSupport), ...dynamic } },
    ];
  }),
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'app/dist',
      'app/dist-test',
      'app/.dist*',
      'server/dist',
      'server/.dist*',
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
