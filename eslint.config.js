// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/*
 * The arrows of the README's map: app → widgets/login → state/listener/util → platform → model;
 * widgets/kit serves widgets and login; testing serves tests only; service/ and src/ never meet.
 * Each zone names what its target may not import.
 */
const ABOVE_UTIL = ['./src/app', './src/widgets', './src/login'];
const layerZones = [
  {
    target: './src/model',
    from: ['./src/app', './src/widgets', './src/login', './src/state', './src/listener'],
    message: 'Records import nothing of the app.',
  },
  {
    target: './src/model',
    from: ['./src/util', './src/platform'],
    message: 'Records import nothing of the app.',
  },
  {
    target: './src/platform',
    from: [...ABOVE_UTIL, './src/state', './src/listener', './src/util'],
    message: 'Device pieces sit below state, refresh events and the client.',
  },
  ...['./src/state', './src/listener', './src/util'].map((target) => ({
    target,
    from: ABOVE_UTIL,
    message: 'State, refresh events and the client never import a screen.',
  })),
  {
    target: './src/widgets',
    from: './src/app',
    message: 'Screens do not import the app shell; it imports them.',
  },
  {
    target: './src/login',
    from: ['./src/app', './src/widgets'],
    // The login screen shares the form building blocks and the kit, nothing else of widgets.
    except: ['./kit', './forms'],
    message: 'The login screen uses widgets/kit (and the form blocks), no other screen.',
  },
  {
    target: './src/widgets/kit',
    from: ['./src/widgets', './src/login'],
    except: ['./kit'],
    message: 'The shared kit imports no screen.',
  },
  { target: './src', from: './service', message: 'The app never imports the service.' },
  { target: './service', from: './src', message: 'The service never imports the app.' },
];
const testingZone = {
  target: './src',
  from: './src/testing',
  message: 'Test harnesses are for tests only.',
};
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'service/dist/*',
      'data/*',
      '.expo/*',
      'coverage/*',
      '.stryker-tmp*/*',
      'reports/*',
    ],
  },
  {
    // The shared script helpers are CommonJS, so Jest, tsx and plain Node all load them.
    files: ['scripts/lib/*.js', 'eslint.config.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', module: 'writable', require: 'readonly' },
    },
  },
  {
    rules: {
      // Layers point one way; a cycle means an arrow points back up.
      'import/no-cycle': ['error', { maxDepth: Infinity }],
      'import/no-restricted-paths': ['error', { zones: [...layerZones, testingZone] }],
      // The barrel bundles every icon set's glyphs and fonts; import the set itself.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Use '@expo/vector-icons/<Set>'." }] },
      ],
    },
  },
  {
    files: TEST_FILES,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // The service client reports; what the user sees of it is the screens' to show.
    files: ['src/util/api/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: "Use '@expo/vector-icons/<Set>'." }],
          patterns: [{ group: ['**/platform/Toast'], message: 'The client shows no toasts.' }],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // Assets are required as Metro resolves them; metro.config.js adds the web's woff2 fonts.
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    // Type-aware: a promise nobody awaits must say so (`void`), so a lost failure is a choice.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
]);
