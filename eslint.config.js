// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'data/*', '.expo/*', 'coverage/*'],
  },
  {
    // The shared script helpers are CommonJS, so Jest, tsx and plain Node all load them.
    files: ['scripts/lib/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', module: 'writable', require: 'readonly' },
    },
  },
  {
    rules: {
      // Layers point one way; a cycle means an arrow points back up.
      'import/no-cycle': ['error', { maxDepth: Infinity }],
      // The barrel bundles every icon set's glyphs and fonts; import the set itself.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Use '@expo/vector-icons/<Set>'." }] },
      ],
    },
  },
]);
