// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.voxmere/*', '.tmp/*', 'android/*', 'test-results/*', 'playwright-report/*', '**/*.json'],
  },
  {
    rules: {
      // Animated values held in refs and read while rendering are how React Native animates;
      // screens also reset their loading flags from effects that start a fetch.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
]);
