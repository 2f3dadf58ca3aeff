// @ts-check
// Lint of the whole tree, type-aware: each file is checked with the types of its own tsconfig project
// (the app, the sockets worker, the local peers and scripts, the benchmark, its page script, the tests; see
// tsconfig.json).
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/** Tests may import anything: unit tests beside the code, the harness-based ones and the end-to-end tests. */
const TESTS = ['**/*.test.ts', 'test/**', 'e2e/**', 'devpeers/backend/test-fakes.ts'];

/** Plain JavaScript (scripts, benchmark): type-checked with `checkJs`, but its values are mostly untyped. */
const JS = ['**/*.js', '**/*.mjs'];

/**
 * The rules that report a value typed `any` where it is used.
 * @type {import('eslint').Linter.RulesRecord}
 */
const UNSAFE_ANY_OFF = {
  '@typescript-eslint/no-unsafe-argument': 'off',
  '@typescript-eslint/no-unsafe-assignment': 'off',
  '@typescript-eslint/no-unsafe-call': 'off',
  '@typescript-eslint/no-unsafe-member-access': 'off',
  '@typescript-eslint/no-unsafe-return': 'off',
};

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'test-results/', '.bench/'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // A promise is awaited, returned, handled, or let go on purpose with `void`; none goes where a
      // callback's answer is ignored (a tap handler, an event listener).
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // A switch over a union names every member: a `default` does not stand in for one that is missing.
      // A switch over a plain string or number (no union to be exhaustive over) says what the rest does.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { requireDefaultForNonUnion: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // The type check finds undefined names in every file, with the globals of the file's environment.
      'no-undef': 'off',
      // Async functions without `await` are how a fake or a handler meets an interface that returns a promise.
      '@typescript-eslint/require-await': 'off',

      // Off for now: what these find (a few places each) is not a fault. Each can be switched on with its
      // findings mended; the first one's by --fix.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/no-unsafe-enum-comparison': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // Plain JavaScript: its values are mostly untyped, so every use of one would be reported.
    files: JS,
    rules: UNSAFE_ANY_OFF,
  },
  {
    // Off for now, as above: three findings in the realtime peer, none a fault.
    files: ['devpeers/**'],
    rules: UNSAFE_ANY_OFF,
  },
  {
    // Tests reach into fakes and mocks: a mock's method is passed to `expect` unbound, a fake answer is `any`.
    files: TESTS,
    rules: {
      ...UNSAFE_ANY_OFF,
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // The benchmark's page script keeps the page's own timer and listener functions to call them later.
    files: ['bench/map-screen/probes.js'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },

  // The direction of imports: src/platform never imports src/app; src and devpeers never import each other;
  // inside the app, services never import screens, and the worker runs on its own few modules.
  {
    files: ['src/**', 'devpeers/**'],
    ignores: TESTS,
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs'] })] },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/platform', from: './src/app', message: 'The platform layer never imports the app.' },
            { target: './src', from: './devpeers', message: 'The app knows the local peers only by the wire.' },
            { target: './devpeers', from: './src', message: 'The local peers know the app only by the wire.' },
            // The app's own table (see src/app/CONTEXT.md).
            {
              target: './src/app/services',
              from: './src/app/modules',
              message: 'Services never import the screens; a screen calls its service.',
            },
            {
              target: './src/app/workers',
              from: './src',
              except: ['./app/workers', './platform/realtime/socket.ts', './app/services/peers/peer-values.ts'],
              message: 'The sockets worker imports only its protocol, the realtime socket and the peer-value readers.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app reads and writes its settings through its own settings module, which knows each key's type.
    files: ['src/app/**'],
    ignores: [...TESTS, 'src/app/services/globals/settings.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/platform/settings'], message: 'Settings go through src/app/services/globals/settings.ts.' }] },
      ],
    },
  },
);
