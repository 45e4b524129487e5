// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'service/dist/*', 'data/*', '.expo/*', 'coverage/*'],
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
