// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['scripts/**/*.{js,mjs}', '*.config.js'],
    languageOptions: { globals: require('globals').node },
  },
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'server/data/*', 'bench-results/*', 'coverage/*'],
  },
]);
