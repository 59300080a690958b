/*
 * Builds the lint configuration, whose main work is to keep each part of the source tree from
 * importing what it must not. A forbidden import is described once as a regular expression with a
 * message; `restrict` turns a choice of these into two rules, one for static imports and one for
 * `import()`, and `boundaries` assigns such choices to groups of files. The general presets come
 * before the boundaries in the exported list. The component names are read from `src` while the
 * configuration loads, so ESLint has to run from the project root.
 */
import { readdirSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { basename } from 'node:path';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Import boundaries (ARCHITECTURE.md, "Boundaries"). A file gets the restrictions of
// its zone; a later block replaces an earlier one's list, so each zone names all of its own.
// Each zone holds for static imports and for `import()` alike.
const zone = (message, regex) => ({ regex, message });
/**
 * Matches a path that climbs at least one folder and then enters `server`: `../../server/limits`
 * is caught, while `./server` and `../server_list` are not.
 */
const toServer = zone(
  'only the local backend imports server/; what the app shares with it lives in shared/',
  '^(\\.\\./)+server(/|$)',
);
const toApp = zone('the local backend and shared/ never import the app', '^(@/|(\\.\\./)+src(/|$))');
const toFirebase = zone('the Firebase SDK is reached only through src/backend/firebase', '^firebase(/|$)');
const toCapacitor = zone(
  'Capacitor is reached only through the ports in src/platform',
  '^(@capacitor/|@capacitor-firebase/|@capgo/|capacitor-native-settings$)',
);
/**
 * `@/backend` itself passes; `@/backend/local/connection` and `../backend/init` are caught.
 */
const toBackendInside = zone(
  'screens and models call the backend contract (@/backend), not an implementation',
  '(^@/|/)backend/(local|firebase|init)(/|$)',
);
const toTestCode = zone('test-only code stays out of the app', '(^@/|/)test/');
const routeScreens =
  'welcome_screen|home|phone_auth_screen|info_screen_1_name|info_screen_2_photos|info_screen_3_about|info_screen_4_bubble_selections|info_screen_5_bucket_answers|info_screen_6_all_done|premium_likes_explore_screen|edit_profile';
/**
 * The pattern is tied to the last part of the path, so `@/screens/home` is caught and
 * `./home_rules` is not. A route screen that is renamed or added must be changed in `routeScreens`
 * too, or this zone misses it.
 */
const toRouteScreen = zone(
  "a route's screen is opened through the route table or a page builder (src/pages)",
  `(^|/)(${routeScreens})$`,
);
const tabs = (names) => zone('the home tabs are hosted by the home shell only', `(^|/)(${names.join('|')})$`);
const homeTabs = ['explore_tab', 'user_tab', 'admin_explore_tab'];
const toTab = tabs([...homeTabs, 'messages_tab']);
// The route table also names the messages tab: it is pushed on its own as a route.
const toHostedTab = tabs(homeTabs);
const toReact = zone('pure rules and models draw nothing: no React', '^react(-dom)?(/|$)');
/**
 * File names stand for components: `src/screens/home.tsx` yields `home`, and any import path
 * ending in `/home` then counts as a component. A new `.tsx` file is covered without a change
 * here; test files are left out.
 */
const componentNames = readdirSync('src', { recursive: true })
  .filter((file) => file.endsWith('.tsx') && !file.includes('.test.'))
  .map((file) => basename(file, '.tsx'));
const toComponent = zone('pure rules and models draw nothing: no components', `(^|/)(${componentNames.join('|')})$`);
/**
 * Node lists most built-ins without their prefix, so both spellings are needed: `node:fs` meets
 * the first half, `fs` and `fs/promises` the second.
 */
const toNodeBuiltin = zone(
  'the engine also runs in memory beside the app in tests: no Node built-ins',
  `^(node:|(${builtinModules.join('|')})(/|$))`,
);
// esquery reads a regular expression up to its first slash, so slashes are written as escapes.
const dynamicImport = ({ regex, message }) => ({
  selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
  message,
});
/**
 * Both rules are set together from the same patterns, so a block that overrides one also overrides
 * the other.
 */
const restrict = (...patterns) => ({
  rules: {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...patterns.map(dynamicImport)],
  },
});
const appTests = ['src/**/*.test.{ts,tsx}', 'src/test/**'];
const serverTests = ['server/**/*.test.ts', 'server/contract/**', 'server/test/**'];
const appRules = [toServer, toFirebase, toCapacitor, toBackendInside, toTestCode];
const screensRules = [toRouteScreen, toTab];
/**
 * Order decides here, since the last block matching a file supplies its whole list. A file in
 * `src/backend/firebase` matches the blocks for `src`, `src/backend` and its own; the last omits
 * `toFirebase`, which is what lets it import the SDK. Likewise `home.tsx` omits the tabs' zone
 * because it hosts them, and `main.tsx` omits `toBackendInside`. A new block must repeat each
 * restriction that should still hold, and a narrower one must follow the broader.
 */
const boundaries = [
  { files: ['shared/**/*.ts'], ignores: ['shared/**/*.test.ts'], ...restrict(toApp, toServer) },
  { files: ['server/**/*.ts'], ignores: serverTests, ...restrict(toApp) },
  { files: ['server/engine/**/*.ts'], ignores: serverTests, ...restrict(toApp, toNodeBuiltin) },
  { files: ['src/**/*.{ts,tsx}'], ignores: appTests, ...restrict(...appRules, ...screensRules) },
  { files: ['src/screens/home.tsx'], ...restrict(...appRules, toRouteScreen) },
  { files: ['src/app.tsx'], ...restrict(...appRules, toHostedTab) },
  { files: ['src/pages/**'], ignores: appTests, ...restrict(...appRules, toTab) },
  { files: ['src/main.tsx'], ...restrict(toServer, toFirebase, toCapacitor, toTestCode, ...screensRules) },
  {
    files: ['src/backend/**'],
    ignores: appTests,
    ...restrict(toServer, toFirebase, toCapacitor, toTestCode, ...screensRules),
  },
  {
    files: ['src/backend/firebase/**'],
    ignores: appTests,
    ...restrict(toServer, toCapacitor, toTestCode, ...screensRules),
  },
  {
    files: ['src/platform/**'],
    ignores: appTests,
    ...restrict(toServer, toFirebase, toBackendInside, toTestCode, ...screensRules),
  },
  {
    files: ['src/**/*_rules.ts', 'src/**/*_model.ts'],
    ...restrict(...appRules, ...screensRules, toReact, toComponent),
  },
];

/**
 * An entry holding nothing but `ignores` applies to the whole run, not to one block. The
 * type-aware presets need a TypeScript project, so a later entry turns their rules off for plain
 * JavaScript files; it has to follow them to win.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-firebase',
      'node_modules',
      'data',
      'android',
      'ios',
      'public/vendor',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  ...boundaries,
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  // A plain script that a worker thread runs without a loader.
  { files: ['**/*.cjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
);
